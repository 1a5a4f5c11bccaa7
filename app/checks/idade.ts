/** A year of 365.25 days, in milliseconds. */
const ANO_MS = 31_557_600_000;

/** Midnight UTC of a dd/mm/yyyy date, or undefined when the text names no real day. */
function meiaNoiteUTC(dtNasc: string): number | undefined {
  const partes = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dtNasc);
  if (!partes) return undefined;
  const [dia, mes, ano] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const data = new Date(0);
  data.setUTCFullYear(ano, mes - 1, dia);
  // A day or month out of range rolls over into another date; such a text names no day.
  if (data.getUTCFullYear() !== ano || data.getUTCMonth() !== mes - 1 || data.getUTCDate() !== dia) {
    return undefined;
  }
  return data.getTime();
}

/** Whole years from the birth date (dd/mm/yyyy, midnight UTC) to `agoraMs`, by elapsed time; undefined for no date. */
export function idadeEmAnos(dtNasc: string, agoraMs: number): number | undefined {
  const nascimento = meiaNoiteUTC(dtNasc);
  if (nascimento === undefined) return undefined;
  return Math.floor((agoraMs - nascimento) / ANO_MS);
}

/** Of age: 18 years or more. A birth date that gives no age is never of age. */
export function maiorDeIdade(dtNasc: string, agoraMs: number): boolean {
  const idade = idadeEmAnos(dtNasc, agoraMs);
  return idade !== undefined && idade >= 18;
}
