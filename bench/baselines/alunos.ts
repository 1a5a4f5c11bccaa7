// A hand-written attendance list on the app's own window: it opens on the attendance options, as the app's window
// is when "REALIZAR APONTAMENTO" is tapped, fetches the same answer, shows the attendance screen (its header,
// totals and the app bar's search button, as the app's answer does) and builds the rows with plain DOM calls at
// once, either every row or (`?linhas=N`) the first N, the room of the others kept as padding; each drawn row's
// term line is cleaned by DOMPurify as the app must clean it. One keystroke redraws the rows that hold the
// folded search text, after the same 200 ms.

interface Aluno {
  id: number;
  nome: string;
  cpf: string;
  respTel: string;
  presenca: number;
  justificativa: string;
  termoResponsabilidade?: string;
}

interface Turma {
  nomeAtividade: string;
  nomeTurma: string;
  presentes: number;
  faltantes: number;
  naoApontados: number;
  alunosTurma: Aluno[];
}

const WINDOW = "./__bench-window.js";
const SANITIZER = "./__bench-sanitizer.js";
const { byId, fill, loaded, rowsToDraw } = (await import(
  /* @vite-ignore */ WINDOW
)) as typeof import("./window");
const { limparEm } = (await import(/* @vite-ignore */ SANITIZER)) as typeof import("./sanitizer");

const ROW_HEIGHT = 120;
const list = byId("apontLvwAlunos");
const field = byId<HTMLInputElement>("searchBarTxt");
const inView = rowsToDraw();
let students: Aluno[] = [];
let texts: string[] = [];

const ICONS: Record<number, [string, string]> = {
  2: ["question", "Não apontado"],
  1: ["checked", "Presente"],
  0: ["cancel", "Ausente"],
};

function fold(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, "");
}

function cpf(text: string): string {
  return `${text.slice(0, 3)}.${text.slice(3, 6)}.${text.slice(6, 9)}-${text.slice(9)}`;
}

function button(label: string, content: Node | string): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.setAttribute("aria-label", label);
  element.append(content);
  element.addEventListener("click", () => undefined);
  return element;
}

function picture(name: string, alt: string): HTMLImageElement {
  const img = document.createElement("img");
  img.src = `assets/img/${name}.svg`;
  img.alt = alt;
  return img;
}

function row(student: Aluno, terms: [HTMLElement, string][]): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "apontAluno";
  const [icon, alt] = ICONS[student.presenca] ?? ["question", "Sem apontamento"];
  const status = picture(icon, alt);
  status.className = "apontSituacao";
  const data = document.createElement("div");
  data.className = "apontDados";
  const name = document.createElement("strong");
  name.className = "apontNome";
  name.textContent = `${student.id}-${student.nome}`;
  const reason = document.createElement("span");
  reason.className = "apontJustificativa";
  reason.textContent = student.justificativa;
  const contact = document.createElement("span");
  contact.className = "apontContato";
  contact.textContent = `${student.respTel} - ${cpf(student.cpf)}`;
  data.append(name, reason, contact);
  if (student.termoResponsabilidade) {
    const term = document.createElement("div");
    term.className = "apontTermo";
    terms.push([term, student.termoResponsabilidade]);
    data.append(term);
  }
  const controls = document.createElement("div");
  controls.className = "apontControles";
  const label = `${student.id}-${student.nome}`;
  if (student.presenca === 2) {
    controls.append(
      button(`Presença de ${label}`, picture("presenca", "")),
      button(`Falta de ${label}`, picture("falta", "")),
    );
  } else if (student.presenca === 0 || student.presenca === 1) {
    controls.append(button(`DESFAZER ${label}`, "DESFAZER"));
  }
  li.append(status, data, controls);
  return li;
}

function draw(shown: Aluno[]): void {
  const terms: [HTMLElement, string][] = [];
  const rows = shown.slice(0, inView).map((student) => row(student, terms));
  limparEm(terms);
  fill(list, rows, shown.length - rows.length, ROW_HEIGHT);
}

function search(): void {
  const text = fold(field.value.toUpperCase());
  draw(students.filter((_s, i) => fold(texts[i] ?? "").includes(text)));
}

field.addEventListener("input", () => {
  setTimeout(search, 200);
});

const tela = byId("apontar_presenca");
const opcoes = byId("opcoes_apontamento");
const pesquisar = byId("appBarButton4");
const lupa = byId<HTMLImageElement>("imgAppBarButton4");
const enderecoDaLupa = lupa.getAttribute("src") ?? "";
tela.hidden = true;
opcoes.hidden = false;
pesquisar.hidden = true;
lupa.removeAttribute("src");

const turmaId = new URLSearchParams(location.search).get("turmaId") ?? "";
await loaded();
const answer = await fetch("/arvenu/Home/ListaAlunosTurma", {
  method: "POST",
  headers: { "Content-Type": "application/x-www-form-urlencoded" },
  body: `turmaId=${turmaId}`,
});
const lista = (await answer.json()) as Turma;
students = lista.alunosTurma;
texts = students.map((s) => `${s.id}-${s.nome}-${cpf(s.cpf)}`);
opcoes.hidden = true;
tela.hidden = false;
lupa.src = enderecoDaLupa;
pesquisar.hidden = false;
const cabecalho = document.createElement("b");
cabecalho.textContent = `${lista.nomeAtividade}-${lista.nomeTurma}`;
byId("apontDetalhesTurma").replaceChildren(cabecalho);
byId("apontPresentes").textContent = String(lista.presentes);
byId("apontFaltantes").textContent = String(lista.faltantes + lista.naoApontados);
byId("apontTotalizacao").hidden = false;
draw(students);

export {};
