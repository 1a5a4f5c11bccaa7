/*
 * Runs the home screen, whose buttons all lead to one catalogue request. The chosen section code
 * goes into the shared `estado`, the service's answer comes back as text to a callback, and the
 * checked records land in `estado` before the next screen opens. That callback is also an entry of
 * the screen table, so an answer fetched elsewhere can take the same path.
 */
import { chamarServico } from "../service/servico";
import { checarEnvelope, exigirLista, exigirRegistro, lerResposta } from "../service/envelope";
import { estado, type RegistroCatalogo } from "./estado";
import { abrirTela, elemento, removeToast } from "./integra";
import { executar, operacao, type Tela, type Volta } from "./telas";
import "./menu_principal.css";

import marcacao from "./menu_principal.html?raw";

/** The section codes of the main menu's choices. */
const SECAO = { TODAS: 0, SOCIAL: 1, CULTURAL: 3, ESPORTIVA: 4 } as const;

export function iniciar(): void {
  // Two steps: `listar(3)` only builds the click handler, and the request for section 3 leaves
  // when the button is pressed.
  const listar = (secId: number) => () => void priListaAtividades(secId);
  elemento("menuPrincipalLocalizar").addEventListener("click", listar(SECAO.TODAS));
  elemento("btn_cultural").addEventListener("click", listar(SECAO.CULTURAL));
  elemento("btn_esportiva").addEventListener("click", listar(SECAO.ESPORTIVA));
  elemento("btn_social").addEventListener("click", listar(SECAO.SOCIAL));
}

/** The resident's home after login. */
export function menu_principal_Show(): void {
  abrirTela("menu_principal", {
    titulo: "Arvenu",
    voltar: false,
    botoes: [
      {
        numero: 4,
        imagem: "vertical-squares",
        rotulo: "Abrir menu",
        acao: operacao("menu_lateral", "menuDeslizanteOpen"),
      },
      {
        numero: 3,
        imagem: "magnifier",
        rotulo: "Todas as atividades",
        acao: () => priListaAtividades(SECAO.TODAS),
      },
    ],
  });
  removeToast();
}

/** Fetches a section's catalogue; its answer opens the activity list. */
export async function priListaAtividades(secId: number): Promise<void> {
  estado.gSecId = secId;
  await chamarServico("LocalizarListaAtividades", { secId }, priListaAtividadesApiRet);
}

/** Stores a catalogue answer, plain or filtered, and opens the activity list. */
export async function priListaAtividadesApiRet(texto: string): Promise<void> {
  const resposta = lerResposta(texto);
  if (!checarEnvelope(resposta)) return;
  // Every record is checked before `estado` is written, so an answer that throws here leaves the
  // previous catalogue in place.
  const catalogo = exigirLista(resposta).map((registro) => exigirRegistro<RegistroCatalogo>(registro));
  if (estado.gBuscaComFiltroEmUso) {
    // Awaited first, so this entry runs while `estado.ativList` still holds the earlier catalogue.
    await executar("busca_com_filtro", "guardarBuscaFeita");
  }
  estado.ativList = catalogo;
  await executar("lista_atividades", "lista_atividades_Show");
}

/** The main menu, as the screen table knows it. */
export const tela = {
  marcacao,
  iniciar,
  entradas: { menu_principal_Show, priListaAtividades, priListaAtividadesApiRet },
  // Calling `voltar` asks nothing yet: it hands back the function that puts the question.
  voltar: (): Volta => () =>
    executar("login", "perguntarSeSai", "Deseja realmente encerrar essa seção do aplicativo?"),
} satisfies Tela;
