// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { dialogosVistos, digitar, el, passar, semRede, tocar, telaVisivel } from "../../test/harness";
import { aluno, comoInstrutor, esperar, INSTRUTOR, listaDeAlunos, REDE } from "../../test/instrutor";
import { PlatformError } from "../platform/platform";
import { estado } from "../shell/estado";
import { executar } from "../shell/telas";
import type { AlunoTurma, ListaAlunosTurma } from "./dados";
import { textoDeBusca } from "./lista_de_alunos";

describe("the search text and the folded search", () => {
  const maria = aluno(7, "MARIA DA SILVA", 2, { cpf: "31845762053" });

  it("is the id, the name and the formatted CPF", () => {
    expect(textoDeBusca(maria)).toBe("7-MARIA DA SILVA-318.457.620-53");
    // Without a CPF the hyphen before it stays, so the text still has its three parts.
    expect(textoDeBusca({ ...maria, cpf: undefined })).toBe("7-MARIA DA SILVA-");
  });

  /** The rows left on screen after this text is typed into the search bar. */
  async function buscar(alunoDaLista: AlunoTurma, digitado: string): Promise<string[]> {
    await naChamada(listaDeAlunos({ alunosTurma: [alunoDaLista] }));
    await tocar("appBarButton4");
    await digitar("searchBarTxt", digitado);
    // The rows are filtered 200 ms after the key, so reading them sooner would still give the
    // unfiltered list.
    await passar(200);
    return linhas().map((l) => l.nome);
  }

  // With everything but ASCII letters and digits dropped, the search text reads
  // 7MARIADASILVA31845762053. "457.620" becomes 457620 and is found inside it, and "Ma-Ria"
  // matches once case is ignored. The last case differs from the CPF in its final digit only.
  it.each([
    ["31845762053", true],
    ["318.457.620-53", true],
    ["457.620", true],
    ["7", true],
    ["mariadasilva", true],
    ["maria da", true],
    ["Ma-Ria", true],
    ["", true],
    ["joão", false],
    ["31845762054", false],
  ])("%j typed finds the student: %s", async (digitado, acha) => {
    expect(await buscar(maria, digitado)).toEqual(acha ? ["7-MARIA DA SILVA"] : []);
  });

  it("folds the accents of both sides the same way", async () => {
    // Folding replaces only the first accented A and drops the second: the name becomes JOAOVILA
    // and the typed text becomes joao, which is part of it. Folding one side in full would give
    // joaoa, which JOAOVILA does not contain.
    expect(await buscar(aluno(3, "JOÃO ÁVILA", 2), "joão á")).toEqual(["3-JOÃO ÁVILA"]);
  });
});

/**
 * One row as the tests compare it. The icon is read by its alternative text and the buttons by
 * their accessible labels, so a change to either wording breaks the expectations below.
 */
interface Linha {
  icone: string | null;
  nome: string;
  linhas: string[];
  botoes: string[];
}

function linhas(): Linha[] {
  // Rows carrying the hidden attribute are left out, so a filter may hide a row or remove it and
  // the result here is the same.
  return [...el("apontLvwAlunos").querySelectorAll("li:not([hidden])")].map((li) => ({
    icone: li.querySelector(".apontSituacao")?.getAttribute("alt") ?? null,
    nome: li.querySelector(".apontNome")?.textContent ?? "",
    linhas: [...li.querySelectorAll(".apontDados > span")].map((s) => s.textContent),
    botoes: [...li.querySelectorAll("button")].map((b) => b.getAttribute("aria-label") ?? ""),
  }));
}

/**
 * Present students first, then the missing ones, where missing means absent plus not yet marked.
 */
function totais(): [string, string] {
  return [el("apontPresentes").textContent, el("apontFaltantes").textContent];
}

function botao(rotulo: string): HTMLButtonElement {
  // The label holds the student's id and name as well as the action, so it picks the button of one
  // row.
  const achado = [...el("apontLvwAlunos").querySelectorAll("button")].find(
    (b) => b.getAttribute("aria-label") === rotulo,
  );
  // Failing here names the label that was sought, which tells more than a click on nothing.
  if (!achado) throw new Error(`No button ${rotulo}`);
  return achado;
}

