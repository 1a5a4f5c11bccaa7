import { cpfParcialmenteOculto, digitosCPF, TestaCPF } from "../checks/cpf";
import { maiorDeIdade } from "../checks/idade";
import { plataforma } from "../platform";
import { privacyUrl } from "../service/conexao";
import { avisarEnvelope, exigirRegistro, lerResposta, temAviso, type Envelope } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { metodoPodeSerExecutadoNestaVersao } from "../service/versao";
import { type Perfil, perfis } from "../shell/enums";
import { estado, type Guardada, type Usuario } from "../shell/estado";
import type { ListaTurmasInstrutor } from "../instructor/dados";
import { afterPaint } from "../shell/after-paint";
import { mascararDigitos } from "../shell/mascara";
import {
  abrirTela,
  alerta,
  confirma,
  elemento,
  mostrarRodape,
  removeToast,
  retomarTela,
  showToast,
} from "../shell/integra";
import {
  cadastro_Show,
  instrutor_lista_turmas_Show,
  menu_principal_Show,
  telaDoPainel,
  type Tela,
  type Volta,
} from "../shell/telas";

/** The secure-storage key of the remembered password. */
const CHAVE_SENHA = "senha";

/**
 * The remembered password; a credential store that cannot be read remembers nothing. The login keeps the
 * password only with the CPF it logged in with, so with no CPF remembered the store is not opened: on a fresh
 * profile opening it first creates it, the slowest step of the start.
 */
async function lembrada(cpfLembrado: string | null): Promise<string | null> {
  if (!cpfLembrado) return null;
  try {
    return await plataforma().secureStorage.get(CHAVE_SENHA);
  } catch {
    return null;
  }
}

/**
 * Remembers the password, or forgets it. Remembering is a convenience: where the host offers no credential
 * store (a page served without HTTPS has no WebCrypto), the login goes on without it.
 */
async function lembrar(senha: string | undefined): Promise<void> {
  const store = plataforma().secureStorage;
  try {
    if (senha === undefined) await store.remove(CHAVE_SENHA);
    else await store.set(CHAVE_SENHA, senha);
  } catch {
    // Nothing is kept in plain storage instead.
  }
}

/** The login screen's controls and the state that only this screen keeps. */
interface TelaLogin {
  cpf: HTMLInputElement;
  senha: HTMLInputElement;
  novaSenha: HTMLInputElement;
  confSenha: HTMLInputElement;
  caixaLogin: HTMLElement;
  caixaTroca: HTMLElement;
  entrar: HTMLButtonElement;
  criarConta: HTMLButtonElement;
  /** While the CPF field shows the remembered CPF partly hidden: the remembered CPF it stands for. */
  cpfMascarado: string | undefined;
  /** The field that should hold the focus; the panel may still be hidden when the screen asks for it. */
  campoEmFoco: HTMLInputElement | undefined;
  /** True while the screen itself moves the focus, so the CPF field's blur is not taken for the user leaving it. */
  movendoFoco: boolean;
  /**
   * The screen that the service's end of the session interrupted, as it was left: the next login of the same
   * person returns to it with everything typed there, instead of the main menu.
   */
  interrompida:
    { tela: string; comBarra: boolean; usuarioId: unknown; perfil: Perfil | undefined } | undefined;
}

let controlesDoLogin: TelaLogin | undefined;

function controles(): TelaLogin {
  if (!controlesDoLogin) throw new Error("The login screen has not been initialised");
  return controlesDoLogin;
}

