import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { type UserRecord, callMethod, loginAs } from "../client";
import { DEMO_LOGINS } from "../demo";

interface Registrations {
  retTexto: { linhaTitulo: string; linhaDados: string }[];
  turmasAluno: { talu_id: number; situacao: string }[];
}

interface ClassRecord {
  id: number;
  nome: string;
  ativnome: string;
  [member: string]: unknown;
}

const NOW = new Date(2026, 11, 22, 14, 5);
const NOT_COPIED = new Set(["senha", "appToken", "Id", "SecreariaId", "ativo", "nivel", "cidade"]);

async function setUp(login: { cpf: string; password: string } = DEMO_LOGINS.resident) {
  const app = createApp({ now: () => NOW });
  const user = await loginAs(app, login);
  const catalogue = (await callMethod(app, "LocalizarListaAtividades", { secId: 0 })) as {
    ativid: number;
    ativnome: string;
  }[];

  /** The class record of "ACTIVITY - CLASS", as the class list sends it. */
  async function classRecord(title: string): Promise<ClassRecord> {
    const [activity, name] = title.split(" - ");
    const ativid = catalogue.find((r) => r.ativnome === activity)?.ativid ?? 0;
    const list = (await callMethod(app, "TurmasLista", { pAtivId: ativid, secId: 0 })) as {
      turmas: ClassRecord[];
    };
    const record = list.turmas.find((t) => t.nome === name);
    if (!record) throw new Error(`no class ${title}`);
    return record;
  }

  /** The student record the app builds from the user record for its own pre-registration. */
  const studentOf = (u: UserRecord, turma: ClassRecord): Record<string, unknown> => ({
    ...Object.fromEntries(Object.entries(u).filter(([member]) => !NOT_COPIED.has(member))),
    grauParenResp: "0",
    turma_id: turma.id,
  });

  const register = (turma: ClassRecord, aluno: Record<string, unknown> = studentOf(user, turma)) =>
    callMethod(app, "TurmasInscrever", {
      pturma: JSON.stringify(turma),
      paluno: JSON.stringify(aluno),
      pusua_id: user.Id,
      pcpf: user.cpf,
    });

  const alreadyIn = (turma: ClassRecord) =>
    callMethod(app, "alunoInscritoNaTurma", {
      par: JSON.stringify({
        cpf: user.cpf,
        nome: user.nome,
        dataNascimento: user.dt_nasc,
        email: user.email,
        idTurma: turma.id,
      }),
    });

  const mine = async () =>
    (await callMethod(app, "MinhasInscricoesLista", { usuId: user.Id })) as Registrations;

  return { app, user, classRecord, register, alreadyIn, mine };
}

describe("MinhasInscricoesLista", () => {
  it("lists the resident's and the dependant's registrations in every situation", async () => {
    const { mine } = await setUp();
    const list = await mine();
    expect(list.retTexto).toHaveLength(list.turmasAluno.length);
    expect(new Set(list.turmasAluno.map((t) => t.situacao))).toEqual(new Set(["P", "C", "A", "R"]));
    expect(list.retTexto.some((r) => r.linhaDados.includes("<b>Aluno:</b> LUCAS DOS SANTOS OLIVEIRA"))).toBe(
      true,
    );
  });

  it("offers the certificate of a finished activity, which downloads as a PDF", async () => {
    const { app, mine } = await setUp();
    const list = await mine();
    const index = list.turmasAluno.findIndex((t) => t.situacao === "R");
    const id = list.turmasAluno[index]?.talu_id ?? 0;
    expect(list.retTexto[index]?.linhaDados).toContain(`onclick="baixarCertificado(${id})"`);
    const response = await app.request(`/arvenu//Home/certificadoPdfDownload?idTurmaAluno=${id}`);
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString("latin1"),
    ).toBe("%PDF-");
  });
});