/**
 * The button is looked up again for each tap, because a confirmed mark draws the list anew and an
 * element kept from before may no longer be on screen.
 */
async function tocarBotao(rotulo: string): Promise<void> {
  botao(rotulo).click();
  // The click handler's work is asynchronous and click() returns no promise for it, so the wait
  // has to come before any expectation on the screen or the requests.
  await esperar();
}

/**
 * Opens the attendance screen in list mode. The default list is built at each call, not once for
 * the file; this matters because a confirmed mark writes the new state into the student objects of
 * the list it was given.
 */
async function naChamada(lista: ListaAlunosTurma = listaDeAlunos()) {
  const app = await comoInstrutor();
  // The screen takes its students from estado, so the list must be in place before Show draws it.
  estado.listaAlunosTurma = lista;
  await executar("apontar_presenca", "apontar_presenca_Show", "lista");
  return app;
}

describe("the attendance list", () => {
  it("draws every student with the state's icon and controls, and the totals of the answer", async () => {
    await naChamada();
    expect(telaVisivel()).toBe("apontar_presenca");
    expect(el("appBarTitleText").textContent).toBe("Apontamento");
    expect(el("appBarButton4").getAttribute("aria-label")).toBe("Pesquisar");
    expect(el("apontDetalhesTurma").querySelector("b")?.textContent).toBe("BASQUETE-TURMA A");
    expect(el("apontFoto").hidden).toBe(true);
    expect(el("apontTotalizacao").hidden).toBe(false);
    // Three rows but nine students in the totals: the numbers come from the counters of the answer
    // and not from counting rows.
    expect(totais()).toEqual(["4", "5"]);
    // The three rows cover the three states: 2 not marked, 1 present, 0 absent. Only an unmarked
    // student can be marked; a marked one offers the undo alone. The first text line is the
    // justification, empty for a present student.
    expect(linhas()).toEqual([
      {
        icone: "Não apontado",
        nome: "7-MARIA",
        linhas: ["APONTAMENTO NÃO REALIZADO", "(12) 99123-4567 - 318.457.620-53"],
        botoes: ["Presença de 7-MARIA", "Falta de 7-MARIA"],
      },
      {
        icone: "Presente",
        nome: "12-JÚLIA RIBEIRO",
        linhas: ["", "(12) 99123-4567 - 613.940.285-98"],
        botoes: ["DESFAZER 12-JÚLIA RIBEIRO"],
      },
      {
        icone: "Ausente",
        nome: "31-PEDRO COSTA",
        linhas: ["ATESTADO", "(12) 99123-4567 - 457.019.362-52"],
        botoes: ["DESFAZER 31-PEDRO COSTA"],
      },
    ]);
    // The term arrives with markup, and its action attribute has to survive into the row, unlike
    // the event handler in the long class further down.
    const termo = el("apontLvwAlunos").querySelector(".apontTermo");
    expect(termo?.textContent).toBe("Termo: Anexar foto");
    expect(termo?.querySelector("[data-arvenu-acao]")?.getAttribute("data-arvenu-acao")).toBe(
      "fotoAutorizacao",
    );
  });

  it("a state without meaning shows the question icon and no controls", async () => {
    // State 5 is none of 0, 1 and 2, so the row offers neither marking nor undoing.
    await naChamada(listaDeAlunos({ alunosTurma: [aluno(9, "ANA", 5)] }));
    expect(linhas()[0]).toMatchObject({ icone: "Sem apontamento", botoes: [] });
  });

  it("a list without students shows no rows, and the counters of the answer", async () => {
    // The second total is 1 absent plus 2 not marked, which makes 3.
    await naChamada(listaDeAlunos({ alunosTurma: [], presentes: 0, faltantes: 1, naoApontados: 2 }));
    expect(linhas()).toEqual([]);
    expect(totais()).toEqual(["0", "3"]);
  });
});

/**
 * The message flag is what lets the change be recorded; an answer without it, or with an error,
 * leaves the student as it was.
 */
const CONFIRMADO = { message: true, mensagem: "Presença registrada." };

