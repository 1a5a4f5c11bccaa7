import { avisarEnvelope, exigirRegistro, lerResposta, temAviso } from "../service/envelope";
import { enderecoMetodo, formulario } from "../service/conexao";
import { doPost } from "../service/transporte";
import { exibirFragmento } from "../shell/fragmentos";
import { abrirTela, elemento } from "../shell/integra";
import "./carteirinha.css";

/** The screen's markup, which the screen table puts into the window before it binds the controls. */
export { default as marcacao } from "./carteirinha.html?raw";

/** Shows the card list; its rows are put in place by the caller. */
export function lista_carteirinhas_Show(): void {
  abrirTela("lista_carteirinhas", { titulo: "Carteirinhas", voltar: true });
}

/** Shows the card screen, with the app bar made translucent over the card background. */
export function carterinha_Show(): void {
  abrirTela("carteirinha", { titulo: "Carteirinha", voltar: true });
  for (const id of ["appBar", "appBarLeftButton", "appBarEdge"]) elemento(id).classList.add("translucida");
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
