import { plataforma } from "../platform";
import { errorText } from "../platform/platform";
import { avisarEnvelope, lerResposta, temAviso } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { operacoes, perfis } from "../shell/enums";
import { estado } from "../shell/estado";
import type { FocoAntesDoOverlay } from "../shell/foco";
import { registrarAcaoDeFragmento, type ArgumentoLiteral } from "../shell/fragmentos";
import {
  abrirTela,
  alerta,
  comAlertaDeFalha,
  elemento,
  hidePreloader,
  imagem,
  showPreloader,
} from "../shell/integra";
import { executar, type Tela, type Volta } from "../shell/telas";
import { iniciarModalAnexo, mostrarFotoAutorizacao } from "./fotoAutorizacao_anexo";
import { mostrarFoto, temFotoNaImagem, tirarFoto } from "./imgReader";
import "./fotoAutorizacao.css";

import marcacao from "./fotoAutorizacao.html?raw";

const PLACEHOLDER = imagem("cam_1");

/**
 * The screen's view state: one record, made anew when the screen binds a new window; with it, where the focus was
 * before the stored photo's preview opened.
 */
interface EstadoDaTela extends FocoAntesDoOverlay {
  /** The photo file that the picture shows; undefined while it shows the camera placeholder. */
  arquivoDaFoto: string | undefined;
  /** True from "Salvar" until its answer is handled: a second tap meanwhile would send the photo twice. */
  enviando: boolean;
}

function estadoInicial(): EstadoDaTela {
  return { arquivoDaFoto: undefined, enviando: false, focoAntesDoOverlay: undefined };
}

let estadoDaTela = estadoInicial();

function foto(): HTMLImageElement {
  return elemento<HTMLImageElement>("imgFotoAutorizacao");
}

/** Controls already bound: binding twice in one window would send every request twice. */
const ligados = new WeakSet<Element>();

function ligar(id: string, acao: () => unknown): void {
  const controle = elemento(id);
  if (ligados.has(controle)) return;
  ligados.add(controle);
  controle.addEventListener("click", () => void comAlertaDeFalha(acao));
}

export function iniciar(): void {
  estadoDaTela = estadoInicial();
  ligar("fotoAutCmdFoto", tirarFotoAutorizacao);
  ligar("fotoAutCmdCancelar", voltarDeFotoAutorizacao);
  ligar("fotoAutCmdSalvar", registrarFotoAutorizacao);
  iniciarModalAnexo(() => estadoDaTela);
  registrarAcaoDeFragmento("fotoAutorizacao", ([idAluno, idEvento, operacao]) => {
    fotoAutorizacao(idAluno, idEvento, operacao);
  });
  registrarAcaoDeFragmento("mostrarFotoAutorizacao", ([idAluno, idEvento]) => {
    mostrarFotoAutorizacao(idAluno ?? "", idEvento ?? "", estadoDaTela);
  });
}

/** Invoked by the service's fragments: without an operation the service allows no change yet. */
export function fotoAutorizacao(
  idAluno: ArgumentoLiteral | undefined,
  idEvento: ArgumentoLiteral | undefined,
  operacao: ArgumentoLiteral | undefined,
): void {
  if (operacao === undefined || operacao === "") {
    plataforma().dialogs.plainAlert("No momento não é possível anexar ou alterar a autorização.");
    return;
  }
  fotoAutorizacaoShow(idAluno ?? "", idEvento ?? "", String(operacao));
}

/** Opens the authorization screen for one student, event and operation, with no photo yet. */
export function fotoAutorizacaoShow(
  idAluno: ArgumentoLiteral,
  idEvento: ArgumentoLiteral,
  operacao: string,
): void {
  abrirTela("fotoAutorizacao", {
    titulo: "Termo de responsabilidade",
    voltar: true,
    botoes: [{ numero: 4, imagem: "cam_1", rotulo: "Tirar foto da autorização", acao: tirarFotoAutorizacao }],
  });
  foto().src = PLACEHOLDER;
  estadoDaTela.arquivoDaFoto = undefined;
  estado.idAlunoFotoAutorizacao = idAluno;
  estado.idEventoFotoAutorizacao = idEvento;
  estado.operacaoTela = operacao;
}