describe("marking a student", () => {
  it("present: sends the fields in order and, once confirmed, shows the tick and DESFAZER only", async () => {
    const { servico, plataforma } = await naChamada();
    servico.responder("TurmaApontar", CONFIRMADO);
    await tocarBotao("Presença de 7-MARIA");
    // The fields are compared as a list of pairs, so their order counts as well as their values.
    // The student is sent by talu_id, 507, not by the 7 shown in the row, and "insert" follows
    // from the state 2 before the mark.
    expect(servico.de("TurmaApontar").map((p) => p.campos)).toEqual([
      [
        ["pturmaAlunoId", "507"],
        ["ptipo", "1"],
        ["pjustificativa", ""],
        ["pfunc", "insert"],
        ["pusuid", String(INSTRUTOR.Id)],
        ["pcpf", INSTRUTOR.cpf],
      ],
    ]);
    expect(dialogosVistos(plataforma)).toEqual([["Atenção!", "Presença registrada."]]);
    expect(linhas()[0]).toMatchObject({ icone: "Presente", botoes: ["DESFAZER 7-MARIA"] });
    // From 4 and 5, one student moves from not marked to present, giving 5 and 4.
    expect(totais()).toEqual(["5", "4"]);
  });

  // No way of closing the prompt calls the mark off: the absence is sent for buttons 1, 2 and 0
  // alike, even with an empty text.
  it.each([
    [1, "dor de cabeça"],
    [2, "chuva"],
    [0, ""],
  ])("absent: the prompt closed by button %i records the text typed, %j", async (botaoDoPrompt, digitado) => {
    const { servico, plataforma } = await naChamada();
    servico.responder("TurmaApontar", { message: true, mensagem: "Falta registrada." });
    // The reply has to be set before the tap, since the prompt opens during it and the request
    // waits for the text.
    plataforma.responderPrompt(botaoDoPrompt, digitado);
    await tocarBotao("Falta de 7-MARIA");
    expect(plataforma.dialogos[0]).toMatchObject({
      kind: "prompt",
      title: "Apontar Falta",
      message: "Informe a justificativa da falta:",
    });
    expect(servico.camposDe("TurmaApontar")).toMatchObject({ ptipo: "0", pjustificativa: digitado });
    // The justification sent is also stored on the student, so it takes the place of the status
    // text as the first line of the row.
    expect(linhas()[0]).toMatchObject({
      icone: "Ausente",
      linhas: [digitado, "(12) 99123-4567 - 318.457.620-53"],
    });
  });

  // The error wins when both flags are set: one dialog with the error title, and the handler
  // returns before recording anything. With neither flag set it returns at once, without a dialog.
  it.each([
    ["an error", { erros: true, mensagem: "Aluno transferido." }, [["Erro!", "Aluno transferido."]]],
    ["neither error nor notice", {}, []],
    ["an error with a notice", { erros: true, message: true, mensagem: "Falhou." }, [["Erro!", "Falhou."]]],
  ])("an answer with %s leaves the row as it was", async (_caso, resposta, dialogos) => {
    const { servico, plataforma } = await naChamada();
    servico.responder("TurmaApontar", resposta);
    await tocarBotao("Presença de 7-MARIA");
    expect(dialogosVistos(plataforma)).toEqual(dialogos);
    expect(linhas()[0]).toMatchObject({
      icone: "Não apontado",
      botoes: ["Presença de 7-MARIA", "Falta de 7-MARIA"],
    });
  });

  // The student's state is written only while a service answer is handled, so with no network
  // there is nothing to roll back; the user sees just the network notice.
  it("a mark that does not reach the service is not shown as marked", async () => {
    const { servico, plataforma } = await naChamada();
    servico.responder("TurmaApontar", semRede());
    await tocarBotao("Presença de 7-MARIA");
    expect(dialogosVistos(plataforma)).toEqual([REDE]);
    expect(linhas()[0]?.icone).toBe("Não apontado");
  });

  it("the counters follow each mark and undo as it is confirmed", async () => {
    const lista = listaDeAlunos({
      alunosTurma: [aluno(1, "A", 2), aluno(2, "B", 2), aluno(3, "C", 2)],
      presentes: 0,
      faltantes: 0,
      naoApontados: 3,
    });
    const { servico, plataforma } = await naChamada(lista);
    // The answers set here must serve all the marks and undos of the loop, not only the first of
    // each kind.
    servico
      .responder("TurmaApontar", CONFIRMADO)
      .responder("TurmaApontarExcluir", { message: true, mensagem: "Desfeito." });
    plataforma.responderPrompt(1, "");
    // Starting from 0 present and 3 missing. Marking 2-B absent leaves the totals alone, as it
    // only moves from not marked to absent, and both count as missing. Undoing 1-A takes one from
    // the present and adds one to the missing; undoing 2-B again moves nothing between the two.
    const passos: [string, [string, string]][] = [
      ["Presença de 1-A", ["1", "2"]],
      ["Falta de 2-B", ["1", "2"]],
      ["Presença de 3-C", ["2", "1"]],
      ["DESFAZER 1-A", ["1", "2"]],
      ["DESFAZER 2-B", ["1", "2"]],
    ];
    const vistos: [string, string][] = [];
    // The steps run one after the other because each expected pair builds on the state left by the
    // step before. Collecting the pairs first lets a failure show the whole sequence.
    for (const [rotulo] of passos) {
      await tocarBotao(rotulo);
      vistos.push(totais());
    }
    expect(vistos).toEqual(passos.map(([, esperado]) => esperado));
    expect(linhas().map((l) => l.icone)).toEqual(["Não apontado", "Não apontado", "Presente"]);
  });
});

