import { DEMO_LOGINS, expect, test, type App } from "./fixtures";

const { resident } = DEMO_LOGINS;

// Requests go to the network as they are sent: a worker answering from its cache would hide the fault.
test.use({ serviceWorkers: "block" });

/** How the exchange fails: the service answers 500, the request is aborted, or the device is offline. */
type Falha = "servico" | "abortado" | "offline";

const MENSAGEM_DE_REDE = {
  titulo: "Erro de rede!",
  texto: "Serviço de dados indisponível. Tente novamente mais tarde !",
};

/** What the browser reports on its console for each fault. */
const ERROS_DO_NAVEGADOR: Record<Falha, RegExp> = {
  servico: /status of 500/,
  abortado: /net::ERR_FAILED/,
  offline: /net::ERR_INTERNET_DISCONNECTED/,
};

/**
 * One road: how to reach the action, the action, and what the user sees when it works. A later screen adds its
 * own row.
 */
interface Estrada {
  /** The service method (or the address, for what is not a method) that fails. */
  metodo: string;
  /** The faults that apply: the screenshot, which asks no service, has no service fault. */
  falhas: readonly Falha[];
  chegar(app: App): Promise<void>;
  agir(app: App): Promise<void>;
  /** The alert the fault shows: the app's own dialog, with its title. */
  alerta(falha: Falha): { titulo: string; texto: string | RegExp };
  /** What the user typed, still there after the fault. */
  digitado?(app: App): Promise<void>;
  /** The action worked; it must not show after the fault. */
  sucesso(app: App): ReturnType<App["page"]["locator"]>;
}

function cpfFormatado(cpf: string): string {
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
}

async function abrirCultural(app: App): Promise<void> {
  await app.enterAsResident();
  await app.page.getByRole("button", { name: "Cultural" }).click();
  await expect(app.screen("lista_atividades")).toBeVisible();
}

async function abrirTurmas(app: App, atividade: string): Promise<void> {
  await abrirCultural(app);
  await app.page.locator("#lvwAtividades").getByRole("button", { name: atividade }).click();
  await expect(app.screen("lista_turmas")).toBeVisible();
}

function cartao(app: App, titulo: string) {
  return app.page.locator("#lvwTurmas article", {
    has: app.page.locator(".cartaoTitulo", { hasText: titulo }),
  });
}

async function preInscrever(app: App, titulo: string): Promise<void> {
  await cartao(app, titulo).getByRole("button", { name: "PRÉ-INSCREVER", exact: true }).click();
}

const SUCESSO_DO_PRINT = "ScreenShot realizado com sucesso.Para ver a imagem, acesse a sua galeria de fotos.";