/** Binds the login screen's controls. */
export function iniciarLogin(): void {
  const t: TelaLogin = {
    cpf: elemento<HTMLInputElement>("logintxtCPF"),
    senha: elemento<HTMLInputElement>("logintxtSenha"),
    novaSenha: elemento<HTMLInputElement>("loginTxtSenha"),
    confSenha: elemento<HTMLInputElement>("loginTxtConfSenha"),
    caixaLogin: elemento("loginInputs"),
    caixaTroca: elemento("loginTrocaInputs"),
    entrar: elemento<HTMLButtonElement>("botaoEntrar"),
    criarConta: elemento<HTMLButtonElement>("botaoCriarConta"),
    cpfMascarado: undefined,
    campoEmFoco: undefined,
    movendoFoco: false,
    interrompida: undefined,
  };
  controlesDoLogin = t;

  mascararDigitos(t.cpf, "999.999.999-99");

  // Registered on the form in the capture phase, so that a change to the masked field is seen before the
  // input mask reformats it: the field is emptied and the typed character is not kept.
  const formulario = elemento("loginForm");
  formulario.addEventListener(
    "input",
    (evento) => {
      if (evento.target !== t.cpf || t.cpfMascarado === undefined) return;
      t.cpf.value = "";
      t.cpfMascarado = undefined;
    },
    true,
  );
  formulario.addEventListener("submit", (evento) => {
    evento.preventDefault();
  });

  t.cpf.addEventListener("keydown", (evento) => {
    if (evento.key !== "Enter") return;
    evento.preventDefault();
    conferirCPF();
  });
  t.cpf.addEventListener("blur", () => {
    if (t.movendoFoco || t.cpf.value === "") return;
    conferirCPF();
  });
  t.senha.addEventListener("keydown", (evento) => {
    if (evento.key !== "Enter") return;
    evento.preventDefault();
    void loginEntrar();
  });

  t.entrar.addEventListener("click", () => void loginEntrar());
  t.criarConta.addEventListener("click", loginCriarConta);
  elemento("botaoRecuperarSenha").addEventListener("click", () => void loginResetarSenha());

  const privacidade = elemento<HTMLAnchorElement>("linkPrivacidade");
  privacidade.href = privacyUrl;
  privacidade.addEventListener("click", (evento) => {
    evento.preventDefault();
    window.open(privacyUrl, "_blank", "noopener");
  });
}

// ---------------------------------------------------------------- showing the screen

/** Prepares the login screen with the remembered CPF and password; it shows 200 ms later. */
export function login_Show(): Promise<void> {
  controles().interrompida = undefined;
  return mostrarLogin(true);
}

/**
 * The service no longer knows this device's session (it expired, or never was): the login shows over the
 * screen the user was on, which keeps what was typed in it; the same person's next login returns there.
 */
export function login_SessaoEncerrada(): Promise<void> {
  const t = controles();
  const tela = estado.currView;
  if (tela && tela !== "login") {
    t.interrompida = {
      tela,
      comBarra: !elemento("appBar").hidden,
      usuarioId: estado.gUser?.Id,
      perfil: estado.gPerfilLogado,
    };
  }
  return mostrarLogin(false);
}

async function mostrarLogin(limparTelaDeixada: boolean): Promise<void> {
  const t = controles();
  const cpfLembrado = plataforma().storage.get("user");
  const senhaLembrada = await lembrada(cpfLembrado);

  elemento("appBar").hidden = true;
  focar(t.cpf);
  removeToast();
  // The screen being left empties its own fields.
  if (limparTelaDeixada) telaDoPainel(estado.currView)?.limpaCampos?.();

  t.cpfMascarado = undefined;
  if (cpfLembrado) {
    t.cpf.value = cpfLembrado;
    if (loginVerificaCPF()) {
      t.cpfMascarado = cpfLembrado;
      t.cpf.value = cpfParcialmenteOculto(cpfLembrado);
    }
  }
  if (senhaLembrada) t.senha.value = senhaLembrada;

  setTimeout(login_Exibir, 200);
}

/** The screen switch of the login screen: no app bar; the footer only in a window at least 550 px high. */
export function login_Exibir(): void {
  abrirTela("login", "sem barra");
  // Asked of the media query, which needs no layout: reading the window's height would lay the page out here.
  mostrarRodape(window.matchMedia("(min-height: 550px)").matches);
  // The field takes the focus once the screen is painted: focusing lays the page out at once, and the screen's
  // first frame would wait for that layout and for the background picture that it starts to fetch.
  afterPaint(() => {
    const campo = controles().campoEmFoco;
    if (campo && estado.currView === "login") focar(campo);
  });
}

function focar(campo: HTMLInputElement): void {
  const t = controles();
  t.campoEmFoco = campo;
  // A field of a hidden screen cannot take the focus, and asking would lay the page out for nothing: the
  // screen gives it the focus when it shows.
  if (campo.closest("[hidden]")) return;
  t.movendoFoco = true;
  try {
    campo.focus();
  } finally {
    t.movendoFoco = false;
  }
}

// ---------------------------------------------------------------- CPF

/** The CPF the field stands for: the remembered one while it is shown partly hidden. */
function textoDoCPF(): string {
  const t = controles();
  return t.cpfMascarado ?? t.cpf.value;
}

