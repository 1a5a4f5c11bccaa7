/**
 * A phone number as a person reads it: 11 digits as a mobile "(31) 98765-4321", 10 as a landline
 * "(31) 3456-7890". Anything else (a number with a country code, a text) shows as it came.
 */
export function formatarTelefone(texto: string): string {
  const digitos = texto.replace(/\D/g, "");
  const partes = /^(\d{2})(\d{4,5})(\d{4})$/.exec(digitos);
  if (!partes || digitos.length < 10) return texto;
  return `(${partes[1] ?? ""}) ${partes[2] ?? ""}-${partes[3] ?? ""}`;
}