describe("pre-registration", () => {
  it("records a pre-registration, lists it as P and refuses it a second time", async () => {
    const { user, classRecord, register, alreadyIn, mine } = await setUp();
    const turma = await classRecord("XADREZ - TURMA A");
    const before = (await mine()).turmasAluno.length;
    expect(await alreadyIn(turma)).toEqual({});

    const proof = (await register(turma)) as { texto: string };
    expect(proof.texto).toMatch(
      /^<b>Protocolo:<\/b> 2026\d{6}<br><b>Aluno:<\/b> MARIA APARECIDA DOS SANTOS<br>/,
    );
    expect(proof.texto).toContain("<b>Turma:</b> XADREZ - TURMA A<br>");
    expect(proof.texto).toContain("<b>Data da pré-inscrição:</b> 22/12/2026 14:05<br>");

    const list = await mine();
    expect(list.turmasAluno).toHaveLength(before + 1);
    expect(list.turmasAluno[0]?.situacao).toBe("P");
    expect(list.retTexto[0]?.linhaTitulo).toBe("<b>XADREZ - TURMA A</b>");
    const mensagem = `${user.nome} já possui inscrição na turma XADREZ - TURMA A.`;
    expect(await alreadyIn(turma)).toEqual({ erros: true, mensagem });
    expect(await register(turma)).toEqual({ erros: true, mensagem });
  });

  it.each([
    [
      "already taking part",
      "DANÇA DE SALÃO - TURMA A",
      "MARIA APARECIDA DOS SANTOS já possui inscrição na turma DANÇA DE SALÃO - TURMA A.",
    ],
    ["without vacancies", "NATAÇÃO - TURMA A", "Não há vagas disponíveis na turma NATAÇÃO - TURMA A."],
    ["closed", "VÔLEI - TURMA MASTER", "As inscrições para a turma VÔLEI - TURMA MASTER estão encerradas."],
  ])("refuses a class %s", async (_, title, mensagem) => {
    const { classRecord, register, mine } = await setUp();
    const before = await mine();
    expect(await register(await classRecord(title))).toEqual({ erros: true, mensagem });
    expect(await mine()).toEqual(before);
  });

  it("registers a third person in the user's care, once", async () => {
    const { classRecord, register, mine } = await setUp();
    const turma = await classRecord("CAPOEIRA BAIANA - TURMA A");
    const dependant = {
      nome: "Sofia dos Santos",
      nome_social: "",
      cpf: "",
      sexo: 0,
      pcd: 0,
      dt_nasc: "09/09/2016",
    };
    expect(((await register(turma, dependant)) as { texto: string }).texto).toContain(
      "<b>Aluno:</b> SOFIA DOS SANTOS<br>",
    );
    expect((await mine()).retTexto[0]?.linhaDados).toContain("<b>Aluno:</b> SOFIA DOS SANTOS<br>");
    expect(await register(turma, dependant)).toMatchObject({ erros: true });
  });

  it("refuses a registration sent for another user's CPF", async () => {
    const { app, user, classRecord } = await setUp();
    const turma = await classRecord("XADREZ - TURMA A");
    expect(
      await callMethod(app, "TurmasInscrever", {
        pturma: JSON.stringify(turma),
        paluno: "{}",
        pusua_id: user.Id,
        pcpf: DEMO_LOGINS.minor.cpf,
      }),
    ).toEqual({ erros: true, mensagem: "O usuário não confere com o CPF informado." });
  });
});

describe("membership cards", () => {
  const pMunicipe = (u: { nome: string; cpf: string; email: string; dt_nasc: string }) =>
    JSON.stringify({ nome: u.nome, cpf: u.cpf, email: u.email, dt_nasc: u.dt_nasc });

  it("lists the holders a guardian answers for, and none for a resident without an active class", async () => {
    const { app, user } = await setUp();
    const cards = (await callMethod(app, "listaCarteirinhasResponsavel", { pMunicipe: pMunicipe(user) })) as {
      alunos: unknown[][];
    };
    expect(cards.alunos.map((a) => [a[0], a[2]])).toEqual([
      [DEMO_LOGINS.resident.cpf, DEMO_LOGINS.resident.name],
      [DEMO_LOGINS.minor.cpf, DEMO_LOGINS.minor.name],
    ]);
    const ana = await loginAs(app, DEMO_LOGINS.updateData);
    expect(
      (
        (await callMethod(app, "listaCarteirinhasResponsavel", { pMunicipe: pMunicipe(ana) })) as {
          alunos: [];
        }
      ).alunos,
    ).toHaveLength(1);
    expect(
      await callMethod(app, "listaCarteirinhasResponsavel", {
        pMunicipe: pMunicipe({ nome: "", cpf: DEMO_LOGINS.changePassword.cpf, email: "", dt_nasc: "" }),
      }),
    ).toEqual({ alunos: [] });
  });

  it("composes a card with the holder's data and a QR code picture", async () => {
    const { app } = await setUp();
    const card = (await callMethod(app, "carteirinhaApp", {
      pMunicipe: pMunicipe({ nome: "", cpf: DEMO_LOGINS.minor.cpf, email: "", dt_nasc: "" }),
    })) as { htmlCarteirinha: string };
    expect(card.htmlCarteirinha).toContain("<b>Nome:</b> LUCAS DOS SANTOS OLIVEIRA<br>");
    expect(card.htmlCarteirinha).toContain("<b>CPF:</b> 704.215.839-32<br>");
    expect(card.htmlCarteirinha).toContain("<b>Atividades:</b> FUTSAL - TURMA INFANTIL<br>");
    expect(card.htmlCarteirinha).toMatch(/<img src="data:image\/gif;base64,[A-Za-z0-9+/]+=*" alt="QR Code/);
  });
});
