import { TestaCPF, digitosCPF } from "../app/checks/cpf";

/**
 * The eleven digits of a CPF as the app sends it (bare, or with its dots and dash); undefined for anything
 * else, so that a text with letters or extra digits is never read as some other person's CPF.
 */
export function cpfDigits(text: string): string | undefined {
  const digits = digitosCPF(text.trim());
  return /^\d{11}$/.test(digits) ? digits : undefined;
}

/** Eleven digits whose two check digits fit: the app's own rule. */
export function validCpf(digits: string | undefined): digits is string {
  return digits !== undefined && /^\d{11}$/.test(digits) && TestaCPF(digits);
}
