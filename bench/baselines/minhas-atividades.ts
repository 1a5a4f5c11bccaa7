// A hand-written "Minhas Atividades" on the app's own window: the side-menu entry fetches the same answer and
// builds the cards with plain DOM calls, each fragment cleaned by DOMPurify as the app must clean it. With
// `?linhas=N` (the cards the app's page showed in view) those cards are drawn and painted first and the rest in
// a task after their frame; without it, every card at once.

interface Linha {
  linhaTitulo: string;
  linhaDados: string;
}

interface Resposta {
  retTexto: Linha[];
  turmasAluno: { situacao: string; talu_id: number }[];
}

const WINDOW = "./__bench-window.js";
const SANITIZER = "./__bench-sanitizer.js";
const { byId, rowsToDraw } = (await import(/* @vite-ignore */ WINDOW)) as typeof import("./window");
const { limparEm } = (await import(/* @vite-ignore */ SANITIZER)) as typeof import("./sanitizer");

function cartao(linha: Linha, fragmentos: [HTMLElement, string][]): HTMLElement {
  const article = document.createElement("article");
  article.className = "cartao";
  const titulo = document.createElement("div");
  titulo.className = "cartaoTitulo";
  const corpo = document.createElement("div");
  corpo.className = "cartaoCorpo";
  fragmentos.push([titulo, linha.linhaTitulo], [corpo, linha.linhaDados]);
  const botoes = document.createElement("div");
  botoes.className = "cartaoBotoes";
  article.append(titulo, corpo, botoes);
  return article;
}

function cartoes(linhas: readonly Linha[]): HTMLElement[] {
  const fragmentos: [HTMLElement, string][] = [];
  const feitos = linhas.map((linha) => cartao(linha, fragmentos));
  limparEm(fragmentos);
  return feitos;
}

const lista = byId("lvwMinhasInscricoes");
const tela = byId("minhas_inscricoes");
const inicio = byId("menu_principal");
const menu = byId("menu_lateral");
const fundo = byId("fundoMenuLateral");
const voltar = byId("appBarLeftButton");
// The main menu's two buttons: its search and the side menu's.
const botoesDoInicio = [byId("appBarButton3"), byId("appBarButton4")];
const titulo = byId("appBarTitleText");
const primeiros = rowsToDraw();
// The page opens on the side menu over the main menu and its app bar, as the app's does when its entry is tapped.
tela.hidden = true;
lista.replaceChildren();
inicio.hidden = false;
titulo.textContent = "Arvenu";
voltar.hidden = true;
for (const botao of botoesDoInicio) botao.hidden = false;
menu.hidden = false;
fundo.hidden = false;

byId("menuLateralMinhasAtividades").addEventListener("click", () => {
  menu.hidden = true;
  fundo.hidden = true;
  void (async () => {
    const answer = await fetch("/arvenu/Home/MinhasInscricoesLista", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "usuId=1",
    });
    const resposta = (await answer.json()) as Resposta;
    titulo.textContent = "Minhas Atividades";
    voltar.hidden = false;
    for (const botao of botoesDoInicio) botao.hidden = true;
    const linhas = resposta.retTexto.filter((_linha, i) =>
      ["A", "R"].includes(resposta.turmasAluno[i]?.situacao ?? ""),
    );
    inicio.hidden = true;
    tela.hidden = false;
    lista.append(...cartoes(linhas.slice(0, primeiros)));
    if (primeiros < linhas.length) {
      // In a task after the frame that shows the first cards.
      requestAnimationFrame(() => {
        setTimeout(() => {
          lista.append(...cartoes(linhas.slice(primeiros)));
        }, 0);
      });
    }
  })();
});

export {};
