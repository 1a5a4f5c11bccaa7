import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

/** A password as the service keeps it: never the text itself. */
export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

const KEY_LENGTH = 32;

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password.normalize("NFC"), salt, KEY_LENGTH) };
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const candidate = scryptSync(password.normalize("NFC"), stored.salt, KEY_LENGTH);
  return timingSafeEqual(candidate, stored.hash);
}
