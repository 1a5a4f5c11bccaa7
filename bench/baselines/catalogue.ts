// A hand-written catalogue on the app's own window, its main menu shown: fetches the same answer, switches to the
// catalogue's screen, waits the same 200 ms, then builds both lists with plain DOM calls, either every row or
// (`?linhas=N`) the first N rows down the screen, the room of the others kept as padding; one keystroke redraws
// them from a prefix filter, after the same 200 ms.

interface Registro {
  ativnome: string;
  evento: number;
  atividade: number;
}

const WINDOW = "./__bench-window.js";
const { byId, fill, loaded, rowsToDraw } = (await import(
  /* @vite-ignore */ WINDOW
)) as typeof import("./window");

const ROW_HEIGHT = 57;
const events = byId("lvwEventos");
const activities = byId("lvwAtividades");
const field = byId<HTMLInputElement>("ativTxtPesq");
const inView = rowsToDraw();
let records: Registro[] = [];

function row(record: Registro): HTMLLIElement {
  const li = document.createElement("li");
  const button = document.createElement("button");
  button.type = "button";
  button.className = "ativItem";
  button.textContent = record.ativnome;
  button.addEventListener("click", () => undefined);
  li.append(button);
  return li;
}

/** The events first, then the activities below them, until the rows of the view are drawn. */
function draw(list: Registro[]): void {
  const shownEvents = list.filter((r) => r.evento === 1);
  const shownActivities = list.filter((r) => r.atividade === 1);
  const eventRows = shownEvents.slice(0, inView);
  const activityRows = shownActivities.slice(0, Math.max(0, inView - eventRows.length));
  fill(events, eventRows.map(row), shownEvents.length - eventRows.length, ROW_HEIGHT);
  fill(activities, activityRows.map(row), shownActivities.length - activityRows.length, ROW_HEIGHT);
}

/** The screen switch the answer brings: the catalogue's panel and app bar in place of the menu's. */
function showCatalogue(): void {
  byId("appBarTitleText").textContent = "Todas Atividades Disponíveis";
  byId("appBarLeftButton").hidden = false;
  for (const button of [1, 2, 3, 4]) byId(`appBarButton${button}`).hidden = true;
  byId("menu_principal").hidden = true;
  byId("lista_atividades").hidden = false;
}

function search(): void {
  const text = field.value.toUpperCase();
  draw(records.filter((r) => r.ativnome.toUpperCase().startsWith(text)));
}

field.addEventListener("keydown", () => {
  setTimeout(search, 200);
});
// The filter link shows only while the field is empty, as in the app.
field.addEventListener("keyup", () => {
  byId("lisCmdFiltro").hidden = field.value.length > 0;
});

await loaded();
const answer = await fetch("/arvenu/Home/LocalizarListaAtividades", {
  method: "POST",
  headers: { "Content-Type": "application/x-www-form-urlencoded" },
  body: "secId=0",
});
records = (await answer.json()) as Registro[];
showCatalogue();
setTimeout(() => {
  draw(records);
}, 200);

export {};
