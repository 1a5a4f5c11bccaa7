import { avisarEnvelope, exigirRegistro, lerResposta, temAviso } from "../service/envelope";
import { enderecoMetodo, formulario } from "../service/conexao";
import { doPost } from "../service/transporte";
import { exibirFragmento } from "../shell/fragmentos";
import { FormatarCPF } from "../checks/cpf";
import { abrirTela, comAlertaDeFalha, elemento } from "../shell/integra";
import "./carteirinha.css";

import marcacao from "./carteirinha.html?raw";
import { operacao, type Tela, type Volta } from "../shell/telas";

/** One holder of a card as the service lists them: CPF first, name third. */
export type Portador = (string | number | null | undefined)[];

/** One row of the card list: the holder's CPF in display form, "  -  ", the holder's name. */
function linhaDoPortador(portador: Portador): HTMLTableRowElement {
  const linha = document.createElement("tr");
  const celula = document.createElement("td");
  const botao = document.createElement("button");
  botao.type = "button";
  botao.className = "carteirinhaLinha";
  // The service sends texts; a number or an absent element must not break the list.
  const cpf = String(portador[0] ?? "");
  const nome = String(portador[2] ?? "");
  botao.textContent = `${FormatarCPF(cpf) ?? cpf}  -  ${nome}`;
  botao.addEventListener("click", () => {
    void comAlertaDeFalha(() => mostrar_Carteirinha_por_cpf(cpf, "", "", ""));
  });
  celula.append(botao);
  linha.append(celula);
  return linha;
}

/** Shows the card list, with these holders' rows; without them, with the rows it last had (the way back). */
export function lista_carteirinhas_Show(portadores?: readonly Portador[]): void {
  if (portadores) elemento("tbody_carteirinhas").replaceChildren(...portadores.map(linhaDoPortador));
  abrirTela("lista_carteirinhas", { titulo: "Carteirinhas", voltar: true });
}

const BARRA = ["appBar", "appBarLeftButton", "appBarEdge"];

/** Gives the app bar back the colour that the card screen made translucent. */
function restaurarCorDaBarra(): void {
  for (const id of BARRA) elemento(id).classList.remove("translucida");
}

/** Shows the card screen, with the app bar made translucent over the card background. */
export function carterinha_Show(): void {
  abrirTela("carteirinha", { titulo: "Carteirinha", voltar: true });
  for (const id of BARRA) elemento(id).classList.add("translucida");
}

/** Asks the service for one holder's card and shows it. */
export function mostrar_Carteirinha_por_cpf(
  pCPF: string,
  pNome: string,
  pEmail: string,
  pDtNasc: string,
): void {
  const pMunicipe = JSON.stringify({ nome: pNome, cpf: pCPF, email: pEmail, dt_nasc: pDtNasc });
  doPost(enderecoMetodo("carteirinhaApp"), formulario({ pMunicipe }), (texto) => {
    const resposta = exigirRegistro<{ htmlCarteirinha?: string }>(lerResposta(texto));
    if (temAviso(resposta)) return avisarEnvelope(resposta);
    if (typeof resposta.htmlCarteirinha !== "string") throw new TypeError("The card answer carries no card");
    exibirFragmento(elemento("carteirinhaConteudo"), resposta.htmlCarteirinha);
    carterinha_Show();
    return undefined;
  });
}

/** The card list and the card, as the screen table knows them. */
export const tela = {
  marcacao,
  entradas: { lista_carteirinhas_Show, mostrar_Carteirinha_por_cpf },
  voltar: (painel: string): Volta => {
    if (painel === "lista_carteirinhas") return operacao("menu_principal", "menu_principal_Show");
    return () => {
      restaurarCorDaBarra();
      lista_carteirinhas_Show();
    };
  },
} satisfies Tela;
