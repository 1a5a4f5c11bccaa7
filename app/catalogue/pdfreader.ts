import { plataforma } from "../platform";
import { errorText, type DirectoryRef, type FileRef } from "../platform/platform";
import { SEM_ARQUIVO, arquivoEhPdf, downloadFile } from "../mine/downloadPdf";
import { enderecoMetodo } from "../service/conexao";
import { estado } from "../shell/estado";
import { alerta, confirma, hidePreloader } from "../shell/integra";

/**
 * Fetches a class's regulation and opens it in the PDF viewer; once the viewer has started, asks the resident to
 * accept it, and only then runs `proximo` with the card index. The caller has shown the busy indicator.
 */
export async function mostrarPdfRegulamento(
  idTurma: number,
  ind: number,
  proximo: (ind: number) => unknown,
  descricaoTurma: string,
): Promise<void> {
  estado.dadosRegulamento = { idTurma, ind, proximo, descricaoTurma };
  await obterDiretorio();
}

function enderecoDoRegulamento(): string {
  return enderecoMetodo("PDFDownload", { idTurma: estado.dadosRegulamento.idTurma });
}

function naoAbriu(complemento: string): void {
  hidePreloader();
  alerta(
    "Não foi possível abrir o regulamento da turma " + estado.dadosRegulamento.descricaoTurma + complemento,
    "Erro!",
  );
}

/** Android keeps the regulation in the app data directory; elsewhere `downloadFile` saves it there. */
export async function obterDiretorio(): Promise<void> {
  const { idTurma } = estado.dadosRegulamento;
  if (!estado.gPlataformaAndroid) {
    await downloadFile(enderecoDoRegulamento(), `${idTurma}.pdf`, "application/pdf", abrirPdf);
    return;
  }
  let dir: DirectoryRef;
  try {
    dir = await plataforma().files.dataDirectory();
  } catch (erro) {
    naoAbriu(". Código do erro: " + errorText(erro));
    return;
  }
  await baixarPdf(dir);
}

export async function baixarPdf(dir: DirectoryRef): Promise<void> {
  let file: FileRef;
  try {
    file = await plataforma().files.download(
      enderecoDoRegulamento(),
      dir,
      `regulamento_${estado.dadosRegulamento.idTurma}.pdf`,
    );
  } catch (erro) {
    naoAbriu(". Erro: " + errorText(erro));
    return;
  }
  if (!(await arquivoEhPdf(file))) {
    naoAbriu(". Erro: " + SEM_ARQUIVO);
    return;
  }
  hidePreloader();
  await abrirPdf(file);
}

export async function abrirPdf(file: FileRef): Promise<void> {
  try {
    await plataforma().files.open(file, "application/pdf");
  } catch (erro) {
    naoAbriu(". Erro: " + errorText(erro));
    return;
  }
  const { ind, proximo, descricaoTurma } = estado.dadosRegulamento;
  if (proximo) confirmarLeituraConcordanciaRegulamento(ind, proximo, descricaoTurma);
}

/** Waits, behind the viewer, for the resident to accept the regulation; only "Confirmar" goes on. */
export function confirmarLeituraConcordanciaRegulamento(
  ind: number,
  next: (ind: number) => unknown,
  descricaoTurma: string,
): void {
  confirma(
    "Li e concordo com o regulamento " + descricaoTurma + ".",
    "Atenção!",
    (botao) => (botao === 1 ? next(ind) : undefined),
    ["Confirmar", "Voltar"],
  );
}
