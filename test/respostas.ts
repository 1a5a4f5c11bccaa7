import fc from "fast-check";
import { expect } from "vitest";
import { estado } from "../app/shell/estado";
import { interfaceBloqueada } from "../app/shell/integra";
import { type AppDeTeste, type Resposta, el, montarApp, passar, texto } from "./harness";

/**
 * One answer handler, reached as a user reaches it: the table in respostas.test.ts holds one row per handler,
 * and a later handler adds its own row.
 */
export interface Tratador {
  /** The method whose answer the handler reads. */
  metodo: string;
  /** The members the handler reads, beside the envelope's: arbitrary answers are built around them. */
  membros: readonly string[];
  /** The platform's name, "android" unless told. */
  plataforma?: string;
  /** Sets the app up for the action: the state it needs and the answers to every other request it may make. */
  preparar(app: AppDeTeste): void | Promise<void>;
  /** The user's action that sends the request. */
  agir(app: AppDeTeste): Promise<void>;
  /**
   * Whether the answer's own data is on screen: what a handler that ignored the answer, or was never reached,
   * would not show. `resposta` is the answer parsed, or undefined when it is not JSON.
   */
  mostrouDados(app: AppDeTeste, resposta: unknown): boolean;
  /** An answer whose data the handler shows. */
  valida: unknown;
  /** The notice the valid answer shows beside its data, for a handler whose success is told in an alert. */
  avisoDaValida?: string;
  /**
   * An answer that must end in an alert with this text and no data; by default the envelope with `erros`.
   * Null for a handler whose rules read no envelope.
   */
  falha?: { resposta: unknown; alerta: string; dados?: boolean } | null;
}

/** The failure that every handler with the standard envelope check must show. */
export const FALHA_DO_SERVICO: NonNullable<Tratador["falha"]> = {
  resposta: { erros: true, mensagem: "Falhou no serviço." },
  alerta: "Falhou no serviço.",
};

const ENVELOPE = ["erros", "message", "mensagem", "comando", "exception"];

/** Texts that are not JSON, or barely: what a broken proxy, a login page or a cut answer brings. */
const TEXTOS_ESTRANHOS = [
  "",
  " ",
  "null",
  "undefined",
  "NaN",
  "<html><body>Erro</body></html>",
  "{",
  '{"a":',
  "[1,",
];

/** Deep nesting, in arrays and in the members that the handler reads. */
function aninhado(membros: readonly string[]): fc.Arbitrary<string> {
  return fc
    .tuple(fc.integer({ min: 50, max: 5000 }), fc.constantFrom(...membros, "x"), fc.boolean())
    .map(([profundidade, membro, emLista]) =>
      emLista
        ? `${"[".repeat(profundidade)}${"]".repeat(profundidade)}`
        : `${`{"${membro}":`.repeat(profundidade)}null${"}".repeat(profundidade)}`,
    );
}

/** Huge texts: one string member, or the whole body. */
function enorme(membros: readonly string[]): fc.Arbitrary<string> {
  return fc
    .tuple(fc.constantFrom(...membros, ...ENVELOPE), fc.integer({ min: 100_000, max: 1_000_000 }))
    .map(([membro, tamanho]) =>
      JSON.stringify({ [membro]: "Á".repeat(tamanho), mensagem: "x".repeat(tamanho) }),
    );
}

/** Any answer body for a handler that reads these members: JSON of any shape and types, and text that is not. */
function respostaQualquer(membros: readonly string[]): fc.Arbitrary<string> {
  const valor = fc.jsonValue({ maxDepth: 3 });
  const chaves = [...ENVELOPE, ...membros];
  const objeto = fc.record(Object.fromEntries(chaves.map((chave) => [chave, valor])), { requiredKeys: [] });
  const formado = fc.oneof(objeto, fc.array(objeto, { maxLength: 4 }), valor).map((v) => JSON.stringify(v));
  return fc.oneof(
    { arbitrary: formado, weight: 6 },
    { arbitrary: fc.constantFrom(...TEXTOS_ESTRANHOS), weight: 1 },
    { arbitrary: fc.string({ unit: "grapheme", maxLength: 40 }), weight: 1 },
    { arbitrary: aninhado(chaves), weight: 1 },
    { arbitrary: enorme(chaves), weight: 1 },
  );
}

/**
 * Whether the app holds what the service answered, member for member. Walked with a list of its own, as the
 * answers nest deeper than a call stack goes.
 */
export function guardou(guardado: unknown, resposta: unknown): boolean {
  if (resposta === undefined) return false;
  const pares: [unknown, unknown][] = [[guardado, resposta]];
  for (let par = pares.pop(); par; par = pares.pop()) {
    const [a, b] = par;
    if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) {
      if (!Object.is(a, b)) return false;
      continue;
    }
    if (Array.isArray(a) !== Array.isArray(b)) return false;
    const chaves = Object.keys(a);
    if (chaves.length !== Object.keys(b).length) return false;
    for (const chave of chaves) {
      if (!(chave in b)) return false;
      pares.push([(a as Record<string, unknown>)[chave], (b as Record<string, unknown>)[chave]]);
    }
  }
  return true;
}

export type Desfecho = "dados" | "alerta";