const ESTRADAS: Record<string, Estrada> = {
  login: {
    metodo: "UsuariosLogin",
    falhas: ["servico", "abortado", "offline"],
    chegar: () => Promise.resolve(),
    agir: async (app) => {
      // The first time the fields are filled; afterwards the same fields are sent again as they stand.
      const cpf = app.page.getByRole("textbox", { name: "CPF" });
      if ((await cpf.inputValue()) === "") await app.logIn(resident.cpf, resident.password);
      else await app.page.getByRole("button", { name: "ENTRAR" }).click();
    },
    // Offline, the version information of the first question of the run cannot be had either.
    alerta: (falha) =>
      falha === "offline" ? { titulo: "Erro!", texto: "Serviço indisponível no momento." } : MENSAGEM_DE_REDE,
    digitado: async (app) => {
      await expect(app.page.getByRole("textbox", { name: "CPF" })).toHaveValue(cpfFormatado(resident.cpf));
      await expect(app.page.getByLabel("Senha", { exact: true })).toHaveValue(resident.password);
    },
    sucesso: (app) => app.screen("menu_principal"),
  },
  "the main menu's catalogue": {
    metodo: "LocalizarListaAtividades",
    falhas: ["servico", "abortado", "offline"],
    chegar: (app) => app.enterAsResident(),
    agir: (app) => app.page.getByRole("button", { name: "Cultural" }).click(),
    alerta: () => MENSAGEM_DE_REDE,
    sucesso: (app) => app.screen("lista_atividades"),
  },
  "the side menu's registrations": {
    metodo: "MinhasInscricoesLista",
    falhas: ["servico", "abortado", "offline"],
    chegar: (app) => app.enterAsResident(),
    agir: (app) => app.fromSideMenu("Minhas Pré-Inscrições"),
    alerta: () => MENSAGEM_DE_REDE,
    sucesso: (app) => app.screen("minhas_inscricoes"),
  },
  "the side menu's cards": {
    metodo: "listaCarteirinhasResponsavel",
    falhas: ["servico", "abortado", "offline"],
    chegar: (app) => app.enterAsResident(),
    agir: (app) => app.fromSideMenu("Carteirinha"),
    alerta: () => MENSAGEM_DE_REDE,
    sucesso: (app) => app.screen("lista_carteirinhas"),
  },
  "the class list": {
    metodo: "TurmasLista",
    falhas: ["servico", "abortado", "offline"],
    chegar: async (app) => {
      await abrirCultural(app);
      await app.page.getByRole("searchbox", { name: "Localizar Atividade" }).pressSequentially("xad");
      await expect(app.page.locator("#lvwAtividades").getByRole("button")).toHaveText(["XADREZ"]);
    },
    agir: (app) => app.page.locator("#lvwAtividades").getByRole("button", { name: "XADREZ" }).click(),
    alerta: () => MENSAGEM_DE_REDE,
    digitado: async (app) => {
      await expect(app.page.getByRole("searchbox", { name: "Localizar Atividade" })).toHaveValue("xad");
    },
    sucesso: (app) => app.screen("lista_turmas"),
  },
  "a pre-registration for oneself": {
    metodo: "TurmasInscrever",
    falhas: ["servico", "abortado", "offline"],
    chegar: (app) => abrirTurmas(app, "CAPOEIRA BAIANA"),
    agir: async (app) => {
      await preInscrever(app, "TURMA B");
      await app.dialog("Confirmar inscrição").getByRole("button", { name: "SIM" }).click();
    },
    alerta: () => MENSAGEM_DE_REDE,
    sucesso: (app) => app.screen("comprovante_inscricao"),
  },
  "a pre-registration with a regulation": {
    metodo: "alunoInscritoNaTurma",
    falhas: ["servico", "abortado", "offline"],
    chegar: (app) => abrirTurmas(app, "XADREZ"),
    agir: (app) => preInscrever(app, "XADREZ - TURMA A"),
    alerta: () => MENSAGEM_DE_REDE,
    sucesso: (app) => app.dialog("Atenção!").filter({ hasText: "possui regulamento." }),
  },
  "the regulation download": {
    metodo: "PDFDownload",
    falhas: ["servico", "abortado", "offline"],
    chegar: async (app) => {
      await abrirTurmas(app, "XADREZ");
      await preInscrever(app, "XADREZ - TURMA A");
      // The question follows the already-registered check; a tap before it shows would land behind it.
      await expect(app.dialog("Atenção!").filter({ hasText: "possui regulamento." })).toBeVisible();
    },
    agir: async (app) => {
      const aviso = app.dialog("Atenção!").filter({ hasText: "possui regulamento." });
      if (!(await aviso.isVisible())) await preInscrever(app, "XADREZ - TURMA A");
      await aviso.getByRole("button", { name: "Acessar" }).click();
    },
    alerta: () => ({ titulo: "Atenção!", texto: /Erro ao obter o arquivo\. .+/ }),
    sucesso: (app) => app.dialog("Atenção!").filter({ hasText: "Li e concordo com o regulamento" }),
  },
  "the screenshot": {
    metodo: "the screenshot's own code",
    falhas: ["abortado", "offline"],
    chegar: async (app) => {
      await abrirTurmas(app, "CAPOEIRA BAIANA");
      await preInscrever(app, "TURMA B");
      await app.dialog("Confirmar inscrição").getByRole("button", { name: "SIM" }).click();
      await expect(app.screen("comprovante_inscricao")).toBeVisible();
    },
    agir: (app) => app.page.getByRole("button", { name: "PRINT DA TELA" }).click(),
    alerta: () => ({ titulo: "Erro!", texto: /\S/ }),
    sucesso: (app) => app.dialog("ATENÇÂO !!").filter({ hasText: SUCESSO_DO_PRINT }),
  },
};

