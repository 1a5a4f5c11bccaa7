import { checarEnvelope, lerResposta } from "../service/envelope";
import { whenIdle, whenViewPainted } from "../shell/after-paint";
import { chamarServico } from "../service/servico";
import { estado, FILTROS_PADRAO, type Estado } from "../shell/estado";
import { comAlertaDeFalha, elemento, showToast } from "../shell/integra";
import { mascararDigitos } from "../shell/mascara";
import { disparar, executar, type Tela } from "../shell/telas";
import "./busca_com_filtro.css";

import marcacao from "./busca_com_filtro.html?raw";

type Filtro = keyof typeof FILTROS_PADRAO;

const FILTROS = Object.keys(FILTROS_PADRAO) as Filtro[];

/** The wait between a lookup's answer and the rebuilding of its choice. */
const ESPERA_DA_ESCOLHA = 200;

const dialogo = (): HTMLElement => elemento("modalBuscaComFiltro");
const campoIdade = (): HTMLInputElement => elemento<HTMLInputElement>("locTxtIdade");

export function iniciar(): void {
  porFazer = new Map();
  // An age is a number: the field takes digits only, at most three.
  mascararDigitos(campoIdade(), "999");
  escolha("selectBairro").addEventListener("change", () => {
    void obterListaAtividadesBairro();
    void obterListaEventosBairro();
  });
  escolha("selectAtividade").addEventListener("change", () => void obterListaEventosBairro());
  elemento("modalBuscaComFiltroCancelar").addEventListener("click", modalBuscaComFiltroCallBack_Cancelar);
  elemento("modalBuscaComFiltroLimpar").addEventListener(
    "click",
    () => void modalBuscaComFiltroCallBack_Limpar(),
  );
  elemento("modalBuscaComFiltroPesquisar").addEventListener(
    "click",
    () => void modalBuscaComFiltroCallBack_Pesquisar(),
  );
  dialogo().addEventListener("keydown", manterFocoNoDialogo);
  // However the dialog closes (its buttons, the back key, a filtered answer), focus goes back to its link.
  new MutationObserver(devolverFoco).observe(dialogo(), { attributes: true, attributeFilter: ["hidden"] });
}

// ---------------------------------------------------------------- the dialog

/** Opens the dialog as its fields last stood; opening resets nothing. */
export function abrirModalBuscaComFiltro(): void {
  for (const id of [...porFazer.keys()]) colocarOpcoes(id);
  elemento("modalBuscaComFiltroTitulo").textContent = "Busca com filtro";
  estado.modalOn = true;
  elemento("modalBuscaComFiltroCancelar").hidden = false;
  elemento("modalBuscaComFiltroPesquisar").hidden = false;
  dialogo().hidden = false;
  escolha("selectBairro").focus();
}

function fecharModalBuscaComFiltro(): void {
  dialogo().hidden = true;
  estado.modalOn = false;
}

function devolverFoco(): void {
  const foco = document.activeElement;
  if (!dialogo().hidden || (foco && foco !== document.body && !dialogo().contains(foco))) return;
  disparar("lista_atividades", "focarNoLinkDoFiltro");
}

/** Tab and Shift+Tab cycle through the dialog's controls, as a modal dialog should. */
function manterFocoNoDialogo(evento: KeyboardEvent): void {
  if (evento.key !== "Tab") return;
  const controles = [...dialogo().querySelectorAll<HTMLElement>("select, input, button")].filter(
    (controle) => !controle.hidden,
  );
  const primeiro = controles[0];
  const ultimo = controles[controles.length - 1];
  if (!primeiro || !ultimo) return;
  if (evento.shiftKey && document.activeElement === primeiro) {
    evento.preventDefault();
    ultimo.focus();
  } else if (!evento.shiftKey && document.activeElement === ultimo) {
    evento.preventDefault();
    primeiro.focus();
  }
}

/** "Voltar": closes the dialog; fields and variables keep their values. */
export function modalBuscaComFiltroCallBack_Cancelar(): void {
  fecharModalBuscaComFiltro();
}