/** The answer parsed as the handler would parse it; undefined when it is not JSON. */
function lido(corpo: string): unknown {
  try {
    return JSON.parse(corpo) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Runs the work as the browser would: a failure that escapes a timer or a handler reaches the window, whose
 * listener shows the alert for unhandled failures. The fake clock throws it here instead, and stops at it, so
 * the clock is moved on until nothing more fails. Answers how many failures escaped.
 */
async function comoNoNavegador(trabalho: () => Promise<void>): Promise<number> {
  let falhas = 0;
  for (;;) {
    try {
      await (falhas === 0 ? trabalho() : passar(2500));
      return falhas;
    } catch {
      falhas++;
      if (falhas > 20) throw new Error("The app keeps failing on its own");
    }
  }
}

/** What one answer led to: the outcome, and the texts of the alerts it showed. */
export interface Resultado {
  desfecho: Desfecho;
  alertas: string[];
  /** Whether the answer's data is on screen, beside any alert (a notice may come with data). */
  dados: boolean;
}

/**
 * Gives the handler this answer (a body text, or a special answer of the harness) and checks what any answer
 * must leave: the handler reached, no failure escaping to the page, exactly one of the outcomes the rules name
 * (the answer's data shown, or an alert: the service's, the network's or the one for unhandled failures), the
 * busy indicator and the blocking layer gone, and an app that still answers the back key.
 */
export async function responderCom(tratador: Tratador, corpo: Resposta): Promise<Resultado> {
  const app = await montarApp({
    preparar: (plataforma) => {
      plataforma.plataforma = tratador.plataforma ?? "android";
    },
  });
  await tratador.preparar(app);
  const { plataforma, servico } = app;
  servico.responderUmaVez(tratador.metodo, typeof corpo === "string" ? texto(corpo) : corpo);
  const dialogosAntes = plataforma.dialogos.length;
  let falhas = await comoNoNavegador(() => tratador.agir(app));
  // Every wait of the rules is over by then: 200 ms draws, 2000 ms toasts.
  falhas += await comoNoNavegador(() => passar(2500));

  const vistos = plataforma.dialogos.map((d) => d.message).join(" | ");
  const sobras = servico.retirarRespostasUnicas(tratador.metodo);
  expect(
    servico.de(tratador.metodo).length,
    `${tratador.metodo} was never sent: the handler was not reached (dialogs: ${vistos})`,
  ).toBeGreaterThan(0);
  expect(sobras, "the scripted answer was never read").toBe(0);
  expect(falhas, "a failure escaped to the page instead of ending in the alert").toBe(0);
  const alertas = plataforma.dialogos
    .slice(dialogosAntes)
    .filter((d) => d.kind !== "confirm" && d.kind !== "prompt")
    .map((d) => d.message);
  const dados = tratador.mostrouDados(app, typeof corpo === "string" ? lido(corpo) : undefined);
  const desfecho: Desfecho | undefined = alertas.length > 0 ? "alerta" : dados ? "dados" : undefined;
  expect(desfecho, "neither the data nor an alert").toBeDefined();
  expect(el("preloader").hidden, "busy indicator still shown").toBe(true);
  expect(interfaceBloqueada(), "input still blocked").toBe(false);
  expect(el("bloqueio").hidden, "blocking layer still shown").toBe(true);

  // The back key still does something: a screen changes, a question opens or the app ends.
  const antes = { tela: estado.currView, dialogos: plataforma.dialogos.length, modal: estado.modalOn };
  plataforma.responderConfirm(2);
  await comoNoNavegador(async () => {
    plataforma.pressionarVoltar();
    await passar(300);
  });
  const respondeu =
    plataforma.exited ||
    estado.currView !== antes.tela ||
    plataforma.dialogos.length > antes.dialogos ||
    (antes.modal && !estado.modalOn);
  expect(respondeu, "back did nothing").toBe(true);
  // Which of the set-up's dialog and standing answers a run uses depends on the answer it was fed; an unscripted one still fails.
  plataforma.esquecerRoteiro();
  servico.esquecerRespostasFixas();
  plataforma.verificarRoteiro();
  servico.verificarRoteiro();
  return { desfecho: desfecho ?? "alerta", alertas, dados };
}

/** The row's own answers: its valid one shows the data with no alert, its failure shows the failure's text. */
export async function provarRespostasDoTratador(tratador: Tratador): Promise<void> {
  const corpo = (resposta: unknown) => (typeof resposta === "string" ? resposta : JSON.stringify(resposta));
  const valida = await responderCom(tratador, corpo(tratador.valida));
  expect({ alertas: valida.alertas, dados: valida.dados }, "the valid answer").toEqual({
    alertas: tratador.avisoDaValida === undefined ? [] : [tratador.avisoDaValida],
    dados: true,
  });
  const falha = tratador.falha === undefined ? FALHA_DO_SERVICO : tratador.falha;
  if (falha === null) return;
  const { alertas, dados } = await responderCom(tratador, corpo(falha.resposta));
  expect({ alertas, dados }, "the failure answer").toEqual({
    alertas: [falha.alerta],
    dados: falha.dados ?? false,
  });
}

/** The property: for any answer body, {@link responderCom} holds. */
export async function provarTratador(
  tratador: Tratador,
  execucoes = Number(process.env.PROPRIEDADES_EXECUCOES ?? 25),
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(respostaQualquer(tratador.membros), async (corpo) => {
      await responderCom(tratador, corpo);
    }),
    { numRuns: execucoes },
  );
}
