import { html, render } from "lit-html";
import { fotoDaCamera, getFileContentAsBase64 } from "../mine/imgReader";
import { errorText } from "../platform/platform";
import { avisarEnvelope, lerResposta, temAviso } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { estado } from "../shell/estado";
import { abrirTela, alerta, comAlertaDeFalha, confirma, elemento } from "../shell/integra";
import { disparar } from "../shell/telas";
import { codificarFoto, PLACEHOLDER_CAMERA, turmaIdSelecionada } from "./dados";
import { cabecalhoDaLista, mostrar, pararBusca } from "./lista_de_alunos";

// The attendance screen in photo mode: a class without a list of students is marked by its head count and a
// photo of the class.

/** The photo file of the class photo now shown, for the Base64 encoder. */
let arquivoDaFoto: string | undefined;

/** Binds the photo mode's controls. */
export function iniciarFoto(): void {
  arquivoDaFoto = undefined;
  elemento("apontCmdFoto").addEventListener("click", () => void comAlertaDeFalha(apontTiraFoto));
  elemento("btnRegistrarFoto").addEventListener("click", () => void comAlertaDeFalha(apontRegistrarFoto));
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
  mostrar("apontTotalizacao", false);
  elemento<HTMLImageElement>("apontImgFoto").src = PLACEHOLDER_CAMERA;
  arquivoDaFoto = undefined;
  elemento<HTMLInputElement>("apontQtdAlunos").value = "";
}

/** Opens the camera for a photo of the class, handed back as a file. */
export async function apontTiraFoto(): Promise<void> {
  let arquivo: string;
  try {
    arquivo = await fotoDaCamera();
  } catch (erro) {
    apontOnFail(errorText(erro));
    return;
  }
  await apontOnSuccess(arquivo);
}

export async function apontOnSuccess(arquivo: string): Promise<void> {
  await getFileContentAsBase64(arquivo, (dataUrl) => {
    elemento<HTMLImageElement>("apontImgFoto").src = dataUrl;
    arquivoDaFoto = arquivo;
  });
}

export function apontOnFail(mensagem: string): void {
  alerta("Erro: " + mensagem, "ERRO NA FOTO !!!");
}

/** Whether the picture shows a photo rather than the camera placeholder. */
function temFotoDaTurma(): boolean {
  return arquivoDaFoto !== undefined && !elemento<HTMLImageElement>("apontImgFoto").src.includes("cam_1");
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
  const base64 = await codificarFoto(arquivoDaFoto ?? "");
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
      const resposta = lerResposta(texto);
      if (!temAviso(resposta)) return;
      void avisarEnvelope(resposta);
      disparar("opcoes_apontamento", "opcoes_apontamento_Show");
    },
    { bloqueante },
  );
}
