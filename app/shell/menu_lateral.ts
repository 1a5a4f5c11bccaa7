import type { Portador } from "../mine/carteirinha";
import type { ModoInscricoes } from "../mine/minhas_inscricoes";
import { avisarEnvelope, exigirLista, lerResposta, temAviso } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { metodoPodeSerExecutadoNestaVersao } from "../service/versao";
import { colunaDoInicio } from "./coluna";
import { estado } from "./estado";
import { alerta, elemento } from "./integra";
import { cadastro_Show, executar, type Tela } from "./telas";
import "./menu_lateral.css";

import marcacao from "./menu_lateral.html?raw";

export function iniciar(): void {
  elemento("menu_lateral").style.width = `${colunaDoInicio().largura * 0.8}px`;
  elemento("fundoMenuLateral").addEventListener("click", menuDeslizanteClose);
  // On a wide window the dimmed layer covers the app's column only: a tap in the margin beside the column lands
  // on the page's root, and is outside the menu too.
  document.documentElement.addEventListener("click", (evento) => {
    if (evento.target === document.documentElement && estado.mdDone) menuDeslizanteClose();
  });
  const entradas: Record<string, () => unknown> = {
    menuLateralInicio,
    menuLateralMinhasInscricoes,
    menuLateralConvocacoes,
    menuLateralMinhasAtividades,
    menuLateralMinhaConta,
    menuLateralCarteirinha,
    menuLateralTrocaUsuario,
  };
  for (const [id, entrada] of Object.entries(entradas)) {
    elemento(id).addEventListener("click", () => void entrada());
  }
}

/** Opens the side menu over the dimmed window. */
export function menuDeslizanteOpen(): void {
  if (estado.mdDone) return;
  estado.mdDone = true;
  elemento("fundoMenuLateral").hidden = false;
  elemento("menu_lateral").hidden = false;
  elemento("menuLateralInicio").focus();
}

export function menuDeslizanteClose(): void {
  const menu = elemento("menu_lateral");
  // Keyboard and screen-reader users land back on the button that opened the menu.
  if (menu.contains(document.activeElement)) elemento("appBarButton4").focus();
  menu.hidden = true;
  elemento("fundoMenuLateral").hidden = true;
  estado.mdDone = false;
}

export async function menuLateralInicio(): Promise<void> {
  menuDeslizanteClose();
  await executar("menu_principal", "menu_principal_Show");
}

/** The user's registrations, in the entry's mode. */
function listarInscricoes(modo: ModoInscricoes): Promise<void> {
  menuDeslizanteClose();
  return executar("minhas_inscricoes", "listarMinhasInscricoes", modo);
}

export function menuLateralMinhasInscricoes(): Promise<void> {
  return listarInscricoes("P");
}

export function menuLateralConvocacoes(): Promise<void> {
  return listarInscricoes("C");
}

export function menuLateralMinhasAtividades(): Promise<void> {
  return listarInscricoes("I");
}

export function menuLateralMinhaConta(): void {
  menuDeslizanteClose();
  cadastro_Show("alterar");
}

/** The fields of the user record that name a card holder, in the service's order, leaving out absent ones. */
function dadosDoPortador(): Record<string, unknown> {
  const usuario = estado.gUser ?? {};
  const dados: Record<string, unknown> = {};
  for (const campo of ["nome", "cpf", "email", "dt_nasc"] as const) {
    if (usuario[campo] !== undefined) dados[campo] = usuario[campo];
  }
  return dados;
}

/** The membership cards: the list of holders, or the user's own card when the list is refused. */
export async function menuLateralCarteirinha(): Promise<void> {
  menuDeslizanteClose();
  const enviado = await chamarServico(
    "listaCarteirinhasResponsavel",
    { pMunicipe: JSON.stringify(dadosDoPortador()) },
    (texto) => {
      const resposta = lerResposta<{ alunos?: Portador[] }>(texto);
      if (temAviso(resposta)) return avisarEnvelope(resposta);
      // A list that is no list (false, a number) carries no payload, and fails as such an answer does.
      const alunos = exigirLista<Portador>(resposta.alunos ?? []);
      if (alunos.length === 0) {
        alerta("Você não possui nenhuma carteirinha associada", "Informação");
        return undefined;
      }
      return executar("carteirinha", "lista_carteirinhas_Show", alunos);
    },
  );
  if (enviado) return;
  if (await metodoPodeSerExecutadoNestaVersao("carteirinhaApp")) {
    const usuario = estado.gUser ?? {};
    await executar(
      "carteirinha",
      "mostrar_Carteirinha_por_cpf",
      usuario.cpf ?? "",
      usuario.nome ?? "",
      usuario.email ?? "",
      usuario.dt_nasc ?? "",
    );
  }
}

export function menuLateralTrocaUsuario(): Promise<void> {
  menuDeslizanteClose();
  return executar("login", "login_Show");
}

/** The side menu, as the screen table knows it. */
export const tela = {
  marcacao,
  iniciar,
  entradas: { menuDeslizanteOpen, menuDeslizanteClose },
} satisfies Tela;
