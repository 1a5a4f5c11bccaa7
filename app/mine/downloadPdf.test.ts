// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { assentar, dialogosVistos, el, montarApp, semRede, status, texto } from "../../test/harness";
import type { FakePlatform, FalhaDoFake } from "../platform/fake";
import type { PlatformErrorCode } from "../platform/platform";
import { enderecoMetodo } from "../service/conexao";
import { showPreloader } from "../shell/integra";
import { obterPermissaoArmazenamentoDownloadPdf } from "./downloadPdf";
import { getFileContentAsBase64 } from "./imgReader";

const NOME = "certificado_57.pdf";
const certificado = (): string => enderecoMetodo("certificadoPdfDownload", { idTurmaAluno: 57 });

async function noAparelho(plataforma: string) {
  return montarApp({
    preparar: (p) => {
      p.plataforma = plataforma;
    },
  });
}

/** The certificate download as `baixarCertificado` starts it: busy indicator shown first. */
async function baixarCertificado(): Promise<void> {
  showPreloader();
  await obterPermissaoArmazenamentoDownloadPdf(certificado(), NOME);
  await assentar();
}

function terminouSemIndicador(): void {
  expect(el("preloader").hidden).toBe(true);
}

type Falha = [FalhaDoFake, PlatformErrorCode, string];

describe("the certificate on Android", () => {
  it("with the permission held lands in Downloads as certificado_57.pdf and opens, unasked", async () => {
    const { plataforma } = await noAparelho("android");

    await baixarCertificado();

    const arquivo = "/storage/emulated/0/Download/certificado_57.pdf";
    expect(plataforma.arquivos.get(arquivo)?.bytes).toEqual(
      new TextEncoder().encode(`%PDF-1.4 downloaded:${certificado()}`),
    );
    expect(plataforma.abertos).toEqual([{ url: arquivo, mimeType: "application/pdf" }]);
    expect(plataforma.chamadas).not.toContain("requestStoragePermission");
    expect(dialogosVistos(plataforma)).toEqual([]);
    terminouSemIndicador();
  });

  it("without the permission asks for it and goes on when granted", async () => {
    const { plataforma } = await noAparelho("android");
    plataforma.permissaoArmazenamento = false;

    await baixarCertificado();

    expect(plataforma.chamadas).toContain("requestStoragePermission");
    expect(plataforma.abertos.map((a) => a.url)).toEqual(["/storage/emulated/0/Download/certificado_57.pdf"]);
  });

  const semPermissao = ["Atenção!", "Para obter o arquivo é necessário permitir o armazenamento."];

  it.each<[string, (p: FakePlatform) => void, [string, string]]>([
    [
      "permission refused",
      (p) => {
        p.permissaoArmazenamento = false;
        p.concederPermissao = false;
      },
      semPermissao as [string, string],
    ],
    [
      "the check fails",
      (p) => p.falhar("hasStoragePermission", "failed", "x"),
      semPermissao as [string, string],
    ],
    [
      "the request fails",
      (p) => {
        p.permissaoArmazenamento = false;
        p.falhar("requestStoragePermission", "failed", "x");
      },
      semPermissao as [string, string],
    ],
    [
      "Downloads cannot be opened",
      (p) => p.falhar("downloadsDirectory", "unavailable", "5"),
      ["Erro!", "Não foi possível acessar o diretório do arquivo. Código do erro: 5"],
    ],
    [
      "the transfer fails",
      (p) => p.falhar("download", "failed", "Conexão perdida"),
      ["Erro!", "Não foi possível baixar o arquivo. Erro: Conexão perdida"],
    ],
    [
      "the transfer brings a login page",
      (p) =>
        p.transferencias.set(certificado(), new TextEncoder().encode("<html><body>Entrar</body></html>")),
      ["Erro!", "Não foi possível baixar o arquivo. Erro: O serviço não enviou o arquivo."],
    ],
    [
      "the transfer brings null",
      (p) => p.transferencias.set(certificado(), new TextEncoder().encode("null")),
      ["Erro!", "Não foi possível baixar o arquivo. Erro: O serviço não enviou o arquivo."],
    ],
    [
      "no viewer opens it",
      (p) => p.falhar("open", "unavailable", "Nenhum aplicativo"),
      ["Erro!", "Não foi possível abrir o arquivo. Erro: Nenhum aplicativo"],
    ],
  ])("%s: one message and nothing opened", async (_caso, preparar, aviso) => {
    const { plataforma } = await noAparelho("android");
    preparar(plataforma);

    await baixarCertificado();

    expect(dialogosVistos(plataforma)).toEqual([aviso]);
    expect(plataforma.abertos).toEqual([]);
    terminouSemIndicador();
  });
});