/** Makes the road's exchange fail; answers how to end the fault. */
async function provocar(app: App, estrada: Estrada, falha: Falha): Promise<() => Promise<void>> {
  const { page } = app;
  if (falha === "offline") {
    await page.context().setOffline(true);
    return () => page.context().setOffline(false);
  }
  if (falha === "servico") {
    await app.failMethod(estrada.metodo, 500);
    return () => app.failMethod(estrada.metodo, 200);
  }
  // The screenshot fails when its code cannot be fetched; a method fails when its request is aborted.
  const alvo = estrada.metodo.startsWith("the screenshot") ? "**/*.js" : `**/Home/${estrada.metodo}*`;
  await page.route(alvo, (route) => route.abort("failed"));
  return () => page.unroute(alvo);
}

const CASOS = Object.entries(ESTRADAS).flatMap(([nome, estrada]) =>
  estrada.falhas.map((falha) => [nome, falha] as const),
);

test.describe("a fault on the road is shown, releases the screen, keeps what was typed, and passes", () => {
  for (const [nome, falha] of CASOS) {
    test(`${nome}, ${falha}`, async ({ app }) => {
      const estrada = ESTRADAS[nome] as Estrada;
      const { page } = app;
      await estrada.chegar(app);
      const terminar = await provocar(app, estrada, falha);
      app.expectError(ERROS_DO_NAVEGADOR[falha]);

      await estrada.agir(app);
      const { titulo, texto } = estrada.alerta(falha);
      const alerta = app.dialog(titulo).filter({ hasText: texto });
      await expect(alerta).toBeVisible();
      await app.check(`${nome}: the fault's alert`);
      await alerta.getByRole("button").first().click();
      await expect(alerta).toBeHidden();
      await expect(page.locator("#preloader")).toBeHidden();
      await expect(page.locator("#bloqueio")).toBeHidden();
      // Never reported as success.
      const sucesso = estrada.sucesso(app);
      await expect(sucesso).toBeHidden();
      await estrada.digitado?.(app);
      await app.check(`${nome}: after the fault`);

      await terminar();
      await estrada.agir(app);
      await expect(sucesso).toBeVisible();
      await expect(page.locator("#bloqueio")).toBeHidden();
    });
  }
});

test("an answer that is not JSON (a Wi-Fi login page) says so in Portuguese and keeps the details for the console", async ({
  app,
}) => {
  const { page } = app;
  await app.enterAsResident();
  await page.route("**/Home/LocalizarListaAtividades*", (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<html><body>Entre na rede Wi-Fi</body></html>",
    }),
  );
  app.expectError(/^Error: .*JSON.* Script: .* StackTrace: /s);
  await page.getByRole("button", { name: "Cultural" }).click();
  const falha = app.dialog("Arvenu");
  await expect(falha).toHaveText(
    /Não foi possível ler a resposta do serviço\. Verifique a sua conexão com a internet e tente novamente\./,
  );
  await expect(falha).not.toContainText(/Error|Script|StackTrace|\.js/);
  await app.check("an answer that cannot be read");
  await falha.getByRole("button", { name: "OK" }).click();
  await expect(falha).toBeHidden();
  await expect(app.screen("menu_principal")).toBeVisible();
  expect(app.errors.filter((texto) => /StackTrace/.test(texto))).toHaveLength(1);
});
