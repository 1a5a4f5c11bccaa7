/*
 * Runs one account form in three modes: a new account, a dependant's pre-registration and a change
 * of the user's own data. The markup is bound first; each opening then empties the form, sets the
 * mode in the shared estado and shows the parts that mode needs. Field checks warn as the user
 * moves through the form, and the button repeats the decisive ones in order before it builds one
 * account object and sends it as JSON text. Two results travel through estado from the field
 * checks to the submission: whether the person is a minor, and the last verdict on the postal
 * code.
 */
import { cadTestaCPF, digitosCPF, FormatarCPF } from "../checks/cpf";
import { validaInputSoLetra } from "../checks/texto";
import { plataforma } from "../platform";
import { cepBase } from "../service/conexao";
import { avisarEnvelope, exigirRegistro, lerResposta, temAviso } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { listaDeTurmas } from "../catalogue/turmas";
import { doGet, doGetSync } from "../service/transporte";
import { estado, type Turma, type Usuario } from "../shell/estado";
import {
  abrirTela,
  alerta,
  comAlertaDeFalha,
  confirma,
  elemento,
  mostrarRodape,
  removeToast,
} from "../shell/integra";
import { acompanharEscolha } from "../shell/escolha";
import type { FocoAntesDoOverlay } from "../shell/foco";
import { mascararDigitos } from "../shell/mascara";
import { executar, operacao, type Tela, type Volta } from "../shell/telas";
import {
  limparAnexos,
  iniciarAnexos,
  mostrarArquivosDoUsuario,
  fecharVisualizacaoAnexo,
} from "./obter_imagem";
import "./cadastro.css";

import marcacao from "./cadastro.html?raw";
import {
  MODOS,
  menorDeIdade,
  novaContaDe,
  validaData,
  type DadosDoFormulario,
  type ModoCadastro,
} from "./cadastro_regras";

// ---------------------------------------------------------------- controls

/**
 * The form's view state: one record, made anew when the screen binds a new window; it keeps where the focus was
 * before the document preview opened.
 */
type EstadoDaTela = FocoAntesDoOverlay;

function estadoInicial(): EstadoDaTela {
  return { focoAntesDoOverlay: undefined };
}

/**
 * Replaced as a whole in iniciar, so other code should ask for the current record and not hold on
 * to an old one.
 */
let estadoDaTela = estadoInicial();

/**
 * The submission tests the full length of several of these shapes: 14 characters for the mobile
 * number, 13 for the landline, 9 for the postal code, 10 for a date. A changed mask needs the same
 * change in primeiraFalha.
 */
const MASCARAS: readonly [string, string][] = [
  ["cadTxtCPF", "999.999.999-99"],
  ["cadCampoCpfResponsavel", "999.999.999-99"],
  ["cadTxtCEP", "99999-999"],
  ["cadTxtDataNasc", "99/99/9999"],
  ["cadCampoDataNascimentoResponsavel", "99/99/9999"],
  ["cadTxtCelular", "(99)99999-9999"],
  ["cadTxtFoneFixo", "(99)9999-9999"],
];

/** Every text field of the form, emptied at each opening. */
const CAMPOS_DE_TEXTO = [
  "cadTxtNome",
  "cadTxtCPF",
  "cadTxtNomeSocial",
  "cadTxtDataNasc",
  "cadTxtEmail",
  "cadTxtCelular",
  "cadTxtFoneFixo",
  "cadTxtCEP",
  "cadTxtRua",
  "cadTxtNumero",
  "cadTxtBairro",
  "cadTxtComplemento",
  "cadTxtCidade",
];

/**
 * The inputs of the guardian block, apart from the rows below because a row is hidden while an
 * input is emptied.
 */
const CAMPOS_DO_RESPONSAVEL = [
  "cadCampoCpfResponsavel",
  "cadCampoNomeResponsavel",
  "cadCampoEmailResponsavel",
  "cadCampoDataNascimentoResponsavel",
];

const LINHAS_DO_RESPONSAVEL = [
  "divCampoCpfResponsavel",
  "divCampoNomeResponsavel",
  "divCampoEmailResponsavel",
  "divCampoDataNascimentoResponsavel",
];

/**
 * The cast is not checked at run time, so pass ids of input elements; the kinship select is read
 * through elemento instead.
 */
function campo(id: string): HTMLInputElement {
  return elemento<HTMLInputElement>(id);
}

function valor(id: string): string {
  return campo(id).value;
}