describe("the certificate elsewhere (downloadFile)", () => {
  it("is saved in the app data directory under the same name, then opened; a second download replaces it", async () => {
    const { plataforma, servico } = await noAparelho("ios");
    servico
      .responderUmaVez("certificadoPdfDownload", texto("%PDF-1.4 primeiro, mais longo"))
      .responderUmaVez("certificadoPdfDownload", texto("%PDF-1.4 segundo"));

    await baixarCertificado();
    await baixarCertificado();

    expect(servico.de("certificadoPdfDownload").map((p) => [p.verbo, p.url])).toEqual([
      ["GET", certificado()],
      ["GET", certificado()],
    ]);
    expect(plataforma.arquivos.get("fake://data/certificado_57.pdf")).toEqual({
      bytes: new TextEncoder().encode("%PDF-1.4 segundo"),
      type: "application/pdf",
    });
    expect(plataforma.abertos).toEqual([
      { url: "fake://data/certificado_57.pdf", mimeType: "application/pdf" },
      { url: "fake://data/certificado_57.pdf", mimeType: "application/pdf" },
    ]);
    expect(plataforma.chamadas).not.toContain("hasStoragePermission");
    expect(dialogosVistos(plataforma)).toEqual([]);
    terminouSemIndicador();
  });

  it.each<[string, Falha, [string, string]]>([
    [
      "the data directory cannot be opened",
      ["dataDirectory", "unavailable", "NOT_FOUND_ERR"],
      ["Atenção!", "Erro ao acessar o sistema de arquivos. NOT_FOUND_ERR"],
    ],
    [
      "the file cannot be got",
      ["getFile", "failed", "Sem espaço"],
      ["Atenção!", "Erro ao obter o arquivo. Sem espaço"],
    ],
    [
      "the write fails",
      ["write", "failed", "Disco cheio"],
      ["Atenção!", "Erro ao obter o arquivo. Disco cheio"],
    ],
    [
      "no viewer opens it",
      ["open", "unavailable", "Nenhum aplicativo"],
      ["Erro!", "Não foi possível abrir o arquivo. Erro: Nenhum aplicativo"],
    ],
  ])("%s: one message and nothing opened", async (_caso, [chamada, code, message], aviso) => {
    const { plataforma, servico } = await noAparelho("ios");
    // A data directory or file that cannot be had stops the download before it is asked for.
    if (chamada !== "dataDirectory" && chamada !== "getFile")
      servico.responder("certificadoPdfDownload", texto("%PDF-1.4"));
    plataforma.falhar(chamada, code, message);

    await baixarCertificado();

    expect(dialogosVistos(plataforma)).toEqual([aviso]);
    expect(plataforma.abertos).toEqual([]);
    terminouSemIndicador();
  });

  it.each([
    ["no network", semRede(), "Não foi possível falar com o serviço."],
    ["an error status", status(404), "O serviço respondeu com o código 404."],
    ["an empty answer", texto(""), "O serviço não enviou o arquivo."],
  ])("with %s writes nothing, says why and leaves no busy indicator", async (_caso, resposta, motivo) => {
    const { plataforma, servico } = await noAparelho("ios");
    servico.responder("certificadoPdfDownload", resposta);

    await baixarCertificado();

    expect(plataforma.chamadas).not.toContain("write");
    expect(plataforma.abertos).toEqual([]);
    expect(dialogosVistos(plataforma)).toEqual([["Atenção!", "Erro ao obter o arquivo. " + motivo]]);
    terminouSemIndicador();
  });
});

describe("reading a local file as a data URL", () => {
  it("hands a photo's data URL to the completion", async () => {
    const { plataforma } = await noAparelho("android");
    plataforma.arquivos.set("fake://data/foto.jpg", {
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
      type: "image/jpeg",
    });
    const lidos: string[] = [];

    await getFileContentAsBase64("fake://data/foto.jpg", (dataUrl) => lidos.push(dataUrl));

    expect(lidos).toEqual(["data:image/jpeg;base64,/9j/"]);
  });

  it.each<[PlatformErrorCode, [undefined, string][]]>([
    ["unavailable", [[undefined, "Não foi possível obter o arquivo."]]],
    ["failed", []],
  ])("a read that fails with %s shows %j and hands nothing over", async (code, vistos) => {
    const { plataforma } = await noAparelho("android");
    plataforma.falhar("readAsDataUrl", code, "x");
    const lidos: string[] = [];

    await getFileContentAsBase64("fake://data/foto.jpg", (dataUrl) => lidos.push(dataUrl));

    expect(dialogosVistos(plataforma)).toEqual(vistos);
    expect(lidos).toEqual([]);
  });
});
