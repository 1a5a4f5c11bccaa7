import { type Method, failure } from "./method";

export const versionMethods: Record<string, Method> = {
  /** The minimum app version and the methods that need it; the same for every platform. */
  obterInformacoesVersaoMinimaApp({ fields, gate }) {
    if (fields.text("plataforma").trim() === "") return failure('O campo "plataforma" está vazio.');
    if (gate.exception) {
      return { exception: true, exceptionMessage: "Falha ao consultar a versão mínima do aplicativo." };
    }
    return {
      versaoMinima: gate.versaoMinima,
      versaoMinimaDisponivelNaLoja: gate.versaoMinimaDisponivelNaLoja,
      metodosVersaoMinima: gate.metodosVersaoMinima,
    };
  },
};