function escrever(id: string, texto: string): void {
  campo(id).value = texto;
}

/**
 * Works on the hidden property, which primeiraFalha reads back to decide whether the guardian's
 * birth date is required.
 */
function mostrar(id: string, visivel: boolean): void {
  elemento(id).hidden = !visivel;
}

/** Locks or unlocks a field filled by the postal-code lookup. */
function travar(id: string, travado: boolean): void {
  campo(id).readOnly = travado;
}

/** Shows or hides the guardian block; hiding it empties its four fields. */
function mostrarResponsavel(visivel: boolean): void {
  for (const linha of LINHAS_DO_RESPONSAVEL) mostrar(linha, visivel);
  // Emptying on hide keeps a guardian typed for a minor out of the account object once the birth
  // date is corrected to an adult's.
  if (!visivel) for (const id of CAMPOS_DO_RESPONSAVEL) escrever(id, "");
}

/** A field's own check: its alert names the field in its message; the form stays editable. */
function avisar(mensagem: string): void {
  alerta(mensagem, "Atenção!");
}

/** Binds the form's controls and their checks to the markup now in the window. */
export function iniciar(): void {
  // Needs the markup in the window already, because each control is looked up here by its id.
  estadoDaTela = estadoInicial();
  for (const [id, mask] of MASCARAS) mascararDigitos(campo(id), mask);
  acompanharEscolha(elemento<HTMLSelectElement>("cadCboParentesco"));

  // Without this the browser would handle the submit itself and load a page; sending goes through
  // the button's click instead.
  elemento("cadForm").addEventListener("submit", (evento) => {
    evento.preventDefault();
  });
  elemento("cadCmdCadastrar").addEventListener("click", () => {
    void comAlertaDeFalha(cadastroCriarConta);
  });

  aoSair("cadTxtNome", { tambemVazio: false }, () => {
    conferirNome();
  });
  aoEnter("cadTxtNome", { tambemVazio: false }, () => {
    conferirNome();
  });
  aoSair("cadTxtNomeSocial", { tambemVazio: false }, conferirNomeSocial);
  aoEnter("cadTxtNomeSocial", { tambemVazio: false }, conferirNomeSocial);
  aoEnter("cadTxtCPF", { tambemVazio: true }, () => {
    cadVerificaCPF();
  });
  // Leaving the field also asks the service, but just for a sign-up: someone editing their account
  // already has one under this CPF. Enter runs the local test alone.
  aoSair("cadTxtCPF", { tambemVazio: false }, async () => {
    const digitos = cadVerificaCPF();
    if (estado.gFuncaoTela === "cadastro") await cpfJaCadastrado(digitos);
  });
  aoEnter("cadCampoCpfResponsavel", { tambemVazio: true }, verificarCpfResponsavel);
  aoSair("cadCampoCpfResponsavel", { tambemVazio: false }, verificarCpfResponsavel);
  // An empty postal code is checked too, so passing through the field without typing brings up the
  // alert about its length.
  aoEnter("cadTxtCEP", { tambemVazio: true }, preencheCep);
  aoSair("cadTxtCEP", { tambemVazio: true }, preencheCep);
  aoSair("cadTxtDataNasc", { tambemVazio: false }, () => {
    sairDaDataDeNascimento(Date.now());
  });
  // Enter runs the calendar test alone; the minor rule, which shows or hides the guardian block,
  // waits until the field is left.
  aoEnter("cadTxtDataNasc", { tambemVazio: false }, () => {
    if (!validaData(valor("cadTxtDataNasc"))) avisar("Data inválida.");
  });
  aoSair("cadCampoDataNascimentoResponsavel", { tambemVazio: false }, () => {
    if (validaData(valor("cadCampoDataNascimentoResponsavel"))) return;
    campo("cadCampoDataNascimentoResponsavel").focus();
    avisar("Data inválida.");
  });

  // Hands over a function and not the record, so the attachment code reads whichever record is
  // current when it runs.
  iniciarAnexos(comAlertaDeFalha, () => estadoDaTela);
}

/** Runs the check when the user leaves the field (only while the form is the screen on show). */
function aoSair(id: string, { tambemVazio }: { tambemVazio: boolean }, acao: () => unknown): void {
  campo(id).addEventListener("blur", () => {
    // Changing screens can itself take the focus from a field; the test of the current view keeps
    // that from raising an alert over the next screen.
    if (estado.currView !== "cadastro" || (!tambemVazio && valor(id) === "")) return;
    void comAlertaDeFalha(acao);
  });
}