// ---------------------------------------------------------------- the photo

export function tirarFotoAutorizacao(): Promise<void> {
  return tirarFoto(getPicSuccess, getPicFail);
}

export function getPicSuccess(local: string): Promise<void> {
  return mostrarFoto(foto(), local, (tirada) => {
    estadoDaTela.arquivoDaFoto = tirada;
  });
}

export function getPicFail(mensagem: string): void {
  alerta("Erro: " + mensagem, "Erro ao tirar a foto!");
}

function temFoto(): boolean {
  return temFotoNaImagem(foto(), estadoDaTela.arquivoDaFoto);
}

// ---------------------------------------------------------------- saving

/** The service method that each operation sends the photo to; nothing removes a stored authorization. */
function metodoDaOperacao(
  operacao: string,
): "salvarFotoAutorizacao" | "alterarFotoAutorizacao" | { recusa: string } {
  if (operacao === operacoes.INSERCAO) return "salvarFotoAutorizacao";
  if (operacao === operacoes.ALTERACAO) return "alterarFotoAutorizacao";
  if (operacao === operacoes.EXCLUSAO)
    return { recusa: "A exclusão da autorização não está disponível no aplicativo." };
  return { recusa: "Esta operação não está disponível para a autorização." };
}

/** "Salvar": sends the photo to attach or replace the authorization; the answer leads back. */
export async function registrarFotoAutorizacao(): Promise<void> {
  if (estadoDaTela.enviando) return;
  estadoDaTela.enviando = true;
  try {
    await enviarFoto();
  } finally {
    estadoDaTela.enviando = false;
  }
}

async function enviarFoto(): Promise<void> {
  const metodo = metodoDaOperacao(estado.operacaoTela);
  if (typeof metodo !== "string") {
    alerta(metodo.recusa, "Atenção!");
    return;
  }
  const arquivo = estadoDaTela.arquivoDaFoto;
  if (arquivo === undefined || !temFoto()) {
    alerta("Favor tirar uma foto da autorização.", "Sem foto!");
    return;
  }
  showPreloader();
  let base64: string;
  try {
    base64 = await plataforma().files.encodeBase64(arquivo);
  } catch (erro) {
    hidePreloader();
    alerta("Não foi possível ler a foto. " + errorText(erro), "Erro!");
    return;
  }
  const par = JSON.stringify({
    base64,
    idAluno: estado.idAlunoFotoAutorizacao,
    idEvento: estado.idEventoFotoAutorizacao,
    cpf: estado.gUser?.cpf ?? "",
  });
  const enviado = await chamarServico(
    metodo,
    { par },
    async (texto) => {
      const resposta = lerResposta(texto);
      if (!temAviso(resposta)) return;
      hidePreloader();
      await avisarEnvelope(resposta);
      await acaoDeVoltar();
    },
    { bloqueante: true },
  );
  if (!enviado) hidePreloader();
}

// ---------------------------------------------------------------- leaving

/** Where the screen leads back to: the instructor's attendance, or the resident's activities, reloaded. */
function acaoDeVoltar(): Promise<void> | undefined {
  if (estado.gPerfilLogado === perfis.INSTRUTOR) return executar("instrutor_lista_turmas", "apontar");
  if (estado.gPerfilLogado === perfis.MUNICIPE)
    return executar("minhas_inscricoes", "listarMinhasInscricoes", "I");
  return undefined;
}

/** "Cancelar" and the back key. */
export async function voltarDeFotoAutorizacao(): Promise<void> {
  await acaoDeVoltar();
}

/** The authorization photo, as the screen table knows it. */
export const tela = {
  marcacao,
  iniciar,
  entradas: {},
  voltar: (): Volta => acaoDeVoltar,
} satisfies Tela;