/** "Limpar": leaves the filtered state and resets the dialog; the dialog stays open. */
export async function modalBuscaComFiltroCallBack_Limpar(): Promise<void> {
  if (estado.gBuscaComFiltroEmUso) {
    estado.gBuscaComFiltroEmUso = false;
    await executar("menu_principal", "priListaAtividades", estado.gSecId);
  }
  escolha("selectBairro").selectedIndex = 0;
  await obterListaAtividadesBairro();
  escolha("selectAtividade").selectedIndex = 0;
  await obterListaEventosBairro();
  for (const id of ["selectEvento", "selectSexo", "selectPCD", "selectPeriodo"])
    escolha(id).selectedIndex = 0;
  campoIdade().value = "";
  limparVariaveisGlobaisBuscaComFiltro();
}

/** "Pesquisar". */
export function modalBuscaComFiltroCallBack_Pesquisar(): Promise<void> {
  return lisPesquisar();
}

/**
 * The age filter from the age field's text: "0" when it is empty, else the whole number of its leading digits
 * (after white space and one sign); undefined when there is none or it is not positive.
 */
export function idadeDoFiltro(texto: string): number | "0" | undefined {
  if (texto === "") return "0";
  const idade = Number.parseInt(texto, 10);
  return idade > 0 ? idade : undefined;
}

/** True when every filter holds its default, so a search would narrow nothing. */
export function semFiltro(filtros: Readonly<Record<Filtro, string | number>>): boolean {
  return FILTROS.every((filtro) => filtros[filtro] === FILTROS_PADRAO[filtro]);
}

/** Reads the dialog into the filter variables and, when they pass the checks, sends the filtered search. */
export async function lisPesquisar(): Promise<void> {
  await executar("lista_atividades", "limparPesquisa");
  estado.gAtividade = escolha("selectAtividade").value;
  estado.gEvento = escolha("selectEvento").value;
  estado.gBairro = escolha("selectBairro").value;
  estado.gSexo = escolha("selectSexo").value;
  estado.gPcd = escolha("selectPCD").value;
  estado.gPeriodo = escolha("selectPeriodo").value;
  const idade = idadeDoFiltro(campoIdade().value);
  if (idade === undefined) {
    showToast("Idade inválida!", 2000);
    return;
  }
  estado.gIdade = idade;
  if (semFiltro(estado)) {
    fecharModalBuscaComFiltro();
    showToast("Favor informar ao menos um filtro!", 2000);
    return;
  }
  await obterListaAtividadesBuscaComFiltro();
}

/** Sends the filtered search; its answer goes to the catalogue answer handler of the main menu. */
export async function obterListaAtividadesBuscaComFiltro(): Promise<void> {
  const par = JSON.stringify({
    secId: estado.gSecId,
    pcd: estado.gPcd,
    sexo: estado.gSexo,
    periodo: estado.gPeriodo,
    idade: estado.gIdade,
    ativid: estado.gAtividade,
    bairro: estado.gBairro,
    eveid: estado.gEvento,
  });
  await chamarServico("ListaAtividadesEventosBuscaComFiltro", { par }, (texto) =>
    executar("menu_principal", "priListaAtividadesApiRet", texto),
  );
  // Entered even when the gate refused, and before the answer can be handled.
  estado.gBuscaComFiltroEmUso = true;
}

/** Copies the filters of the search just answered into their cache copies. */
export function fazerCacheDaBusca(): void {
  estado.gAtividadeCacheBusca = estado.gAtividade;
  estado.gEventoCacheBusca = estado.gEvento;
  estado.gBairroCacheBusca = estado.gBairro;
  estado.gPcdCacheBusca = estado.gPcd;
  estado.gSexoCacheBusca = estado.gSexo;
  estado.gPeriodoCacheBusca = estado.gPeriodo;
  estado.gIdadeCacheBusca = estado.gIdade;
}

/** Puts the seven filter variables and their cache copies back at their defaults. */
export function limparVariaveisGlobaisBuscaComFiltro(): void {
  const padrao: Pick<Estado, Filtro> = FILTROS_PADRAO;
  Object.assign(estado, padrao);
  fazerCacheDaBusca();
}

// ---------------------------------------------------------------- lookups

interface OpcaoDoServico {
  id: number | string;
  descricao: string;
}