/** Runs the check when Enter is pressed in the field. */
function aoEnter(id: string, { tambemVazio }: { tambemVazio: boolean }, acao: () => unknown): void {
  campo(id).addEventListener("keydown", (evento) => {
    if (evento.key !== "Enter") return;
    // Comes before the test for an empty field, so Enter does not submit the form even when the
    // check is skipped.
    evento.preventDefault();
    if (!tambemVazio && valor(id) === "") return;
    void comAlertaDeFalha(acao);
  });
}

// ---------------------------------------------------------------- opening

/** Opens the account form in a mode: sign-up, a dependant's pre-registration, or the user's own account. */
export function cadastro_Show(func: ModoCadastro): void {
  // Set first because the field checks, the submission and the way back all read the mode from
  // here.
  estado.gFuncaoTela = func;
  mostrarRodape(false);

  for (const id of CAMPOS_DE_TEXTO) escrever(id, "");
  campo("cadChkPCD").checked = false;
  campo("cadRdoMasc").checked = false;
  campo("cadRdoFem").checked = false;
  elemento("cadCra").textContent = "";
  mostrar("divCra", false);
  // The edit mode does not hide the guardian block before its prefill, so its fields are emptied
  // here for all three modes.
  for (const id of CAMPOS_DO_RESPONSAVEL) escrever(id, "");

  fecharVisualizacaoAnexo(estadoDaTela);
  limparAnexos();

  const { titulo, botao } = MODOS[func];
  elemento("cadCmdCadastrar").textContent = botao;
  if (func === "cadastro") {
    mostrar("cadLblTurmaInfo", false);
    mostrar("divParentesco", false);
    mostrarResponsavel(false);
  }
  if (func === "preinscricao") {
    elemento("cadLblTurmaInfo").textContent = descricaoDaTurma();
    mostrar("cadLblTurmaInfo", true);
    mostrar("divParentesco", true);
    mostrarResponsavel(false);
  }
  // The address starts locked and is filled by the lookup. Street and neighbourhood are opened
  // later for a municipal code the lookup does not know; the city stays locked.
  for (const id of ["cadTxtBairro", "cadTxtRua", "cadTxtCidade"]) travar(id, true);

  abrirTela("cadastro", { titulo, voltar: true });
  // Done after the screen opens, since an element that is not displayed cannot be scrolled.
  elemento("cadastro").scrollTop = 0;

  // The prefill is started and not waited for, so this function returns while the guardian's data
  // may still be on its way.
  if (func === "alterar") {
    mostrar("divParentesco", false);
    mostrar("cadLblTurmaInfo", false);
    void comAlertaDeFalha(() => preencherDoUsuario(estado.gUser ?? {}, Date.now()));
  }
  removeToast();
}

/** The class label of a dependant's pre-registration: "ACTIVITY - class". */
function descricaoDaTurma(): string {
  // Type 1 takes the name from evePars and any other value from ativPars. With ativnome "natação"
  // and a class named "Turma A" the label reads "NATAÇÃO - Turma A"; a missing part is left blank.
  const tocado: Partial<Record<string, string>> = estado.tipo === 1 ? estado.evePars : estado.ativPars;
  const nome = (estado.tipo === 1 ? tocado.evenome : tocado.ativnome) ?? "";
  return `${nome.toUpperCase()} - ${turmaSelecionada()?.nome ?? ""}`;
}

function turmaSelecionada(): Turma | undefined {
  // Compared with undefined and not tested for truth, because index 0 is a valid choice.
  return estado.gTurmaSelInd === undefined ? undefined : listaDeTurmas().turmas[estado.gTurmaSelInd];
}

function comMascara(digitos: string | undefined, forma: RegExp, modelo: string): string {
  // Turns "12991112222" into "(12)99111-2222" with the mobile pattern. Digits that do not fit the
  // pattern come back unchanged, since replace finds nothing, and a missing value gives an empty
  // text.
  return digitos ? digitos.replace(forma, modelo) : "";
}

