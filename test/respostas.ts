import fc from "fast-check";
import { expect } from "vitest";
import { estado } from "../app/shell/estado";
import { interfaceBloqueada } from "../app/shell/integra";
import { type AppDeTeste, el, montarApp, passar, texto } from "./harness";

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
  /** Whether the answer's data is on screen. */
  mostrouDados(app: AppDeTeste): boolean;
}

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

type Desfecho = "dados" | "alerta";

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

/**
 * Gives the handler this answer body and checks what any answer must leave: one of the outcomes the rules name
 * (the data shown, or an alert: the service's, the network's or the one for unhandled failures), the busy
 * indicator and the blocking layer gone, and an app that still answers the back key.
 */
export async function responderCom(tratador: Tratador, corpo: string): Promise<Desfecho> {
  const app = await montarApp({
    preparar: (plataforma) => {
      plataforma.plataforma = tratador.plataforma ?? "android";
    },
  });
  await tratador.preparar(app);
  const { plataforma, servico } = app;
  servico.responderUmaVez(tratador.metodo, texto(corpo));
  const dialogosAntes = plataforma.dialogos.length;
  let falhas = await comoNoNavegador(() => tratador.agir(app));
  // Every wait of the rules is over by then: 200 ms draws, 2000 ms toasts.
  falhas += await comoNoNavegador(() => passar(2500));

  const alertas = plataforma.dialogos.slice(dialogosAntes).filter((d) => d.kind !== "confirm");
  const desfecho: Desfecho | undefined =
    alertas.length > 0 || falhas > 0 ? "alerta" : tratador.mostrouDados(app) ? "dados" : undefined;
  expect(desfecho, "neither the data nor an alert").toBeDefined();
  expect(el("preloader").hidden, "busy indicator still shown").toBe(true);
  expect(interfaceBloqueada(), "input still blocked").toBe(false);
  expect(el("bloqueio").hidden, "blocking layer still shown").toBe(true);

  // The back key still does something: a screen changes, a question opens or the app ends.
  const antes = { tela: estado.currView, dialogos: plataforma.dialogos.length };
  plataforma.responderConfirm(2);
  await comoNoNavegador(async () => {
    plataforma.pressionarVoltar();
    await passar(300);
  });
  const respondeu =
    plataforma.exited || estado.currView !== antes.tela || plataforma.dialogos.length > antes.dialogos;
  expect(respondeu, "back did nothing").toBe(true);
  // Which of the set-up's dialog answers a run uses depends on the answer it was fed; an unscripted one still fails.
  plataforma.esquecerRoteiro();
  plataforma.verificarRoteiro();
  servico.verificarRoteiro();
  return desfecho ?? "alerta";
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
