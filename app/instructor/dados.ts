import { plataforma } from "../platform";
import { PlatformError } from "../platform/platform";
import type { Envelope } from "../service/envelope";
import { estado } from "../shell/estado";
import { imagem } from "../shell/integra";

/** The camera's placeholder; while the picture shows it, the screen holds no photo. */
export const PLACEHOLDER_CAMERA = imagem("cam_1");

/** One class the instructor teaches, as `turmasInstrutor` brings it. */
export interface TurmaInstrutor {
  turmaId: number;
  turma: { local?: { nome?: string }; listaChamada?: number } & Record<string, unknown>;
}

/** The instructor's class list: one display entry and one class entry per class, at the same index. */
export interface ListaTurmasInstrutor {
  length: number;
  retTexto: { linhaTitulo: string; linhaDados: string }[];
  turmasInstrutor: TurmaInstrutor[];
}

/** One student of a class's attendance list. */
export interface AlunoTurma {
  id: number;
  talu_id: number;
  nome: string;
  cpf?: string;
  respTel?: string;
  presenca: number;
  justificativa?: string;
  termoResponsabilidade?: string;
  /** Written when the list is drawn: the id, "-" and the name. */
  nomeAluno?: string;
}

/** A class's student list, of today (`ListaAlunosTurma`) or of a past date (`ListarChamadaPorData`). */
export interface ListaAlunosTurma {
  nomeAtividade?: string;
  nomeTurma?: string;
  listaChamada?: number;
  presentes?: number;
  faltantes?: number;
  naoApontados?: number;
  alunosTurma: AlunoTurma[];
}

/** The instructor's list held in `listaTurmas`; any other shape reads as no class at all. */
export function listaDoInstrutor(): ListaTurmasInstrutor {
  const lista = estado.listaTurmas as Partial<ListaTurmasInstrutor> | null | undefined;
  return {
    length: typeof lista?.length === "number" ? lista.length : 0,
    retTexto: Array.isArray(lista?.retTexto) ? lista.retTexto : [],
    turmasInstrutor: Array.isArray(lista?.turmasInstrutor) ? lista.turmasInstrutor : [],
  };
}

/** The class entry of the selected class, when there is one. */
export function turmaSelecionada(): TurmaInstrutor | undefined {
  const ind = estado.gTurmaSelInd;
  return ind === undefined ? undefined : listaDoInstrutor().turmasInstrutor[ind];
}

/** The `turmaId` that every instructor method receives for the selected class. */
export function turmaIdSelecionada(): number | string {
  return turmaSelecionada()?.turmaId ?? "";
}

/** The student list held in `listaAlunosTurma`, with a student array even when the answer brought none. */
export function listaAlunos(): ListaAlunosTurma {
  const lista = estado.listaAlunosTurma;
  if (!lista || typeof lista !== "object") return { alunosTurma: [] };
  if (!Array.isArray(lista.alunosTurma)) lista.alunosTurma = [];
  return lista as ListaAlunosTurma;
}

/** The answer's envelope members; an answer that is no object carries none. */
export function envelopeDe(resposta: unknown): Envelope {
  return typeof resposta === "object" && resposta !== null ? resposta : {};
}

/** The photo's Base64 text; undefined (after the file alert) when the file is gone. */
export async function codificarFoto(arquivo: string): Promise<string | undefined> {
  try {
    return await plataforma().files.encodeBase64(arquivo);
  } catch (erro) {
    if (!(erro instanceof PlatformError)) throw erro;
    plataforma().dialogs.plainAlert("Não foi possível obter o arquivo.");
    return undefined;
  }
}