/** The edit mode's prefill from the user record, then (for a minor with a guardian) the guardian fetch. */
async function preencherDoUsuario(usuario: Usuario, agoraMs: number): Promise<void> {
  escrever("cadTxtNome", usuario.nome ?? "");
  // When the formatter gives null or undefined, the CPF is shown as the record holds it.
  escrever("cadTxtCPF", FormatarCPF(usuario.cpf ?? "") ?? usuario.cpf ?? "");
  const cra = usuario.cra ?? "";
  elemento("cadCra").textContent = cra;
  mostrar("divCra", cra !== "");

  let buscarResponsavel = false;
  if (usuario.dt_nasc) {
    estado.gMenorDeIdade = menorDeIdade(usuario.dt_nasc, agoraMs);
    // Both absent forms are excluded by name, so a guardian id of 0 would still be fetched.
    buscarResponsavel = estado.gMenorDeIdade && usuario.resp_id !== undefined && usuario.resp_id !== null;
  } else {
    // A record without a birth date is taken for an adult's.
    estado.gMenorDeIdade = false;
  }
  // Has to run before the guardian fetch at the end: hiding the block empties its fields.
  mostrarResponsavel(estado.gMenorDeIdade);

  escrever("cadTxtEmail", usuario.email ?? "");
  escrever("cadTxtDataNasc", usuario.dt_nasc ?? "");
  escrever("cadTxtCelular", comMascara(usuario.celular, /^(\d{2})(\d{5})(\d{4})$/, "($1)$2-$3"));
  escrever("cadTxtFoneFixo", comMascara(usuario.fixo, /^(\d{2})(\d{4})(\d{4})$/, "($1)$2-$3"));
  escrever("cadTxtCEP", comMascara(usuario.cep, /^(\d{5})(\d{3})$/, "$1-$2"));
  escrever("cadTxtRua", usuario.rua ?? "");
  escrever("cadTxtNumero", usuario.num ?? "");
  escrever("cadTxtComplemento", usuario.comp ?? "");
  escrever("cadTxtBairro", usuario.bairro ?? "");
  escrever("cadTxtCidade", usuario.cidade ?? "");
  // The record is the service's own: these may come as numbers, texts or booleans.
  const pcd: unknown = usuario.pcd;
  const sexo: unknown = usuario.sexo;
  // Ticks for true, 1 or "1"; stays clear for false, 0, "0", an empty text, null and a missing
  // value. A text that is no number gives NaN and also leaves the box clear.
  campo("cadChkPCD").checked = pcd === true || (Number(pcd) !== 0 && !Number.isNaN(Number(pcd)));
  campo("cadRdoMasc").checked = sexo !== undefined && sexo !== null && Number(sexo) === 1;
  // Number(null) and Number("") are both 0, which would tick this button for a record that states
  // no sex; hence the extra tests. The button above needs no test for the empty text, as 0 is not
  // 1.
  campo("cadRdoFem").checked = sexo !== undefined && sexo !== null && sexo !== "" && Number(sexo) === 0;
  escrever("cadTxtNomeSocial", usuario.nome_social ?? "");
  mostrarArquivosDoUsuario(usuario.Arquivos);

  // Comes last, after the block is shown. The fallback of 0 is not reached, because the flag is
  // set just for a record that has a guardian id.
  if (buscarResponsavel) await obterCamposResponsavel(usuario.resp_id ?? 0);
}

// ---------------------------------------------------------------- field checks

function conferirNome(): void {
  if (validaInputSoLetra(valor("cadTxtNome"))) return;
  avisar("O nome não pode conter números.");
  campo("cadTxtNome").focus();
}

function conferirNomeSocial(): void {
  if (!validaInputSoLetra(valor("cadTxtNomeSocial"))) avisar("O nome social não pode conter números.");
}

/** The CPF test; answers the digits taken, whatever it found. */
export function cadVerificaCPF(): string {
  // Length is tested before the check digits, so cadTestaCPF receives eleven digits. On failure
  // the digits are still returned, and the caller gets no other sign of the result.
  const digitos = digitosCPF(valor("cadTxtCPF"));
  if (digitos.length === 11 && cadTestaCPF(digitos)) return digitos;
  avisar("CPF inválido.");
  campo("cadTxtCPF").focus();
  return digitos;
}

/** Asks the service whether the CPF already has an account; only its message reaches the user. */
async function cpfJaCadastrado(digitos: string): Promise<void> {
  // Nothing is written to the form: an answer without a notice ends silently, and one with a
  // notice is shown.
  await chamarServico("cpfJaCadastrado", { cpf: digitos }, (texto) => {
    const resposta = lerResposta(texto);
    if (temAviso(resposta)) return avisarEnvelope(resposta);
    return undefined;
  });
}

interface RespostaResponsavel {
  camposResponsavel?: { cpf?: string; nome?: string; email?: string; dt_nasc?: string };
}