describe("undoing a mark", () => {
  it("once confirmed, shows the question icon, the status text and both marking buttons", async () => {
    const { servico, plataforma } = await naChamada();
    servico.responder("TurmaApontarExcluir", { message: true, mensagem: "Apontamento desfeito." });
    await tocarBotao("DESFAZER 12-JÚLIA RIBEIRO");
    // An undo needs only the student's talu_id and the instructor's CPF; unlike a mark, it sends
    // no user id.
    expect(servico.de("TurmaApontarExcluir").map((p) => p.campos)).toEqual([
      [
        ["pturmaAlunoId", "512"],
        ["pcpf", INSTRUTOR.cpf],
      ],
    ]);
    expect(dialogosVistos(plataforma)).toEqual([["Atenção!", "Apontamento desfeito."]]);
    // Júlia goes from present to not marked, so 4 and 5 become 3 and 6.
    expect(totais()).toEqual(["3", "6"]);
    // The status text in the first line is written into the justification by the undo itself,
    // replacing whatever stood there.
    expect(linhas()[1]).toEqual({
      icone: "Não apontado",
      nome: "12-JÚLIA RIBEIRO",
      linhas: ["APONTAMENTO NÃO REALIZADO", "(12) 99123-4567 - 613.940.285-98"],
      botoes: ["Presença de 12-JÚLIA RIBEIRO", "Falta de 12-JÚLIA RIBEIRO"],
    });
  });

  // An undo follows the same rules as a mark: only a notice without an error changes the row.
  it.each([
    [{ erros: true, mensagem: "Já encerrado." }, [["Erro!", "Já encerrado."]]],
    [{}, []],
  ])("an answer %j changes nothing", async (resposta, dialogos) => {
    const { servico, plataforma } = await naChamada();
    servico.responder("TurmaApontarExcluir", resposta);
    await tocarBotao("DESFAZER 12-JÚLIA RIBEIRO");
    expect(dialogosVistos(plataforma)).toEqual(dialogos);
    expect(linhas()[1]?.icone).toBe("Presente");
  });

  it("a student marked again after an undo is sent as a first mark", async () => {
    const { servico } = await naChamada();
    servico
      .responder("TurmaApontarExcluir", { message: true, mensagem: "Desfeito." })
      .responder("TurmaApontar", CONFIRMADO);
    await tocarBotao("DESFAZER 12-JÚLIA RIBEIRO");
    await tocarBotao("Presença de 12-JÚLIA RIBEIRO");
    // The screen picks "insert" for state 2 and "update" for any other. Júlia came as present, so
    // this passes only if the undo really set her state back to 2.
    expect(servico.camposDe("TurmaApontar").pfunc).toBe("insert");
  });
});

