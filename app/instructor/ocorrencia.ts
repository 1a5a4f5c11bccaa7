import { fotoDaCamera, getFileContentAsBase64 } from "../mine/imgReader";
import { errorText } from "../platform/platform";
import { avisarEnvelope, lerResposta, temAviso } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { estado } from "../shell/estado";
import { alerta, abrirTela, comAlertaDeFalha, confirma, elemento, showToast } from "../shell/integra";
import { disparar, operacao, type Tela, type Volta } from "../shell/telas";
import { codificarFoto, PLACEHOLDER_CAMERA, turmaIdSelecionada } from "./dados";
import "./instrutor.css";
import "./ocorrencia.css";

import marcacao from "./ocorrencia.html?raw";

/** The photo file of the occurrence photo now shown, for the Base64 encoder. */
let arquivoDaFoto: string | undefined;

export function iniciar(): void {
  arquivoDaFoto = undefined;
  elemento("ocoCmdFoto").addEventListener("click", () => void comAlertaDeFalha(ocoTiraFoto));
  elemento("ocoCmdRegistrar").addEventListener("click", () => void comAlertaDeFalha(ocoRegistrar));
}

/** The occurrence report of the selected class, with an empty description and no photo. */
export function ocorrencia_Show(): void {
  abrirTela("ocorrencia", {
    titulo: "Registro de Ocorrência",
    voltar: true,
    botoes: [{ numero: 4, imagem: "cam_1", rotulo: "Tirar foto da ocorrência", acao: ocoTiraFoto }],
  });
  elemento<HTMLTextAreaElement>("ocoTxtDesc").value = "";
  elemento<HTMLImageElement>("ocoImgFoto").src = PLACEHOLDER_CAMERA;
  arquivoDaFoto = undefined;
}

/** Opens the camera; the photo is shown once its file has been read. */
export async function ocoTiraFoto(): Promise<void> {
  let arquivo: string;
  try {
    arquivo = await fotoDaCamera();
  } catch (erro) {
    alerta("Erro: " + errorText(erro), "ERRO NA FOTO !!!");
    return;
  }
  await getFileContentAsBase64(arquivo, (dataUrl) => {
    elemento<HTMLImageElement>("ocoImgFoto").src = dataUrl;
    arquivoDaFoto = arquivo;
  });
}

function temFoto(): boolean {
  return arquivoDaFoto !== undefined && !elemento<HTMLImageElement>("ocoImgFoto").src.includes("cam_1");
}

/** "REGISTRAR": a description of at most 300 characters; without a photo the instructor confirms first. */
export function ocoRegistrar(): Promise<void> | undefined {
  const descricao = elemento<HTMLTextAreaElement>("ocoTxtDesc").value;
  if (descricao.length === 0) {
    showToast("Favor preencher a descrição.", 2000);
    return undefined;
  }
  if (descricao.length > 300) {
    showToast("Descrição com mais de 300 letras.", 2000);
    return undefined;
  }
  if (!temFoto()) {
    confirma(
      "Não está sendo carregada a fotografia da ocorrência. Deseja registrar mesmo assim?",
      "Atenção!",
      (botao) => (botao === 1 ? gravarOcorrenciaSemFoto() : undefined),
      ["SIM", "NÃO"],
    );
    return undefined;
  }
  return gravarOcorrenciaComFoto();
}

export function gravarOcorrenciaSemFoto(): Promise<void> {
  return enviarOcorrencia("");
}

export async function gravarOcorrenciaComFoto(): Promise<void> {
  const base64 = await codificarFoto(arquivoDaFoto ?? "");
  if (base64 === undefined) return;
  await enviarOcorrencia(base64);
}

async function enviarOcorrencia(base64: string): Promise<void> {
  const par = JSON.stringify({
    base64,
    idTurma: turmaIdSelecionada(),
    idUsuario: estado.gUser?.Id ?? "",
    descricao: elemento<HTMLTextAreaElement>("ocoTxtDesc").value,
    cpf: estado.gUser?.cpf ?? "",
  });
  await chamarServico("OcorrenciaInserir", { par }, (texto) => {
    const resposta = lerResposta(texto);
    if (!temAviso(resposta)) return;
    void avisarEnvelope(resposta);
    disparar("instrutor_lista_turmas", "instrutor_lista_turmas_Show");
  });
}

/** The occurrence, as the screen table knows it. */
export const tela = {
  marcacao,
  iniciar,
  entradas: { ocorrencia_Show },
  voltar: (): Volta => operacao("instrutor_lista_turmas", "instrutor_lista_turmas_Show"),
} satisfies Tela;