/**
 * Leaves the CPF field alone, as both callers have it filled already. Without data the three
 * fields are emptied, so details of a guardian looked up earlier do not remain.
 */
function preencherResponsavel(campos: RespostaResponsavel["camposResponsavel"]): void {
  escrever("cadCampoNomeResponsavel", campos?.nome ?? "");
  escrever("cadCampoEmailResponsavel", campos?.email ?? "");
  escrever("cadCampoDataNascimentoResponsavel", campos?.dt_nasc ?? "");
}

/** The guardian CPF check: length, check digits, then the service fills in a registered guardian's data. */
export async function verificarCpfResponsavel(): Promise<void> {
  // Reads the CPF from the field and not from an argument, so code that calls it must write the
  // field first.
  const digitos = digitosCPF(valor("cadCampoCpfResponsavel"));
  if (digitos.length !== 11) {
    avisar("CPF do responsável inválido.");
    campo("cadCampoCpfResponsavel").focus();
    return;
  }
  if (!cadTestaCPF(digitos)) {
    avisar("CPF do responsável é inválido.");
    campo("cadCampoCpfResponsavel").focus();
    return;
  }
  await verificarSeMunicipeExiste(digitos);
}

export async function verificarSeMunicipeExiste(cpfResp: string): Promise<void> {
  await chamarServico("verificarSeMunicipeExiste", { cpfResp }, (texto) => {
    const resposta = lerResposta<RespostaResponsavel>(texto);
    // An answer with a notice stops here and leaves the guardian fields as they were.
    if (temAviso(resposta)) return avisarEnvelope(resposta);
    preencherResponsavel(resposta.camposResponsavel);
    return undefined;
  });
}

/**
 * The guardian fetch of the edit mode: the guardian's CPF goes into its field and is checked (its own request
 * included) before this answer's name, e-mail and birth date are written, so these are the ones that stay.
 */
export async function obterCamposResponsavel(id: number): Promise<void> {
  await chamarServico("obterCamposResponsavel", { id }, async (texto) => {
    const resposta = lerResposta<RespostaResponsavel>(texto);
    if (temAviso(resposta)) return avisarEnvelope(resposta);
    const campos = resposta.camposResponsavel;
    // Must precede the check below, which takes its digits from this field.
    escrever("cadCampoCpfResponsavel", FormatarCPF(campos?.cpf ?? "") ?? campos?.cpf ?? "");
    await verificarCpfResponsavel();
    preencherResponsavel(campos);
    return undefined;
  });
}

/** Leaving the birth date: the calendar test, then (outside a dependant's pre-registration) the minor rule. */
function sairDaDataDeNascimento(agoraMs: number): void {
  const texto = valor("cadTxtDataNasc");
  if (!validaData(texto)) {
    campo("cadTxtDataNasc").focus();
    avisar("Data inválida.");
  }
  // A dependant's pre-registration keeps the guardian block hidden, so age is not worked out for
  // it.
  if (estado.gFuncaoTela === "preinscricao") return;
  // Also runs after a failed calendar test; a text that gives no date counts as an adult's, which
  // hides the block and empties it.
  estado.gMenorDeIdade = menorDeIdade(texto, agoraMs);
  mostrarResponsavel(estado.gMenorDeIdade);
}

// ---------------------------------------------------------------- postal code

interface RespostaCep {
  /**
   * Compared strictly with true where it is read; other values count as a code that was found.
   */
  erro?: unknown;
  logradouro?: string;
  bairro?: string;
  localidade?: string;
}

function enderecoDoCep(digitos: string): string {
  return `${cepBase}/ws/${digitos}/json/`;
}

/** The municipality's own postal codes, which the public lookup may not know yet. */
function cepDoMunicipio(digitos: string): boolean {
  // The upper bound is excluded: 12010000 and 12249999 are inside, 12250000 is not.
  const n = Number(digitos);
  return n >= 12000000 && n < 12250000;
}

/** Enter or leaving the postal code: a lookup that fills street, neighbourhood and city when it answers. */
export function preencheCep(): void {
  const texto = valor("cadTxtCEP");
  // A complete code has nine characters with its hyphen, as in "12010-000". A shorter one returns
  // before the address is touched, so what was there stays.
  if (texto.length !== 9) {
    avisar("CEP inválido.");
    return;
  }
  // Emptied before the request, so the address of the previous code does not stand beside the new
  // one while the answer is awaited or if it fails.
  escrever("cadTxtRua", "");
  escrever("cadTxtBairro", "");
  escrever("cadTxtCidade", "");
  const digitos = texto.replace("-", "");
  // A lookup that ends without an answer says so: the form would otherwise stay busy with no word why.
  doGet(
    enderecoDoCep(digitos),
    (resposta) => {
      preencheCepApiRet(resposta, digitos);
    },
    { avisarFalha: true },
  );
}

