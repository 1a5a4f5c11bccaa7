import { idadeEmAnos } from "../app/checks/idade";
import { FieldError, type JsonObject } from "./fields";

/** The checks that a person's data passes, whether it comes from the account form or a pre-registration. */

export const MAX_TEXT = 120;
const CONTROL_CHARACTERS = /\p{Cc}/u;

export function refuse(message: string): never {
  throw new FieldError(message);
}

/** A text member, trimmed; refused when longer than a form field holds or when it carries control characters. */
export function limited(par: JsonObject, key: string): string {
  const value = par.optionalText(key).trim();
  if (value.length > MAX_TEXT) refuse(`O campo "${key}" é longo demais.`);
  if (CONTROL_CHARACTERS.test(value)) refuse(`O campo "${key}" contém caracteres inválidos.`);
  return value;
}

/**
 * The age in whole years of a dd/mm/yyyy birth date, by the app's own rule, so that both call the same person
 * a minor; undefined when the text names no real day (31/02), negative for a day still to come.
 */
export function ageOn(dtNasc: string, now: Date): number | undefined {
  return idadeEmAnos(dtNasc, now.getTime());
}

export function validEmail(email: string): boolean {
  return /^[^@\s]+@[^@\s]+$/.test(email) && email.length <= MAX_TEXT;
}
