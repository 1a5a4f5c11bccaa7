/*
 * Checks the attendance screen of a class seeded with 600 students, where fewer rows are drawn at
 * first than the class has. Both tests enter through abrirTurmaLonga, which seeds the class, logs
 * in as the instructor, reads the list from the service and opens the screen. The students it
 * returns stand in the order of the rows, so the tests compare places and names against that
 * array. One test scrolls to the end and marks a student; the other searches by name and then
 * walks the rows with Tab.
 */
import { DEMO_LOGINS, expect, test, type App } from "./fixtures";

const { instructor } = DEMO_LOGINS;

interface Aluno {
  nome: string;
  id: number;
  presenca: number;
}

/** Adds 600 students to the instructor's first class taken by list and opens today's attendance of it. */
async function abrirTurmaLonga(app: App): Promise<Aluno[]> {
  const { page } = app;
  const semeado = await page.request.post("/__test/students", { data: { records: 600 } });
  expect(semeado.ok()).toBe(true);
  const { turmaId } = (await semeado.json()) as { turmaId: number };
  await app.logIn(instructor.cpf, instructor.password);
  await app.dialog("Atenção!").getByRole("button", { name: "Instrutor" }).click();
  await expect(app.screen("instrutor_lista_turmas")).toBeVisible();
  // The page's own session (its cookie) reads the list the screen will show.
  const resposta = await page.request.post("/arvenu//Home/ListaAlunosTurma", {
    form: { turmaId: String(turmaId) },
  });
  const { alunosTurma } = (await resposta.json()) as { alunosTurma: Aluno[] };
  // The card is picked by its position, not by turmaId, so the seeded class must be the first one
  // listed.
  await page.locator("#instLvwTurmas article").first().getByRole("button", { name: "APONTAMENTO" }).click();
  await page.getByRole("button", { name: "REALIZAR APONTAMENTO" }).click();
  await expect(app.screen("apontar_presenca")).toBeVisible();
  return alunosTurma;
}

test("a class of 600 students scrolls to its last student, whose mark keeps the row in view", async ({
  app,
}) => {
  const { page } = app;
  const alunos = await abrirTurmaLonga(app);
  const lista = page.getByRole("list", { name: "Alunos" });
  const primeiro = alunos[0] as Aluno;
  await expect(lista.getByRole("listitem").first()).toContainText(`${primeiro.id}-${primeiro.nome}`);
  // Every drawn row tells a screen reader its place in the whole class.
  await expect(lista.getByRole("listitem").first()).toHaveAttribute("aria-setsize", String(alunos.length));
  await app.check("long student list");

  const ultimo = alunos.at(-1) as Aluno;
  const nome = `${ultimo.id}-${ultimo.nome}`;
  const linha = lista.getByRole("listitem").filter({ hasText: nome });
  // Scroll and check are retried together: rows are drawn as the list moves, so scrollHeight read
  // in one pass may no longer be the end in the next.
  await expect(async () => {
    await app.screen("apontar_presenca").evaluate((tela) => {
      tela.scrollTop = tela.scrollHeight;
    });
    await expect(linha).toBeInViewport();
  }).toPass();
  await expect(linha).toHaveAttribute("aria-posinset", String(alunos.length));
  await page.screenshot({ path: "e2e/test-results/alunos-longa-fim.png" });
  await app.check("the end of the long student list");

  // The last student not marked yet, a few rows up: scrolled to, marked, and still in view once redrawn.
  const livre = alunos.findLast((a) => a.presenca === 2) as Aluno;
  const nomeLivre = `${livre.id}-${livre.nome}`;
  const linhaLivre = lista.getByRole("listitem").filter({ hasText: nomeLivre });
  // Each pass moves 200 px up, and the short 300 ms wait lets a miss lead quickly to the next step
  // instead of using up the default timeout.
  await expect(async () => {
    await app.screen("apontar_presenca").evaluate((tela) => {
      tela.scrollBy(0, -200);
    });
    await expect(linhaLivre).toBeInViewport({ timeout: 300 });
  }).toPass();
  await linhaLivre.getByRole("button", { name: `Presença de ${nomeLivre}` }).click();
  const aviso = app.dialog("Atenção!");
  await expect(aviso).toContainText(`Presença registrada para ${livre.nome}`);
  await aviso.getByRole("button", { name: "OK" }).click();
  await expect(linhaLivre.getByRole("img", { name: "Presente" })).toBeInViewport();
  const marcas = await app.requestsTo("TurmaApontar");
  expect(marcas.map((m) => [m.ptipo, m.pfunc])).toEqual([["1", "insert"]]);
});

test("a search finds a student far down a class of 600, and Tab walks on from the rows it shows", async ({
  app,
}) => {
  const { page } = app;
  const alunos = await abrirTurmaLonga(app);
  const lista = page.getByRole("list", { name: "Alunos" });
  // Index 550 is the 551st student, so the seeding must give more than 550. The name must also be
  // unique in the class, since one row is expected below.
  const alvo = alunos[550] as Aluno;
  await page.getByRole("button", { name: "Pesquisar" }).click();
  await page.getByRole("searchbox", { name: "Pesquisar" }).pressSequentially(alvo.nome);
  await expect(lista.getByRole("listitem")).toHaveCount(1);
  await expect(lista.getByRole("listitem")).toContainText(`${alvo.id}-${alvo.nome}`);
  await page.screenshot({ path: "e2e/test-results/alunos-longa-busca.png" });
  await app.check("search in the long student list");

  await page.getByRole("searchbox", { name: "Pesquisar" }).fill("");
  await expect(lista.getByRole("listitem").first()).toHaveAttribute("aria-setsize", String(alunos.length));
  // Tab from the first row's controls onwards: the focus goes row by row, on past the rows first drawn.
  const desenhadas = await lista.getByRole("listitem").count();
  await lista.getByRole("listitem").first().getByRole("button").first().focus();
  const focado = page.locator("#apontLvwAlunos li:focus-within");
  const lugares: number[] = [];
  // With 20 rows drawn at first, for example, Tab is pressed while the last place is 25 or less,
  // and the walk should stop exactly at 26. The cap of 120 presses ends a walk that makes no
  // progress.
  for (let i = 0; i < 120 && (lugares.at(-1) ?? 0) <= desenhadas + 5; i++) {
    await page.keyboard.press("Tab");
    lugares.push(Number(await focado.getAttribute("aria-posinset")));
  }
  expect(lugares.at(-1)).toBe(desenhadas + 6);
  // Equal neighbours are allowed, because one row can hold several controls; a place lower than
  // the one before it fails.
  expect(lugares).toEqual([...lugares].sort((x, y) => x - y));
  await expect(focado).toBeInViewport();
});