export function preencheCepApiRet(texto: string, digitos: string): void {
  const resposta = exigirRegistro<RespostaCep>(lerResposta(texto));
  // This flag has three states for the submission: false for a good code, true for an unknown one,
  // null for no verdict yet.
  estado.gCepInvalido = resposta.erro === true;
  // For a municipal code unknown to the lookup, the user types street and neighbourhood by hand
  // and the city is given. The flag goes back to false so that the submission accepts the code.
  if (estado.gCepInvalido && cepDoMunicipio(digitos)) {
    escrever("cadTxtRua", "");
    escrever("cadTxtBairro", "");
    travar("cadTxtRua", false);
    travar("cadTxtBairro", false);
    escrever("cadTxtCidade", "Tolmira");
    estado.gCepInvalido = false;
    return;
  }
  if (estado.gCepInvalido) {
    avisar("CEP Inválido.");
    return;
  }
  escrever("cadTxtRua", resposta.logradouro ?? "");
  escrever("cadTxtBairro", resposta.bairro ?? "");
  // Locks both again, because an earlier municipal code may have opened them.
  travar("cadTxtRua", true);
  travar("cadTxtBairro", true);
  escrever("cadTxtCidade", resposta.localidade ?? "");
}

/** The submission's lookup: blocking, it only records whether the code exists. */
export async function validarCep(digitos: string): Promise<void> {
  // Awaited so that the flag is set when the caller reads it on its next step; the address fields
  // are not changed.
  await doGetSync(enderecoDoCep(digitos), (texto) => {
    estado.gCepInvalido = exigirRegistro<RespostaCep>(lerResposta(texto)).erro === true;
  });
}

// ---------------------------------------------------------------- submission

function semArroba(email: string): boolean {
  // The sign must be present and not be the last character: "ana" and "ana@" fail, "m@x" passes.
  const arroba = email.indexOf("@");
  return arroba < 0 || arroba === email.length - 1;
}

function vazio(texto: string): boolean {
  return texto.trim() === "";
}

/** The first check that fails, or undefined. Street, neighbourhood and city are put in upper case on the way. */
async function primeiraFalha(): Promise<string | undefined> {
  // The order of the checks decides which message the user sees, since the first failure ends the
  // run.
  const modo = estado.gFuncaoTela;
  if (vazio(valor("cadTxtNome"))) return "Favor preencher o nome.";
  const cpf = valor("cadTxtCPF");
  if (modo !== "preinscricao" && vazio(cpf)) return "Favor preencher o CPF.";
  // Compares digits, so "318.457.620-53" matches a record holding "31845762053". A dependant may
  // have no CPF at all, which is why an empty field passes.
  if (modo === "preinscricao" && cpf !== "" && digitosCPF(cpf) === (estado.gUser?.cpf ?? "")) {
    return "O CPF utilizado não pode ser o mesmo CPF do usuário do aplicativo!";
  }
  if (!campo("cadRdoMasc").checked && !campo("cadRdoFem").checked) return "Favor selecionar o sexo.";
  const dataNasc = valor("cadTxtDataNasc");
  if (vazio(dataNasc)) return "Favor preencher a data de nascimento.";
  if (dataNasc.length !== 10) return "Data de nascimento inválida.";

  // Relies on the flag left by the prefill or by leaving the birth date field.
  if (modo !== "preinscricao" && estado.gMenorDeIdade) {
    if (vazio(valor("cadCampoCpfResponsavel"))) return "Favor preencher o CPF do responsável.";
    if (vazio(valor("cadCampoNomeResponsavel"))) return "Favor preencher o nome do Responsável.";
    const emailResp = valor("cadCampoEmailResponsavel");
    if (vazio(emailResp)) return "Favor informar o e-mail do Responsável.";
    if (semArroba(emailResp)) return "E-mail inválido.";
    if (!elemento("divCampoDataNascimentoResponsavel").hidden) {
      const dataResp = valor("cadCampoDataNascimentoResponsavel");
      if (vazio(dataResp)) return "Favor preencher a data de nascimento.";
      if (dataResp.length !== 10) return "Data de nascimento do responsável inválida.";
    }
  }

  const email = valor("cadTxtEmail");
  if (vazio(email)) return "Favor informar o seu e-mail.";
  if (semArroba(email)) return "E-mail inválido.";

  const celular = valor("cadTxtCelular");
  const fixo = valor("cadTxtFoneFixo");
  // One number is enough, but each one given must be complete: "(12)99111-2222" has 14 characters
  // and a landline such as "(12)3111-2222" has 13.
  if (celular === "" && fixo === "") return "Favor informar ao menos um telefone.";
  if (celular !== "" && celular.length !== 14) return "Número do celular inválido.";
  if (fixo !== "" && fixo.length !== 13) return "Número de telefone inválido.";

  const cep = valor("cadTxtCEP");
  if (cep === "") return "Favor informar o CEP.";
  if (cep.length !== 9) return "CEP inválido.";
  // A verdict from the field's own lookup is used as it stands; the service is asked again just
  // when there is none.
  if (estado.gCepInvalido === null) await validarCep(cep.replace("-", ""));
  // Strict on purpose: a flag that is still null does not count as valid. It is copied before the
  // reset below, which would otherwise wipe the verdict.
  const cepValido = estado.gCepInvalido === false;
  // Each submission decides again.
  estado.gCepInvalido = null;
  if (!cepValido) return "CEP inválido.";

  if (vazio(valor("cadTxtNumero"))) return "Favor informar o número do endereço.";
  // Written back to the fields, so the user sees the capitals and dadosDoFormulario reads them.
  for (const id of ["cadTxtRua", "cadTxtBairro", "cadTxtCidade"]) escrever(id, valor(id).toUpperCase());
  // Catches a lookup that knows the code but gives no street or neighbourhood.
  if (["cadTxtRua", "cadTxtNumero", "cadTxtBairro", "cadTxtCidade"].some((id) => vazio(valor(id)))) {
    return "Favor informar o endereço completo.";
  }
  return undefined;
}

