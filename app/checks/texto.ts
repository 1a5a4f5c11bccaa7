/**
 * Folds a text for the student search. Only the first accented capital A, small a, capital E, "Ç" and "ç" are
 * replaced; then every character that is not an ASCII letter or digit goes, other accented letters included.
 * Both sides of the search are folded the same way, so equal texts still match.
 */
export function removeAcentuacao(text: string): string {
  return text
    .replace(/[ÀÁÂÃÄÅ]/, "A")
    .replace(/[àáâãäå]/, "a")
    .replace(/[ÈÉÊË]/, "E")
    .replace("Ç", "C")
    .replace("ç", "c")
    .replace(/[^A-Za-z0-9]/g, "");
}

/** Letters (A–Z, a–z, the accented Latin range À–Ú and à–ú) and white space only, at least one character. */
export function validaInputSoLetra(texto: string): boolean {
  return /^[A-Za-z\u00C0-\u00DA\u00E0-\u00FA\s]+$/.test(texto);
}