describe("the search", () => {
  it("narrows the rows 200 ms after a key, keeps the counters, and a mark shows every student again", async () => {
    const { servico } = await naChamada();
    await tocar("appBarButton4");
    expect(el("searchBar").hidden).toBe(false);
    expect(document.activeElement?.id).toBe("searchBarTxt");

    await digitar("searchBarTxt", "457.019");
    // The key alone changes nothing yet: all three rows are still there until the delay has run
    // out.
    expect(linhas()).toHaveLength(3);
    await passar(200);
    expect(linhas().map((l) => l.nome)).toEqual(["31-PEDRO COSTA"]);
    // The totals describe the class, not the search result, so they stay at 4 and 5 with one row
    // showing.
    expect(totais()).toEqual(["4", "5"]);

    await digitar("searchBarTxt", "");
    await passar(200);
    expect(linhas()).toHaveLength(3);

    await digitar("searchBarTxt", "maria");
    await passar(200);
    expect(linhas().map((l) => l.nome)).toEqual(["7-MARIA"]);
    servico.responder("TurmaApontar", CONFIRMADO);
    await tocarBotao("Presença de 7-MARIA");
    // A confirmed mark draws the complete list instead of repeating the search, which brings back
    // the two students filtered out.
    expect(linhas().map((l) => l.nome)).toEqual(["7-MARIA", "12-JÚLIA RIBEIRO", "31-PEDRO COSTA"]);
  });

  it("a key's run still due when the students are loaded again leaves the fresh list whole", async () => {
    await naChamada();
    await tocar("appBarButton4");
    await digitar("searchBarTxt", "457.019");
    // Half of the delay passes here, so the filter is still pending when the bar closes and the
    // students are loaded again. The later wait of 200 ms goes beyond the moment it was due; if it
    // still ran with the old text, only 31-PEDRO COSTA would remain.
    await passar(100);
    await tocar("searchBarClose");
    estado.listaAlunosTurma = listaDeAlunos();
    await executar("apontar_presenca", "apontar_presenca_Show", "lista");
    await passar(200);
    expect(linhas().map((l) => l.nome)).toEqual(["7-MARIA", "12-JÚLIA RIBEIRO", "31-PEDRO COSTA"]);
  });

  it("stays open when the screen is left by back, until its arrow is tapped", async () => {
    const { plataforma } = await naChamada();
    await tocar("appBarButton4");
    // Back leads to the options because no past date is being edited; with estado.edicaoChamada
    // set, the same key would lead to the history instead.
    plataforma.pressionarVoltar();
    await esperar();
    expect(telaVisivel()).toBe("opcoes_apontamento");
    expect(el("searchBar").hidden).toBe(false);
    await tocar("searchBarClose");
    expect(el("searchBar").hidden).toBe(true);
  });

  it("closing it gives the focus back to the magnifier that opened it", async () => {
    await naChamada();
    // The focus is put on the magnifier first, so the search bar has a known element to give it
    // back to.
    el("appBarButton4").focus();
    await tocar("appBarButton4");
    expect(document.activeElement?.id).toBe("searchBarTxt");
    el("searchBarClose").focus();
    await tocar("searchBarClose");
    expect(document.activeElement?.id).toBe("appBarButton4");
  });
});

