import { render } from "lit-html";
import { plataforma } from "../platform";
import { errorText } from "../platform/platform";
import { estado } from "../shell/estado";
import { abrirTela, alerta, elemento } from "../shell/integra";
import { cartaoDeTurma, listaDeTurmas } from "./turmas";
import "./comprovante_inscricao.css";

import marcacao from "./comprovante_inscricao.html?raw";
import { operacao, type Tela, type Volta } from "../shell/telas";

export function iniciar(): void {
  elemento("compCmdPrint").addEventListener("click", () => void compScreenShot());
}

/** Shows the service's proof of pre-registration under the title line of the class just chosen. */
export function comprovante_inscricao_Show(texto: string): void {
  abrirTela("comprovante_inscricao", { titulo: "Comprovante de Pré-inscrição", voltar: true });
  const linhaTitulo = listaDeTurmas().retTexto[estado.gTurmaSelInd ?? -1]?.linhaTitulo ?? "";
  render(cartaoDeTurma(linhaTitulo, texto), elemento("compTblComprovante"));
}

/** "PRINT DA TELA": the resident's own copy of the proof goes to the photo gallery. */
export async function compScreenShot(): Promise<void> {
  try {
    await plataforma().screenshot.saveToGallery();
  } catch (erro) {
    alerta(errorText(erro), "Erro!");
    return;
  }
  alerta("ScreenShot realizado com sucesso.Para ver a imagem, acesse a sua galeria de fotos.", "ATENÇÂO !!");
}

/** The proof of registration, as the screen table knows it. */
export const tela = {
  marcacao,
  iniciar,
  entradas: { comprovante_inscricao_Show },
  voltar: (): Volta => operacao("lista_atividades", "lista_atividades_Show"),
} satisfies Tela;