/** The CPF check: takes the digits into `cpfNum`; on a wrong CPF a toast says why and the focus returns. */
export function loginVerificaCPF(): boolean {
  const t = controles();
  estado.cpfNum = digitosCPF(textoDoCPF());
  if (estado.cpfNum.length === 11 && TestaCPF(estado.cpfNum)) {
    focar(t.senha);
    return true;
  }
  showToast(estado.cpfNum.length === 11 ? "CPF inválido. Favor verificar!" : "CPF inválido!", 2000);
  focar(t.cpf);
  return false;
}

/** Enter in the CPF field or leaving it: the check, then the forced change for an account just created here. */
function conferirCPF(): void {
  if (!loginVerificaCPF()) return;
  if (textoDoCPF() === plataforma().storage.get("arv_cpf_reset")) {
    alerta("É necessário trocar a senha!", "Atenção!", trocaSenha);
  }
}

// ---------------------------------------------------------------- login

function emModoTroca(): boolean {
  return !controles().caixaTroca.hidden;
}

/** The login answer: the envelope, the user record with `usuario`. */
interface RespostaLogin extends Envelope {
  usuario?: Usuario;
}

/** "ENTRAR" and Enter in the password field; "TROCAR" in change mode. */
export async function loginEntrar(): Promise<void> {
  const t = controles();
  if (emModoTroca()) {
    await loginEfetuaTroca();
    return;
  }
  if (t.cpf.value === "") {
    showToast("Favor Preencher o CPF!", 2000);
    return;
  }
  if (t.senha.value === "") {
    showToast("Favor Preencher a Senha!", 2000);
    return;
  }
  const cpf = textoDoCPF();
  const senha = t.senha.value;
  plataforma().storage.set("user", cpf);
  await lembrar(senha);
  estado.cpfNum = digitosCPF(cpf);
  await chamarServico("UsuariosLogin", { cpf: estado.cpfNum, senha }, loginApiRet);
}

async function loginApiRet(texto: string): Promise<void> {
  const resposta = lerResposta<RespostaLogin>(texto);
  if (temAviso(resposta)) {
    void avisarEnvelope(resposta);
    if (resposta.erros || resposta.comando === "break") return;
  }
  if (resposta.comando === "trocar_senha") {
    await trocaSenha();
    return;
  }
  // Nearly every later request names the user by its Id: a login without one has logged nobody in.
  const usuario = exigirRegistro<Usuario>(resposta.usuario);
  if (usuario.Id === undefined || (usuario.Id as unknown) === null)
    throw new Error("The login answer carries no user record");
  estado.gUser = usuario;
  if (usuario.dt_nasc) estado.gMaiorDeIdade = maiorDeIdade(usuario.dt_nasc, Date.now());
  if (resposta.comando === "atualiza_dados") {
    estado.gComando = "atualiza_dados";
    cadastro_Show("alterar");
    return;
  }

  const assinatura = await plataforma().push.subscriptionId();
  usuario.appToken = assinatura;
  await registrarAssinatura(usuario, assinatura);

  if (retomarTelaInterrompida(usuario)) return;
  if (usuario.nivel === 1 || usuario.nivel === "1") {
    confirma("Qual perfil deseja utilizar ? ", "Atenção!", logTipoPerfil, ["Munícipe", "Instrutor"]);
    return;
  }
  estado.gPerfilLogado = perfis.MUNICIPE;
  menu_principal_Show();
}

/** Back to the screen that the end of the session interrupted, when the same person has logged in again. */
function retomarTelaInterrompida(usuario: Usuario): boolean {
  const t = controles();
  const interrompida = t.interrompida;
  t.interrompida = undefined;
  if (!interrompida || interrompida.usuarioId !== usuario.Id) return false;
  estado.gPerfilLogado = interrompida.perfil;
  retomarTela(interrompida.tela, interrompida.comBarra);
  return true;
}

/** Sends the push subscription id, when there is one, once the gate allows; its answer is not read. */
async function registrarAssinatura(usuario: Usuario, assinatura: string | undefined): Promise<void> {
  if (assinatura === undefined || assinatura.trim() === "") {
    // The gate is asked all the same: a refusal is shown before the login goes on.
    await metodoPodeSerExecutadoNestaVersao("GravaToken");
    return;
  }
  await chamarServico("AtualizaToken", { cpf: usuario.cpf ?? "", accessToken: assinatura }, () => undefined);
}