/**
 * Takes the texts as shown, masks included; novaContaDe strips masks and sets capitals. Sex is 1
 * or 0 with no third value, so primeiraFalha must first have made sure that a button is ticked.
 */
function dadosDoFormulario(): DadosDoFormulario {
  return {
    nome: valor("cadTxtNome"),
    nomeSocial: valor("cadTxtNomeSocial"),
    cpf: valor("cadTxtCPF"),
    sexo: campo("cadRdoMasc").checked ? 1 : 0,
    pcd: campo("cadChkPCD").checked,
    email: valor("cadTxtEmail"),
    dataNasc: valor("cadTxtDataNasc"),
    celular: valor("cadTxtCelular"),
    fixo: valor("cadTxtFoneFixo"),
    cep: valor("cadTxtCEP"),
    rua: valor("cadTxtRua"),
    numero: valor("cadTxtNumero"),
    complemento: valor("cadTxtComplemento"),
    bairro: valor("cadTxtBairro"),
    cidade: valor("cadTxtCidade"),
    grauParentesco: elemento<HTMLSelectElement>("cadCboParentesco").value,
    cpfResponsavel: valor("cadCampoCpfResponsavel"),
    nomeResponsavel: valor("cadCampoNomeResponsavel"),
    emailResponsavel: valor("cadCampoEmailResponsavel"),
    dataNascResponsavel: valor("cadCampoDataNascimentoResponsavel"),
  };
}

/** The form's button: the checks in order, then the mode's request (a dependant's after a confirmation). */
export async function cadastroCriarConta(): Promise<void> {
  const falha = await primeiraFalha();
  if (falha !== undefined) {
    avisar(falha);
    return;
  }
  const modo = estado.gFuncaoTela;
  // Submitted from the form on show, whose opening set its mode.
  if (modo === "") return;
  const usuario = estado.gUser ?? {};
  const conta = novaContaDe(modo, dadosDoFormulario(), usuario, estado.gListaArquivosVolatil);
  estado.novaConta = conta;
  // Members that are undefined drop out of the JSON text, so an absent Id is not sent at all.
  const par = JSON.stringify(conta);
  if (modo === "cadastro") {
    // Taken before the request, because the field may have changed by the time the answer arrives.
    const cpfComoMostrado = valor("cadTxtCPF");
    await chamarServico("UsuariosCriarConta", { par }, (texto) => criarContaApiRet(texto, cpfComoMostrado));
    return;
  }
  if (modo === "alterar") {
    await chamarServico("UsuariosAlterarConta", { par }, alterarContaApiRet);
    return;
  }
  confirma(
    "Confirma a pré-inscrição ?",
    "Confirmar Inscrição",
    async (botao) => {
      // Buttons count from 1, so 1 is "SIM"; any other answer ends without a request. The account
      // text was fixed before the question, while the class is read after it.
      if (botao !== 1) return;
      await chamarServico(
        "TurmasInscrever",
        {
          pturma: JSON.stringify(turmaSelecionada() ?? {}),
          paluno: par,
          pusua_id: usuario.Id ?? "",
          pcpf: usuario.cpf ?? "",
        },
        preInscreverApiRet,
      );
    },
    ["SIM", "NÃO"],
  );
}