describe("a long class", () => {
  /** A class of `n` students; every tenth one is a "SOUZA", each student has a term line. */
  function turmaLonga(n: number): ListaAlunosTurma {
    // Every tenth student, ids 10, 20 and so on, carries the name the search test looks for. Each
    // term includes an onerror handler that would set window.rodou if it were ever run.
    return listaDeAlunos({
      alunosTurma: Array.from({ length: n }, (_, i) =>
        aluno(i + 1, i % 10 === 9 ? `ANA SOUZA ${i + 1}` : `ALUNO ${i + 1}`, 2, {
          termoResponsabilidade: `<b>Termo:</b> pendente <img src="x" onerror="window.rodou = ${i}">`,
        }),
      ),
    });
  }

  // Reads the rows present in the document with their announced place and the announced size of
  // the list. Only part of a long class is in the document at a time, so the place cannot be taken
  // for granted from the number of rows.
  function lugares(): [string, string | null, string | null][] {
    return [...el("apontLvwAlunos").querySelectorAll("li")].map((li) => [
      li.querySelector(".apontNome")?.textContent ?? "",
      li.getAttribute("aria-posinset"),
      li.getAttribute("aria-setsize"),
    ]);
  }

  it("shows its first rows in order, each announcing its place in the whole class", async () => {
    await naChamada(turmaLonga(300));
    const vistas = lugares();
    expect(vistas.length).toBeGreaterThan(3);
    // The expected name is "ALUNO" for every row, which holds for up to nine rows: the tenth
    // student is a "SOUZA". A larger first batch would need this line to follow the same rule of
    // ten.
    expect(vistas).toEqual(vistas.map((_, i) => [`${i + 1}-ALUNO ${i + 1}`, String(i + 1), "300"]));
    const termo = el("apontLvwAlunos").querySelector(".apontTermo");
    // The bold text and the image stay while the onerror attribute is gone; the next check makes
    // sure the handler did not run before it was removed.
    expect(termo?.innerHTML).toBe('<b>Termo:</b> pendente <img src="x">');
    expect((window as unknown as { rodou?: number }).rodou).toBeUndefined();
  });

  it("a search reaches the students far down the class, and a mark on one of them reaches the service", async () => {
    const { servico } = await naChamada(turmaLonga(300));
    await tocar("appBarButton4");
    await digitar("searchBarTxt", "souza 2");
    await passar(200);
    // Folded, the text is souza2, so it needs a SOUZA whose number starts with 2: 20 and then 200
    // to 290 in tens, 11 students. Their places are counted within the result, from 1 to 11.
    const ids = [20, 200, 210, 220, 230, 240, 250, 260, 270, 280, 290];
    expect(lugares()).toEqual(ids.map((id, i) => [`${id}-ANA SOUZA ${id}`, String(i + 1), "11"]));
    servico.responder("TurmaApontar", CONFIRMADO);
    await tocarBotao("Presença de 290-ANA SOUZA 290");
    // The row must keep the student's index in the whole class. Student 290 is the eleventh row of
    // the result; using that position as the index would mark student 11 and send 511 instead of
    // 790.
    expect(servico.camposDe("TurmaApontar").pturmaAlunoId).toBe("790");
  });

  it("the focus reaching the last rows shown brings the next ones in, so Tab walks the whole class", async () => {
    await naChamada(turmaLonga(300));
    let ultima = lugares().length;
    for (let passo = 0; passo < 5; passo++) {
      // The last button of the last row is where Tab would leave the list, so focusing it must add
      // rows before the user gets there.
      const botoes = el("apontLvwAlunos").querySelectorAll<HTMLButtonElement>("li:last-child button");
      botoes[botoes.length - 1]?.focus();
      const agora = lugares();
      expect(agora.length).toBeGreaterThan(ultima);
      const n = agora.length;
      // The last row's place equals the number of rows, so the batches join without a gap or a
      // repeat.
      expect(agora.at(-1)).toEqual([`${n}-${n % 10 === 0 ? "ANA SOUZA" : "ALUNO"} ${n}`, String(n), "300"]);
      ultima = agora.length;
    }
  });
});

