import { mostrarFoto, temFotoNaImagem, tirarFoto } from "../mine/imgReader";
import { chamarServico } from "../service/servico";
import { estado } from "../shell/estado";
import { alerta, abrirTela, comAlertaDeFalha, confirma, elemento, showToast } from "../shell/integra";
import { disparar, operacao, type Tela, type Volta } from "../shell/telas";
import { aoResponderMudanca, codificarFoto, PLACEHOLDER_CAMERA, turmaIdSelecionada } from "./dados";
import "./instrutor.css";
import "./ocorrencia.css";

import marcacao from "./ocorrencia.html?raw";

/** The screen's view state: one record, made anew when the screen binds a new window. */
interface EstadoDaTela {
  /** The photo file of the occurrence photo now shown, for the Base64 encoder. */
  arquivoDaFoto: string | undefined;
}

let estadoDaTela: EstadoDaTela = { arquivoDaFoto: undefined };

export function iniciar(): void {
  estadoDaTela = { arquivoDaFoto: undefined };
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
  estadoDaTela.arquivoDaFoto = undefined;
}

/** Opens the camera; the photo is shown once its file has been read. */
export function ocoTiraFoto(): Promise<void> {
  return tirarFoto(
    (arquivo) =>
      mostrarFoto(elemento<HTMLImageElement>("ocoImgFoto"), arquivo, (tirada) => {
        estadoDaTela.arquivoDaFoto = tirada;
      }),
    (mensagem) => {
      alerta("Erro: " + mensagem, "ERRO NA FOTO !!!");
    },
  );
}

function temFoto(): boolean {
  return temFotoNaImagem(elemento<HTMLImageElement>("ocoImgFoto"), estadoDaTela.arquivoDaFoto);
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
  const base64 = await codificarFoto(estadoDaTela.arquivoDaFoto ?? "");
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
    aoResponderMudanca(texto, () => disparar("instrutor_lista_turmas", "instrutor_lista_turmas_Show"));
  });
}

/** The occurrence, as the screen table knows it. */
export const tela = {
  marcacao,
  iniciar,
  entradas: { ocorrencia_Show },
  voltar: (): Volta => operacao("instrutor_lista_turmas", "instrutor_lista_turmas_Show"),
} satisfies Tela;
