/** The postal-code lookup of the demo: a few streets of Tolmira and one of the neighbouring town. */
const STREETS: Record<
  string,
  { logradouro: string; complemento: string; bairro: string; localidade: string }
> = {
  "12010000": { logradouro: "Avenida Brasil", complemento: "", bairro: "Centro", localidade: "Tolmira" },
  "12010010": { logradouro: "Praça da Matriz", complemento: "", bairro: "Centro", localidade: "Tolmira" },
  "12020110": {
    logradouro: "Rua das Palmeiras",
    complemento: "",
    bairro: "Vila Nova",
    localidade: "Tolmira",
  },
  "12020200": {
    logradouro: "Rua Joaquim Nabuco",
    complemento: "",
    bairro: "Vila Nova",
    localidade: "Tolmira",
  },
  "12030250": {
    logradouro: "Rua das Acácias",
    complemento: "",
    bairro: "Jardim das Flores",
    localidade: "Tolmira",
  },
  "12040300": { logradouro: "Rua Tiradentes", complemento: "", bairro: "Bela Vista", localidade: "Tolmira" },
  "12050070": {
    logradouro: "Rua São Benedito",
    complemento: "",
    bairro: "Parque São José",
    localidade: "Tolmira",
  },
  "12060900": {
    logradouro: "Avenida Santa Luzia",
    complemento: "até 1198 - lado par",
    bairro: "Santa Luzia",
    localidade: "Tolmira",
  },
  "12300000": {
    logradouro: "Rua XV de Novembro",
    complemento: "",
    bairro: "Centro",
    localidade: "Serra Alta",
  },
};

/** The lookup's answer for a code: the street, or {"erro": true} for a code it does not know. */
export function lookupCep(code: string): Record<string, unknown> {
  const street = /^\d{8}$/.test(code) ? STREETS[code] : undefined;
  if (!street) return { erro: true };
  return { cep: `${code.slice(0, 5)}-${code.slice(5)}`, ...street, uf: "SP" };
}
