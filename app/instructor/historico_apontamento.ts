import { html, render, type TemplateResult } from "lit-html";
import { downloadFile, permissaoDeArmazenamento } from "../mine/downloadPdf";
import { plataforma } from "../platform";
import { errorText, type DirectoryRef, type FileRef } from "../platform/platform";
import { enderecoMetodo } from "../service/conexao";
import { checarEnvelope, lerResposta } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { estado } from "../shell/estado";
import { exibirFragmento } from "../shell/fragmentos";
import {
  abrirTela,
  alerta,
  comAlertaDeFalha,
  elemento,
  hidePreloader,
  imagem,
  showPreloader,
} from "../shell/integra";
import { disparar, operacao, type Tela, type Volta } from "../shell/telas";
import { turmaIdSelecionada, turmaSelecionada } from "./dados";
import "./instrutor.css";
import "./historico_apontamento.css";

import marcacao from "./historico_apontamento.html?raw";

/** One date with attendance, as the history brings it. */
interface EntradaDoHistorico {
  DataApontamento?: string | number;
  Presencas?: number;
  Faltas?: number;
}

function entradasDe(resposta: unknown): EntradaDoHistorico[] {
  const historico = (resposta as { historicoApontamentos?: unknown } | null)?.historicoApontamentos;
  return Array.isArray(historico) ? (historico as EntradaDoHistorico[]) : [];
}

/** The attendance history of the selected class, loaded afresh each time it shows. */
export async function historico_apontamento_Show(): Promise<void> {
  abrirTela("historico_apontamento", { titulo: "Histórico de apontamento", voltar: true });
  exibirFragmento(elemento("tituloHistoricoApontamento"), estado.gNomeAtividadeTurma);
  const lista = elemento("listaApontamentos");
  render([], lista);
  const turma = turmaSelecionada();
  await chamarServico("ListarHistoricoApontamento", { turmaId: turmaIdSelecionada() }, (texto) => {
    const resposta = lerResposta(texto);
    if (!checarEnvelope(resposta)) return;
    const listaChamada = turma?.turma.listaChamada;
    render(
      entradasDe(resposta).map((entrada) => cartaoDoHistorico(entrada, listaChamada, turma?.turmaId)),
      lista,
    );
  });
}

function cartaoDoHistorico(
  entrada: EntradaDoHistorico,
  listaChamada: unknown,
  turmaId: number | undefined,
): TemplateResult {
  const porLista = Boolean(listaChamada);
  const data = String(entrada.DataApontamento ?? "");
  return html`<article class="cartao">
    <h3 class="cartaoTitulo">Data do apontamento: ${data}</h3>
    <div class="cartaoCorpo">
      <b>Presenças: </b>${entrada.Presencas ?? ""}${
        porLista ? html`<br /><b>Faltas: </b>${entrada.Faltas ?? ""}` : ""
      }
    </div>
    <div class="cartaoBotoes">
      ${
        porLista
          ? html`<button
              type="button"
              class="botaoSecundario botaoComIcone"
              aria-label=${`Editar ${data}`}
              @click=${() => {
                disparar("apontar_presenca", "editarApontamento", data, listaChamada);
              }}
            >
              <img src=${imagem("pencil")} alt="" />Editar
            </button>`
          : html`<button
              type="button"
              class="botaoPrimario"
              aria-label=${`Ver ${data}`}
              @click=${() => void comAlertaDeFalha(() => mostrarFotoApontamento(String(turmaId ?? ""), data))}
            >
              Ver
            </button>`
      }
    </div>
  </article>`;
}

// ---------------------------------------------------------------- a date's photo

/** The file name of a date's photo: characters that a file name cannot hold become "-". */
export function nomeDaFotoApontamento(turmaId: string, dataApontamento: string): string {
  return `${turmaId} - ${dataApontamento.replace(/[/\\:*?"<>|]/g, "-")}.jpg`;
}

/** Downloads the photo of a date and opens it in the picture viewer. */
export async function mostrarFotoApontamento(turmaId: string, dataApontamento: string): Promise<void> {
  showPreloader();
  estado.turmaIdImgReader = turmaId;
  estado.dataApontamentoImgReader = dataApontamento;
  const url = enderecoMetodo("obterFotoApontamentoPorData", { turmaId, dataApontamento });
  const nome = nomeDaFotoApontamento(turmaId, dataApontamento);
  if (!estado.gPlataformaAndroid) {
    await downloadFile(url, nome, "image/jpeg", abrirFotoApontamento);
    return;
  }
  if (!(await permissaoDeArmazenamento())) {
    hidePreloader();
    alerta("Para ver a foto do apontamento é necessário permitir o armazenamento.", "Atenção!");
    return;
  }
  const files = plataforma().files;
  let dir: DirectoryRef;
  try {
    dir = await files.downloadsDirectory();
  } catch (erro) {
    hidePreloader();
    alerta("Não foi possível abrir a foto do apontamento. Código do erro: " + errorText(erro), "Erro!");
    return;
  }
  let arquivo: FileRef;
  try {
    arquivo = await files.download(url, dir, nome);
  } catch (erro) {
    hidePreloader();
    alerta("Não foi possível abrir a foto do apontamento. Erro: " + errorText(erro), "Erro!");
    return;
  }
  hidePreloader();
  await abrirFotoApontamento(arquivo);
}

async function abrirFotoApontamento(arquivo: FileRef): Promise<void> {
  try {
    await plataforma().files.open(arquivo, "image/jpeg");
  } catch (erro) {
    alerta("Não foi possível abrir a foto do apontamento. Erro: " + errorText(erro), "Erro!");
  }
}

/** The attendance history, as the screen table knows it. */
export const tela = {
  marcacao,
  entradas: { historico_apontamento_Show },
  voltar: (): Volta => operacao("opcoes_apontamento", "opcoes_apontamento_Show"),
} satisfies Tela;
