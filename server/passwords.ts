import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";

/** A password as the service keeps it: never the text itself. */
export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

const KEY_LENGTH = 32;

const scryptOnPool = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

/**
 * Hashes running at once. scrypt runs on libuv's thread pool, so a login never holds the event loop; and two at a
 * time at most (16 MB of memory each), the rest waiting their turn, so that a burst of logins cannot take every
 * core from the thread that answers all other requests.
 */
const HASHES_AT_ONCE = 2;
let hashing = 0;
const waiting: (() => void)[] = [];

async function scryptOffLoop(password: string, salt: Buffer, length: number): Promise<Buffer> {
  if (hashing >= HASHES_AT_ONCE) await new Promise<void>((turn) => waiting.push(turn));
  else hashing++;
  try {
    return await scryptOnPool(password, salt, length);
  } finally {
    // The turn passes straight to the next in line, so the count stays as it is.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptOffLoop(password.normalize("NFC"), salt, KEY_LENGTH) };
}

/** For the demo city's passwords, hashed once when the process starts, before any request is served. */
export function hashPasswordAtStart(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password.normalize("NFC"), salt, KEY_LENGTH) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await scryptOffLoop(password.normalize("NFC"), stored.salt, KEY_LENGTH);
  return timingSafeEqual(candidate, stored.hash);
}

/** Capitals and digits without the look-alikes (0 and O, 1 and I): typed on a phone from an e-mail. */
const TEMPORARY_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const TEMPORARY_LENGTH = 10;

/** A password for one first login, mailed to the account's owner: 50 random bits. */
export function temporaryPassword(): string {
  return Array.from(
    { length: TEMPORARY_LENGTH },
    () => TEMPORARY_ALPHABET[randomInt(TEMPORARY_ALPHABET.length)],
  ).join("");
}