/**
 * The tests compare these bytes only in their Base64 form, both in the image source and in the
 * request.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

async function naChamadaPorFoto() {
  const app = await comoInstrutor({}, 2);
  estado.listaAlunosTurma = listaDeAlunos({
    nomeAtividade: "FUTSAL",
    nomeTurma: "TURMA INFANTIL",
    listaChamada: 0,
  });
  // The argument "foto" is what selects the photo panel; Show does not work out the mode from the
  // list.
  await executar("apontar_presenca", "apontar_presenca_Show", "foto");
  return app;
}

describe("attendance by photo", () => {
  it("shows the photo panel with an empty count, the camera placeholder and the camera button", async () => {
    await naChamadaPorFoto();
    expect(el("apontFoto").hidden).toBe(false);
    expect(el("apontLvwAlunos").hidden).toBe(true);
    expect(el("apontTotalizacao").hidden).toBe(true);
    // The text as rendered: the markup's line breaks fold into single spaces.
    const aviso = el("apontFoto").textContent.replace(/\s+/g, " ");
    expect(aviso).toContain("Esta Turma não possui lista de alunos");
    expect(aviso).toContain("O apontamento é feito pelo total de alunos e a foto da turma.");
    expect(el<HTMLInputElement>("apontQtdAlunos").value).toBe("");
    expect(el<HTMLInputElement>("apontQtdAlunos").maxLength).toBe(3);
    expect(el<HTMLInputElement>("apontQtdAlunos").placeholder).toBe("Total de alunos presentes");
    expect(el<HTMLImageElement>("apontImgFoto").getAttribute("src")).toContain("cam_1");
    // The same bar button that is the magnifier in list mode carries the camera here.
    expect(el("imgAppBarButton4").getAttribute("src")).toContain("cam_1");
  });

  it("an empty count is refused and the field gets the focus", async () => {
    const { plataforma, servico } = await naChamadaPorFoto();
    await tocar("btnRegistrarFoto");
    expect(dialogosVistos(plataforma)).toEqual([
      ["Atenção!", "Favor preencher o total de alunos presentes!"],
    ]);
    expect(document.activeElement?.id).toBe("apontQtdAlunos");
    // The refusal comes before any request, and the empty list also shows that opening the photo
    // panel calls no service.
    expect(servico.metodos()).toEqual([]);
  });

  it("a count of 0 without a photo asks first; NÃO sends nothing and keeps the entries", async () => {
    const { plataforma, servico } = await naChamadaPorFoto();
    // "0" is a filled-in count, so it passes the check for an empty field and gets as far as the
    // question about the photo.
    await digitar("apontQtdAlunos", "0");
    plataforma.responderConfirm(2);
    await tocar("btnRegistrarFoto");
    expect(plataforma.dialogos).toEqual([
      {
        kind: "confirm",
        title: "Atenção!",
        message: "Não existe fotografia para a turma. Deseja apontar mesmo assim ?",
        buttons: ["SIM", "NÃO"],
      },
    ]);
    expect(servico.metodos()).toEqual([]);
    expect(el<HTMLInputElement>("apontQtdAlunos").value).toBe("0");
    expect(telaVisivel()).toBe("apontar_presenca");
  });

  it("SIM sends the count without a photo, and the answer leads back to the options", async () => {
    const { plataforma, servico } = await naChamadaPorFoto();
    servico.responder("TurmaApontarSemLista", { message: true, mensagem: "Apontamento registrado." });
    await digitar("apontQtdAlunos", "12");
    plataforma.responderConfirm(1);
    await tocar("btnRegistrarFoto");
    await esperar();
    // The whole request travels as JSON in the single field par. The count stays the text typed,
    // "12", while the ids are numbers, and a missing photo is an empty string.
    expect(JSON.parse(servico.camposDe("TurmaApontarSemLista").par ?? "")).toEqual({
      base64: "",
      idTurma: 1003,
      idUsuario: INSTRUTOR.Id,
      quantidadeAlunos: "12",
      cpf: INSTRUTOR.cpf,
    });
    // toEqual ignores the order of keys, so the order in the JSON is checked on its own.
    expect(Object.keys(JSON.parse(servico.camposDe("TurmaApontarSemLista").par ?? "") as object)).toEqual([
      "base64",
      "idTurma",
      "idUsuario",
      "quantidadeAlunos",
      "cpf",
    ]);
    // The last dialog is taken because the question about the missing photo came before it.
    expect(dialogosVistos(plataforma).at(-1)).toEqual(["Atenção!", "Apontamento registrado."]);
    expect(telaVisivel()).toBe("opcoes_apontamento");
  });

  it("with a photo: the camera's picture is shown, sent in Base64 while input is held; an error keeps both to send again", async () => {
    const { plataforma, servico } = await naChamadaPorFoto();
    plataforma.responderFoto(JPEG);
    await tocar("apontCmdFoto");
    expect(plataforma.fotosPedidas).toEqual([
      { quality: 75, result: "file", correctOrientation: true, source: "camera" },
    ]);
    expect(el<HTMLImageElement>("apontImgFoto").getAttribute("src")).toBe(
      `data:image/jpeg;base64,${Buffer.from(JPEG).toString("base64")}`,
    );
    await digitar("apontQtdAlunos", "9");
    // Holding the answer back keeps the request open, so the blocking layer can be seen before it
    // goes away again. It must be set up before the tap that sends.
    const liberar = servico.segurar("TurmaApontarSemLista");
    servico.responder("TurmaApontarSemLista", { erros: true, mensagem: "Turma inativa." });
    await tocar("btnRegistrarFoto");
    expect(el("bloqueio").hidden).toBe(false);
    liberar();
    await esperar();
    expect(el("bloqueio").hidden).toBe(true);
    expect(JSON.parse(servico.camposDe("TurmaApontarSemLista").par ?? "")).toMatchObject({
      base64: Buffer.from(JPEG).toString("base64"),
      quantidadeAlunos: "9",
    });
    // A single dialog also shows that, with a photo taken, the question about a missing one is not
    // asked.
    expect(dialogosVistos(plataforma)).toEqual([["Erro!", "Turma inativa."]]);
    expect(telaVisivel()).toBe("apontar_presenca");
    expect(el<HTMLInputElement>("apontQtdAlunos").value).toBe("9");
    expect(el<HTMLImageElement>("apontImgFoto").getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);

    servico.responder("TurmaApontarSemLista", { message: true, mensagem: "Apontamento registrado." });
    await tocar("btnRegistrarFoto");
    await esperar();
    // The first request is skipped; the second carries the same photo and count although neither
    // was entered again.
    const [, segundo] = servico.de("TurmaApontarSemLista").map((p) => Object.fromEntries(p.campos));
    expect(JSON.parse(segundo?.par ?? "")).toMatchObject({
      base64: Buffer.from(JPEG).toString("base64"),
      quantidadeAlunos: "9",
    });
    expect(telaVisivel()).toBe("opcoes_apontamento");
  });

  it("the count takes digits only, at most three", async () => {
    await naChamadaPorFoto();
    // The digits are picked out before the length is cut: "1a2-b34" gives 1234 and then 123.
    // Cutting to three characters first would leave "1a2" and so only 12.
    await digitar("apontQtdAlunos", "1a2-b34");
    expect(el<HTMLInputElement>("apontQtdAlunos").value).toBe("123");
  });

  it("an answer with neither error nor notice leaves the screen as it is", async () => {
    const { plataforma, servico } = await naChamadaPorFoto();
    servico.responder("TurmaApontarSemLista", {});
    await digitar("apontQtdAlunos", "3");
    // Without a photo the question comes first, and only SIM lets the request go out to meet the
    // empty answer.
    plataforma.responderConfirm(1);
    await tocar("btnRegistrarFoto");
    await esperar();
    expect(telaVisivel()).toBe("apontar_presenca");
    expect(el<HTMLInputElement>("apontQtdAlunos").value).toBe("3");
  });

  // Giving up in the camera is reported just like a refused permission: same title, with the
  // failure's own text after "Erro: ".
  it.each([
    [new PlatformError("cancelled", "Nenhuma foto escolhida."), "Erro: Nenhuma foto escolhida."],
    [new PlatformError("denied", "Câmera não permitida."), "Erro: Câmera não permitida."],
  ])("a camera failure alerts and keeps the picture", async (falha, mensagem) => {
    const { plataforma } = await naChamadaPorFoto();
    plataforma.responderFoto(falha);
    // The bar button starts the camera as well as the button in the panel, which the photo test
    // above uses.
    await tocar("appBarButton4");
    expect(dialogosVistos(plataforma)).toEqual([["ERRO NA FOTO !!!", mensagem]]);
    expect(el<HTMLImageElement>("apontImgFoto").getAttribute("src")).toContain("cam_1");
  });

  it("opening the screen again forgets the count and the photo", async () => {
    const { plataforma } = await naChamadaPorFoto();
    plataforma.responderFoto(JPEG);
    await tocar("apontCmdFoto");
    await digitar("apontQtdAlunos", "5");
    // Show runs again without leaving the screen, so the reset has to happen on entry and cannot
    // depend on going back.
    await executar("apontar_presenca", "apontar_presenca_Show", "foto");
    expect(el<HTMLInputElement>("apontQtdAlunos").value).toBe("");
    expect(el<HTMLImageElement>("apontImgFoto").getAttribute("src")).toContain("cam_1");
  });
});