interface Resposta {
  erros?: unknown;
  message?: unknown;
  texto?: string;
}

async function criarContaApiRet(texto: string, cpfComoMostrado: string): Promise<void> {
  const resposta = exigirRegistro<Resposta>(lerResposta(texto));
  // On an error the screen stays open with what the user typed, ready for another try.
  if (resposta.erros) {
    void avisarEnvelope(resposta);
    return;
  }
  // The notice is not waited for: it shows over the login screen.
  if (resposta.message) void avisarEnvelope(resposta);
  // Keeps the CPF with its punctuation, as the form showed it, and is stored before the login
  // screen opens.
  plataforma().storage.set("arv_cpf_reset", cpfComoMostrado);
  await executar("login", "login_Show");
}

async function alterarContaApiRet(texto: string): Promise<void> {
  const resposta = exigirRegistro<Resposta>(lerResposta(texto));
  if (resposta.erros) {
    void avisarEnvelope(resposta);
    return;
  }
  if (resposta.message) void avisarEnvelope(resposta);
  // While this holds "atualiza_dados", going back from the edit form gives just an alert; the
  // update is now done, so the hold is lifted.
  estado.gComando = "";
  await executar("login", "login_Show");
}

async function preInscreverApiRet(texto: string): Promise<void> {
  const resposta = exigirRegistro<Resposta>(lerResposta(texto));
  // Stricter than the two handlers above: a notice of any kind that temAviso recognises stops
  // here, and the receipt is not opened.
  if (temAviso(resposta)) {
    void avisarEnvelope(resposta);
    return;
  }
  await executar("comprovante_inscricao", "comprovante_inscricao_Show", resposta.texto ?? "");
}

/** The account form, as the screen table knows it. */
export const tela = {
  marcacao,
  iniciar,
  entradas: { cadastro_Show },
  voltar: (): Volta => {
    // Must come before the plain edit case below, which would otherwise let the user leave a
    // required update.
    if (estado.gFuncaoTela === "alterar" && estado.gComando === "atualiza_dados") {
      return () => {
        alerta("É necessário atualizar seus dados!", "Atenção!");
      };
    }
    if (estado.gFuncaoTela === "alterar") return operacao("menu_principal", "menu_principal_Show");
    if (estado.gFuncaoTela === "cadastro") return operacao("login", "login_Show");
    if (estado.gFuncaoTela === "preinscricao") return operacao("lista_turmas", "lista_turmas_Show");
    return undefined;
  },
  limpaCampos,
} satisfies Tela;

/** The form's text fields and ticks, emptied when it is left for the login screen. */
const CAMPOS = [
  "cadTxtNome",
  "cadTxtNomeSocial",
  "cadTxtCPF",
  "cadTxtEmail",
  "cadTxtDataNasc",
  "cadTxtCelular",
  "cadTxtFoneFixo",
  "cadTxtCEP",
  "cadTxtRua",
  "cadTxtNumero",
  "cadTxtComplemento",
  "cadTxtBairro",
  "cadTxtCidade",
  "cadCampoEmailResponsavel",
  "cadCampoNomeResponsavel",
  "cadCampoCpfResponsavel",
  "cadCampoDataNascimentoResponsavel",
];
const MARCAS = ["cadChkPCD", "cadRdoMasc", "cadRdoFem"];

function limpaCampos(): void {
  // Covers the guardian's fields as well. A field added to the form belongs in this list and in
  // the one cadastro_Show empties.
  for (const id of CAMPOS) elemento<HTMLInputElement>(id).value = "";
  for (const id of MARCAS) elemento<HTMLInputElement>(id).checked = false;
  elemento("cadCra").textContent = "";
}