/** The profile dialog: 1 resident, 2 instructor; dismissed, the login screen stays. */
export async function logTipoPerfil(button: number): Promise<void> {
  if (button === 1) {
    estado.gPerfilLogado = perfis.MUNICIPE;
    menu_principal_Show();
  } else if (button === 2) {
    estado.gPerfilLogado = perfis.INSTRUTOR;
    await loginInstListaTurmas();
  }
}

/** Fetches the instructor's classes. */
export async function loginInstListaTurmas(): Promise<void> {
  await chamarServico("InstrutorTurmasLista", { pInstId: estado.gUser?.Id ?? "" }, insListaTurmasApiRet);
}

/** Keeps the instructor's class list whole (empty after an error or notice) and shows the class screen. */
export function insListaTurmasApiRet(texto: string): void {
  const resposta = lerResposta<Guardada<ListaTurmasInstrutor>>(texto);
  if (temAviso(resposta)) {
    void avisarEnvelope(resposta);
    estado.listaTurmas = [];
  } else {
    estado.listaTurmas = resposta;
  }
  instrutor_lista_turmas_Show();
}

// ---------------------------------------------------------------- password change and reset

function mostrarModo(troca: boolean): void {
  const t = controles();
  t.caixaLogin.hidden = troca;
  t.caixaTroca.hidden = !troca;
  t.entrar.textContent = troca ? "TROCAR" : "ENTRAR";
  t.criarConta.textContent = troca ? "CANCELAR" : "CRIAR CONTA";
}

/** Enters change mode; the remembered password is forgotten. */
export async function trocaSenha(): Promise<void> {
  const t = controles();
  t.senha.value = "";
  t.novaSenha.value = "";
  t.confSenha.value = "";
  mostrarModo(true);
  await lembrar(undefined);
}

/** "TROCAR": sends the new password for `cpfNum`. */
export async function loginEfetuaTroca(): Promise<void> {
  const t = controles();
  if (t.novaSenha.value !== t.confSenha.value) {
    alerta("Senhas são diferentes!", "");
    return;
  }
  await chamarServico(
    "UsuariosAlterarSenha",
    { cpf: estado.cpfNum ?? "", senha: t.novaSenha.value },
    alterarSenhaApiRet,
  );
}

function alterarSenhaApiRet(texto: string): void {
  const resposta = exigirRegistro<Envelope>(lerResposta(texto));
  if (temAviso(resposta)) {
    void avisarEnvelope(resposta);
    if (resposta.comando === "break") return;
  }
  plataforma().storage.set("arv_cpf_reset", "");
  // The password field stays empty: the user logs in with the new password.
  mostrarModo(false);
}

/** "CANCELAR": back to login mode; the remembered password stays forgotten. */
export function loginCancelaTroca(): void {
  mostrarModo(false);
}

/** "CRIAR CONTA" opens the account form for sign-up; in change mode the same button cancels the change. */
export function loginCriarConta(): void {
  if (emModoTroca()) {
    loginCancelaTroca();
    return;
  }
  cadastro_Show("cadastro");
}

/** "RECUPERAR SENHA": asks the service to reset the password of the CPF the last check took. */
export async function loginResetarSenha(): Promise<void> {
  if (controles().cpf.value === "") {
    showToast("Favor informar o CPF!", 2000);
    return;
  }
  await chamarServico("UsuarioEmailResetaSenha", { cpf: estado.cpfNum ?? "" }, resetarSenhaApiRet);
}

async function resetarSenhaApiRet(texto: string): Promise<void> {
  const resposta = lerResposta<Envelope>(texto);
  if (!temAviso(resposta)) return;
  void avisarEnvelope(resposta);
  if (resposta.comando === "trocar_senha") await trocaSenha();
}

/** Asks before logging out; "SIM" shows the login screen. */
export function perguntarSeSai(pergunta: string): void {
  confirma(
    pergunta,
    "Atenção!",
    (botao) => {
      if (botao === 1) return login_Show();
      return undefined;
    },
    ["SIM", "NÃO"],
  );
}

/** The login, as the screen table knows it; the shell binds it at start-up, its markup being the first document's. */
export const tela = {
  entradas: { login_Show, login_SessaoEncerrada, perguntarSeSai, trocaSenha },
  voltar: (): Volta => {
    if (estado.gPlataforma !== "android") return undefined;
    return () => {
      plataforma().device.exitApp();
    };
  },
  limpaCampos: () => {
    const t = controles();
    t.cpf.value = "";
    t.senha.value = "";
  },
} satisfies Tela;
