/** A CPF as the fields show it under the mask "999.999.999-99". */
const CPF_EXIBIDO = /^\d{3}\.\d{3}\.\d{3}-\d{2}$/;

/** The digits of a displayed CPF: every "." and the first "-" removed, nothing else. */
export function digitosCPF(text: string): string {
  return text.replaceAll(".", "").replace("-", "");
}

/** The check digit over the first `quantos` digits, weighted from `quantos + 1` down to 2. */
function digitoVerificador(digitos: readonly number[], quantos: number): number {
  let soma = 0;
  for (let i = 0; i < quantos; i++) soma += (digitos[i] ?? 0) * (quantos + 1 - i);
  const resto = (soma * 10) % 11;
  return resto === 10 ? 0 : resto;
}

/** Whether the first 11 characters are digits whose two check digits fit; "00000000000" is refused by name. */
export function TestaCPF(text: string): boolean {
  const cpf = text.slice(0, 11);
  if (!/^\d{11}$/.test(cpf) || cpf === "00000000000") return false;
  const digitos = Array.from(cpf, Number);
  return digitoVerificador(digitos, 9) === digitos[9] && digitoVerificador(digitos, 10) === digitos[10];
}

/** The account form's check-digit test: the login's own rule, so the two can never drift apart. */
export const cadTestaCPF: (text: string) => boolean = TestaCPF;

/** A CPF in any form as ddd.ddd.ddd-dd; undefined unless it holds exactly 11 digits. */
export function FormatarCPF(text: string): string | undefined {
  if (CPF_EXIBIDO.test(text)) return text;
  const digitos = text.replace(/\D/g, "");
  if (digitos.length !== 11) return undefined;
  return `${digitos.slice(0, 3)}.${digitos.slice(3, 6)}.${digitos.slice(6, 9)}-${digitos.slice(9)}`;
}

/** A displayed CPF with only its first three and last two digits visible. */
export function cpfParcialmenteOculto(displayedCpf: string): string {
  return displayedCpf.slice(0, 3) + ".***.***-" + displayedCpf.slice(12, 14);
}