interface Bairro {
  bairro: string;
}

/** The answer's `mensagem`, when it carries one. */
function mensagemDe(resposta: unknown): string | undefined {
  if (typeof resposta !== "object" || resposta === null || !("mensagem" in resposta)) return undefined;
  const { mensagem } = resposta;
  return typeof mensagem === "string" && mensagem !== "" ? mensagem : undefined;
}

/** The answer's entries that are records; anything else in the list has nothing to show. */
function elementosDe<T>(resposta: unknown): T[] {
  if (!Array.isArray(resposta)) return [];
  return resposta.filter((item: unknown) => typeof item === "object" && item !== null) as T[];
}

/** A member as an option shows it: a text or a number as it stands, anything else as nothing. */
function textoDe(valor: unknown): string {
  return typeof valor === "string" || typeof valor === "number" ? String(valor) : "";
}

// ---------------------------------------------------------------- the choices' options

type Opcao = [valor: string, legenda: string];

/**
 * A choice's new options while the dialog is closed. A lookup of a large section answers with over a thousand,
 * and making them at once would hold the main thread while the catalogue draws its rows: they go into the
 * choice a short slice at a time when the main thread is idle, and all that are left at once as soon as the
 * choice is read or the dialog opens, so that neither the dialog nor the filters ever see a choice half rebuilt.
 */
interface OpcoesPorFazer {
  opcoes: readonly Opcao[];
  /** How many are in the choice already. */
  feitas: number;
}

/** The choices whose rebuild is not finished, by id. */
let porFazer = new Map<string, OpcoesPorFazer>();

/** An idle slice's share of the main thread, at most: a tap or a key waits for no longer. */
const FATIA_MS = 8;

/** The choice, with all the options of its last rebuild. */
function escolha(id: string): HTMLSelectElement {
  colocarOpcoes(id);
  return elemento<HTMLSelectElement>(id);
}

/**
 * Puts the rebuild's next options into the choice while `mais()` says there is time, and every one left without
 * it; the first slice takes the old options out and leaves the first new one selected.
 */
function colocarOpcoes(id: string, mais: () => boolean = () => true): void {
  const pendente = porFazer.get(id);
  if (!pendente) return;
  const { opcoes } = pendente;
  const novas = document.createDocumentFragment();
  const primeira = pendente.feitas;
  for (; pendente.feitas < opcoes.length && mais(); pendente.feitas++) {
    const [valor, legenda] = opcoes[pendente.feitas] as Opcao;
    const opcao = document.createElement("option");
    opcao.value = valor;
    opcao.textContent = legenda;
    novas.append(opcao);
  }
  const select = elemento<HTMLSelectElement>(id);
  if (primeira === 0) {
    select.replaceChildren(novas);
    select.selectedIndex = 0;
  } else {
    select.append(novas);
  }
  if (pendente.feitas >= opcoes.length) porFazer.delete(id);
}

/** Replaces a choice's options: at once while the dialog shows, otherwise when the main thread is idle. */
function reconstruirEscolha(id: string, opcoes: readonly Opcao[]): void {
  const pendente: OpcoesPorFazer = { opcoes, feitas: 0 };
  porFazer.set(id, pendente);
  if (!dialogo().hidden) {
    colocarOpcoes(id);
    return;
  }
  whenIdle(function continuar(prazo) {
    // A newer rebuild took its place, or the choice was read and is whole already.
    if (porFazer.get(id) !== pendente) return;
    const fim = performance.now() + Math.min(FATIA_MS, prazo.timeRemaining());
    // At least one option a slice, so that a busy main thread still finishes.
    let primeira = true;
    colocarOpcoes(id, () => {
      const mais = primeira || performance.now() < fim;
      primeira = false;
      return mais;
    });
    if (porFazer.get(id) === pendente) whenIdle(continuar);
  });
}

/**
 * Runs a lookup answer's rebuild of its choice 200 ms after the answer came, and not before the catalogue's rows,
 * asked for with it, are painted: rebuilt between the screen's switch and its rows, it held the rows back for
 * choices that no one sees before the dialog opens.
 */
