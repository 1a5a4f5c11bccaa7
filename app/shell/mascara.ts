import { MaskInput } from "maska";

/** A "9" in a mask stands for one digit; the other characters of the mask are written as the digits come. */
const DIGITO = { "9": { pattern: /[0-9]/ } };

/** Lets the field take only what `mask` allows: digits where it has a "9", its own punctuation elsewhere. */
export function mascararDigitos(campo: HTMLInputElement, mask: string): void {
  new MaskInput(campo, { mask, tokens: DIGITO });
}
