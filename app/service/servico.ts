import { enderecoMetodo, formulario } from "./conexao";
import { metodos, type Metodo } from "./metodos";
import { doGet, doGetSync, doPost, doPostSync, type Conclusao } from "./transporte";
import { metodoPodeSerExecutadoNestaVersao } from "./versao";

/** Form fields in the order the service expects them. */
export type Campos = Record<string, string | number | boolean>;

/**
 * The order of every service call: ask the gate under the method's gate name, then send by the method's verb.
 * Resolves with false when the gate refused (nothing was sent); blocking calls resolve after their handler ran.
 */
export async function chamarServico(
  metodo: Metodo,
  campos: Campos,
  completion: Conclusao,
  opcoes: { bloqueante?: boolean } = {},
): Promise<boolean> {
  const descricao = metodos[metodo];
  if (descricao.gate !== undefined && !(await metodoPodeSerExecutadoNestaVersao(descricao.gate)))
    return false;
  const bloqueante = opcoes.bloqueante ?? descricao.bloqueante;
  if (descricao.verbo === "POST") {
    const url = enderecoMetodo(metodo);
    const corpo = formulario(campos);
    if (bloqueante) await doPostSync(url, corpo, completion);
    else doPost(url, corpo, completion);
  } else {
    const url = enderecoMetodo(metodo, Object.keys(campos).length > 0 ? campos : undefined);
    if (bloqueante) await doGetSync(url, completion);
    else doGet(url, completion);
  }
  return true;
}