function reconstruirDepois(trabalho: () => void): void {
  setTimeout(() => {
    whenViewPainted(() => void comAlertaDeFalha(trabalho));
  }, ESPERA_DA_ESCOLHA);
}

/**
 * An activity or event lookup's answer: read, kept (`guardar`) and its choice rebuilt 200 ms after it came. A
 * large section's answer holds over a thousand options, and reading it as it came took that time from the
 * catalogue's rows.
 */
function preencherEscolhaDoServico(
  id: string,
  texto: string,
  primeira: string,
  guardar: (resposta: unknown) => void,
): void {
  reconstruirDepois(() => {
    const resposta = lerResposta(texto);
    guardar(resposta);
    reconstruirEscolha(id, [
      ["0", mensagemDe(resposta) ?? primeira],
      ...elementosDe<OpcaoDoServico>(resposta).map((opcao): Opcao => [
        textoDe(opcao.id),
        textoDe(opcao.descricao),
      ]),
    ]);
  });
}

function atividadesApiRet(texto: string): void {
  preencherEscolhaDoServico("selectAtividade", texto, "Todas", (resposta) => {
    estado.gListaAtividadesBuscaComFiltro = resposta;
  });
}

function eventosApiRet(texto: string): void {
  preencherEscolhaDoServico("selectEvento", texto, "Todos", (resposta) => {
    estado.gListaEventosBuscaComFiltro = resposta;
  });
}

function bairrosApiRet(texto: string): void {
  const resposta = lerResposta(texto);
  if (!checarEnvelope(resposta)) return;
  estado.gListaBairrosBuscaComFiltro = resposta;
  reconstruirDepois(() => {
    reconstruirEscolha("selectBairro", [
      ["todos", "Todos"],
      ...elementosDe<Bairro>(resposta).map(({ bairro }): Opcao => [textoDe(bairro), textoDe(bairro)]),
    ]);
  });
}

export async function obterAtividades(): Promise<void> {
  await chamarServico("ListaAtividades", { pSecId: estado.gSecId }, atividadesApiRet);
}

export async function obterEventos(): Promise<void> {
  await chamarServico("ListaEventos", { pSecId: estado.gSecId }, eventosApiRet);
}

export async function obterBairros(): Promise<void> {
  await chamarServico("ListaBairros", {}, bairrosApiRet);
}

/** The activities of the chosen neighbourhood; "todos" asks for the section's whole list. */
export async function obterListaAtividadesBairro(): Promise<void> {
  estado.gBairro = escolha("selectBairro").value;
  if (estado.gBairro === "todos") {
    await obterAtividades();
    return;
  }
  const par = JSON.stringify({ secId: estado.gSecId, bairro: estado.gBairro });
  await chamarServico("ListaAtividadesBairro", { par }, atividadesApiRet);
}

/** The events of the chosen activity and neighbourhood, read from the choices as they stand now. */
export async function obterListaEventosBairro(): Promise<void> {
  estado.gAtividade = escolha("selectAtividade").value;
  estado.gBairro = escolha("selectBairro").value;
  const par = JSON.stringify({ secId: estado.gSecId, ativid: estado.gAtividade, bairro: estado.gBairro });
  await chamarServico("ListaEventosBairro", { par }, eventosApiRet);
}

/** "Back" while the dialog is open: the same as "Voltar". */
export function fecharDialogo(): void {
  if (!dialogo().hidden) modalBuscaComFiltroCallBack_Cancelar();
}

/** A filtered answer came: the dialog closes and the filter is kept for the next search. */
export function guardarBuscaFeita(): void {
  fecharModalBuscaComFiltro();
  fazerCacheDaBusca();
}

/** The dialog's three lists, fetched anew for the catalogue now opening. */
export async function prepararFiltros(): Promise<void> {
  await obterAtividades();
  await obterEventos();
  await obterBairros();
}

/** The filter dialog, as the screen table knows it. */
export const tela = {
  marcacao,
  iniciar,
  entradas: {
    abrirModalBuscaComFiltro,
    prepararFiltros,
    modalBuscaComFiltroCallBack_Limpar,
    fecharDialogo,
    guardarBuscaFeita,
  },
} satisfies Tela;
