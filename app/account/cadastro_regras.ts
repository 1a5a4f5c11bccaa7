import { digitosCPF } from "../checks/cpf";
import { idadeEmAnos } from "../checks/idade";
import type { Registro, Usuario } from "../shell/estado";

// The account form's rules, apart from its controls: what each mode shows, the calendar and age tests, and the
// account object that each mode sends.

/** The account form's modes and, for each, the app bar title and the button caption. */
export const MODOS = {
  cadastro: { titulo: "Criar Conta", botao: "CRIAR CONTA" },
  preinscricao: { titulo: "Pré-inscrição", botao: "PRÉ-INSCREVER" },
  alterar: { titulo: "Minha Conta", botao: "ALTERAR" },
} as const;

export type ModoCadastro = keyof typeof MODOS;

/**
 * The calendar test of a dd/mm/yyyy text: day 1 to 31, month 1 to 12, a four-digit year, at most 29 days in
 * February and 30 in April, June, September and November. Leap years are not told apart.
 */
export function validaData(texto: string): boolean {
  if (texto.length !== 10) return false;
  const [dia = "", mes = "", ano = ""] = texto.split("/");
  const d = Number(dia);
  const m = Number(mes);
  if (!(d >= 1 && d <= 31)) return false;
  if (!(m >= 1 && m <= 12)) return false;
  if (ano.length < 4) return false;
  if (mes === "02" && d > 29) return false;
  if (["04", "06", "09", "11"].includes(mes) && d > 30) return false;
  return true;
}

/** Under 18 by the age rule; a text that gives no date is not a minor. */
export function menorDeIdade(dtNasc: string, agoraMs: number): boolean {
  const idade = idadeEmAnos(dtNasc, agoraMs);
  return idade !== undefined && idade < 18;
}

/** The form's texts as typed, read at submission. */
export interface DadosDoFormulario {
  nome: string;
  nomeSocial: string;
  cpf: string;
  sexo: 0 | 1;
  pcd: boolean;
  email: string;
  dataNasc: string;
  celular: string;
  fixo: string;
  cep: string;
  rua: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  grauParentesco: string;
  cpfResponsavel: string;
  nomeResponsavel: string;
  emailResponsavel: string;
  dataNascResponsavel: string;
}

const semMascaraDeTelefone = (texto: string): string => texto.replace(/[()-]/g, "");

/**
 * The account object of a mode, keys in the order the service reads them. Members taken from the user record
 * that it lacks stay undefined, so the JSON text leaves them out.
 */
export function novaContaDe(
  modo: ModoCadastro,
  dados: DadosDoFormulario,
  usuario: Usuario,
  arquivos: readonly unknown[],
): Registro {
  const comum = {
    nome: dados.nome.toUpperCase(),
    nome_social: dados.nomeSocial.trim() === "" ? "" : dados.nomeSocial.toUpperCase(),
    cpf: digitosCPF(dados.cpf),
    sexo: dados.sexo,
    pcd: dados.pcd ? "1" : "0",
    email: dados.email.toUpperCase(),
    dt_nasc: dados.dataNasc,
    celular: semMascaraDeTelefone(dados.celular),
    fixo: semMascaraDeTelefone(dados.fixo),
    cep: dados.cep.replace("-", ""),
    rua: dados.rua.toUpperCase(),
    num: dados.numero,
    comp: dados.complemento.toUpperCase(),
    bairro: dados.bairro.toUpperCase(),
  };
  const responsavel = {
    resp_cpf: digitosCPF(dados.cpfResponsavel),
    resp_nome: dados.nomeResponsavel.toUpperCase(),
    resp_email: dados.emailResponsavel.toUpperCase(),
    resp_dt_nasc: dados.dataNascResponsavel,
  };
  const copias = arquivos.map((arquivo) =>
    typeof arquivo === "object" && arquivo !== null ? { ...(arquivo as Registro) } : arquivo,
  );
  const cidade = dados.cidade.toUpperCase();
  switch (modo) {
    case "cadastro":
      return {
        ...comum,
        cidade,
        nivel: "0",
        ativo: "S",
        trocaSenha: 1,
        genero: null,
        ...responsavel,
        Arquivos: copias,
      };
    case "alterar":
      return {
        Id: usuario.Id,
        ...comum,
        cidade,
        ativo: usuario.ativo,
        nivel: usuario.nivel,
        senha: usuario.senha,
        genero: null,
        resp_id: usuario.resp_id,
        ...responsavel,
        Arquivos: copias,
      };
    case "preinscricao":
      return {
        ...comum,
        resp_id: usuario.Id,
        grauParenResp: dados.grauParentesco,
        genero: null,
        Arquivos: copias,
      };
  }
}
