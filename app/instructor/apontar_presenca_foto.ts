import { html, render } from "lit-html";
import { mostrarFoto, temFotoNaImagem, tirarFoto } from "../mine/imgReader";
import { chamarServico } from "../service/servico";
import { estado } from "../shell/estado";
import { abrirTela, alerta, comAlertaDeFalha, confirma, elemento } from "../shell/integra";
import { mascararDigitos } from "../shell/mascara";
import { disparar } from "../shell/telas";
import { aoResponderMudanca, codificarFoto, PLACEHOLDER_CAMERA, turmaIdSelecionada } from "./dados";
import { cabecalhoDaLista, estadoDoApontamento, mostrar, pararBusca } from "./lista_de_alunos";

// The attendance screen in photo mode: a class without a list of students is marked by its head count and a
// photo of the class.

/** Binds the photo mode's controls. */
export function iniciarFoto(): void {
  elemento("apontCmdFoto").addEventListener("click", () => void comAlertaDeFalha(apontTiraFoto));
  elemento("btnRegistrarFoto").addEventListener("click", () => void comAlertaDeFalha(apontRegistrarFoto));
  // A head count is a number: the field takes digits only, at most three.
  mascararDigitos(elemento<HTMLInputElement>("apontQtdAlunos"), "999");
}

/** Opens the screen in photo mode, with no count and the camera placeholder. */
export function abrirModoFoto(): void {
  pararBusca();
  abrirTela("apontar_presenca", {
    titulo: "Apontamento",
    voltar: true,
    botoes: [{ numero: 4, imagem: "cam_1", rotulo: "Tirar foto da turma", acao: apontTiraFoto }],
  });
  render(html`<b>${cabecalhoDaLista()}</b>`, elemento("apontDetalhesTurma"));
  mostrar("apontFoto", true);
  mostrar("apontLvwAlunos", false);
  mostrar("apontSemAlunos", false);
  mostrar("apontTotalizacao", false);
  elemento<HTMLImageElement>("apontImgFoto").src = PLACEHOLDER_CAMERA;
  estadoDoApontamento().arquivoDaFoto = undefined;
  elemento<HTMLInputElement>("apontQtdAlunos").value = "";
}

/** Opens the camera for a photo of the class, handed back as a file. */
export function apontTiraFoto(): Promise<void> {
  return tirarFoto(apontOnSuccess, apontOnFail);
}

export function apontOnSuccess(arquivo: string): Promise<void> {
  return mostrarFoto(elemento<HTMLImageElement>("apontImgFoto"), arquivo, (tirada) => {
    estadoDoApontamento().arquivoDaFoto = tirada;
  });
}

export function apontOnFail(mensagem: string): void {
  alerta("Erro: " + mensagem, "ERRO NA FOTO !!!");
}

/** Whether the picture shows a photo rather than the camera placeholder. */
function temFotoDaTurma(): boolean {
  return temFotoNaImagem(elemento<HTMLImageElement>("apontImgFoto"), estadoDoApontamento().arquivoDaFoto);
}

/** "REGISTRAR": the head count is required; without a photo the instructor confirms first. */
export function apontRegistrarFoto(): Promise<void> | undefined {
  const campo = elemento<HTMLInputElement>("apontQtdAlunos");
  if (campo.value === "") {
    alerta("Favor preencher o total de alunos presentes!", "Atenção!");
    campo.focus();
    return undefined;
  }
  if (!temFotoDaTurma()) {
    confirma(
      "Não existe fotografia para a turma. Deseja apontar mesmo assim ?",
      "Atenção!",
      (botao) => (botao === 1 ? apontGravarSemFoto() : undefined),
      ["SIM", "NÃO"],
    );
    return undefined;
  }
  return apontGravarComFoto();
}

export function apontGravarSemFoto(): Promise<void> {
  return gravarApontamentoSemLista("", false);
}

export async function apontGravarComFoto(): Promise<void> {
  const base64 = await codificarFoto(estadoDoApontamento().arquivoDaFoto ?? "");
  if (base64 === undefined) return;
  await gravarApontamentoSemLista(base64, true);
}

async function gravarApontamentoSemLista(base64: string, bloqueante: boolean): Promise<void> {
  const par = JSON.stringify({
    base64,
    idTurma: turmaIdSelecionada(),
    idUsuario: estado.gUser?.Id ?? "",
    quantidadeAlunos: elemento<HTMLInputElement>("apontQtdAlunos").value,
    cpf: estado.gUser?.cpf ?? "",
  });
  await chamarServico(
    "TurmaApontarSemLista",
    { par },
    (texto) => {
      aoResponderMudanca(texto, () => disparar("opcoes_apontamento", "opcoes_apontamento_Show"));
    },
    { bloqueante },
  );
}
