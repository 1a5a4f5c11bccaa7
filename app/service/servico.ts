import { enderecoMetodo, formulario } from "./conexao";
import { metodos, type Metodo } from "./metodos";
import { doGet, doGetSync, doPost, doPostSync, type Conclusao } from "./transporte";
import { metodoPodeSerExecutadoNestaVersao } from "./versao";
import { semEntrada } from "../shell/integra";

/** Form fields in the order the service expects them. */
export type Campos = Record<string, string | number | boolean>;

/**
 * The order of every service call: ask the gate under the method's gate name, then send by the method's verb.
 * Resolves with false when the gate refused (nothing was sent); blocking calls resolve after their handler ran.
 */
export function chamarServico(
  metodo: Metodo,
  campos: Campos,
  completion: Conclusao,
  opcoes: { bloqueante?: boolean } = {},
): Promise<boolean> {
  const bloqueante = opcoes.bloqueante ?? metodos[metodo].bloqueante;
  // A blocking call holds the interface from the moment it is made, its gate included: otherwise the keys typed
  // while the gate is asked land, and the next ones, once the request goes out, are refused mid-word.
  return bloqueante
    ? semEntrada(() => perguntarEEnviar(metodo, campos, completion, true))
    : perguntarEEnviar(metodo, campos, completion, false);
}

async function perguntarEEnviar(
  metodo: Metodo,
  campos: Campos,
  completion: Conclusao,
  bloqueante: boolean,
): Promise<boolean> {
  const descricao = metodos[metodo];
  if (descricao.gate !== undefined && !(await metodoPodeSerExecutadoNestaVersao(descricao.gate)))
    return false;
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
