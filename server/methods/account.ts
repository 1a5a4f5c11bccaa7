import {
  CITY_NAME,
  type City,
  type Resident,
  blankResident,
  nextId,
  residentByCpf,
  residentById,
} from "../city";
import { type Caller, NOT_YOURS } from "../caller";
import { cpfDigits, validCpf } from "../cpf";
import { type JsonObject } from "../fields";
import { type GuessVerdict, RESET_MAILS_PER_HOUR } from "../limits";
import type { Mailer } from "../mail";
import { type PasswordHash, hashPassword, temporaryPassword, verifyPassword } from "../passwords";
import { validaInputSoLetra } from "../../app/checks/texto";
import { ageOn, limited, refuse, validEmail } from "../person-checks";
import { type Method, failure, notice } from "./method";

/** A document photo kept with an account, as the app sends and receives it. */
export interface Attachment {
  id: number;
  idTipoArquivo: number;
  extensao: string;
  arquivo: string;
  descricao: string;
  idAluno: null;
  idMunicipe: number;
  dataCadastro: string;
  tipoArquivo: { id: number; descricao: string };
}

const ATTACHMENT_KINDS: ReadonlyMap<string, number> = new Map([
  ["FOTO_PERFIL", 1],
  ["RG", 2],
  ["COMPROVANTE_RESIDENCIA", 3],
]);

/** A photo of 4 MB is plenty for a document (its Base64 text is a third longer); more is refused, not kept. */
const MAX_ATTACHMENT_BASE64 = Math.ceil((4 * 1024 * 1024) / 3) * 4;

/** The attachments of each city's accounts; a reset brings a new city, and with it none. */
const attachmentsByCity = new WeakMap<City, Map<number, Attachment[]>>();

function attachmentsOf(city: City, residentId: number): Attachment[] {
  return attachmentsByCity.get(city)?.get(residentId) ?? [];
}

function keepAttachments(city: City, residentId: number, attachments: Attachment[]): void {
  let byResident = attachmentsByCity.get(city);
  if (!byResident) {
    byResident = new Map();
    attachmentsByCity.set(city, byResident);
  }
  byResident.set(residentId, attachments);
}

/** The user record as the app receives it; the password never leaves the service. */
function userRecord(resident: Resident): Record<string, unknown> {
  return {
    Id: resident.Id,
    cpf: resident.cpf,
    nome: resident.nome,
    nome_social: resident.nome_social,
    email: resident.email,
    dt_nasc: resident.dt_nasc,
    sexo: resident.sexo,
    pcd: resident.pcd,
    celular: resident.celular,
    fixo: resident.fixo,
    cep: resident.cep,
    rua: resident.rua,
    num: resident.num,
    comp: resident.comp,
    bairro: resident.bairro,
    cidade: resident.cidade,
    cra: resident.cra,
    resp_id: resident.resp_id,
    ativo: resident.ativo,
    nivel: resident.nivel,
    senha: "",
    Arquivos: [],
    SecreariaId: resident.SecreariaId,
  };
}

/** The user record with the account's document photos. */
function userRecordIn(city: City, resident: Resident): Record<string, unknown> {
  return { ...userRecord(resident), Arquivos: attachmentsOf(city, resident.Id) };
}

const MIN_PASSWORD_LENGTH = 6;

function maskedEmail(email: string): string {
  const [name = "", domain = ""] = email.split("@");
  return `${name.slice(0, 2)}***@${domain}`;
}

// ---------------------------------------------------------------- passwords

/** A mailed password stays good this long; after that, RECUPERAR SENHA mails another. */
const TEMPORARY_PASSWORD_MS = 24 * 60 * 60 * 1000;

const WRONG_LOGIN = "CPF ou senha incorretos.";
const MUST_CHANGE = "É necessário cadastrar uma nova senha para continuar.";
const NO_CHANGE_ALLOWED =
  "Para cadastrar uma nova senha, entre primeiro com o seu CPF e a sua senha " +
  "ou a senha temporária enviada para o seu e-mail.";

/**
 * The mailed temporary passwords, by CPF. The app's change request carries only the CPF and the new password:
 * the session of the login that demanded it (or of the account's creation on this device) is its only proof.
 */
interface PasswordDesk {
  temporary: Map<string, { hash: PasswordHash; expires: number }>;
}

/** A reset brings a new city, and with it an empty desk. */
const desksByCity = new WeakMap<City, PasswordDesk>();

function deskOf(city: City): PasswordDesk {
  let desk = desksByCity.get(city);
  if (!desk) {
    desk = { temporary: new Map() };
    desksByCity.set(city, desk);
  }
  return desk;
}

/** The account's password, or its unexpired temporary one; which of the two the text is, if either. */
async function passwordMatch(
  city: City,
  resident: Resident,
  senha: string,
  now: Date,
): Promise<"own" | "temporary" | "none"> {
  const desk = deskOf(city);
  const temporary = desk.temporary.get(resident.cpf);
  if (temporary && temporary.expires < now.getTime()) desk.temporary.delete(resident.cpf);
  else if (temporary && (await verifyPassword(senha, temporary.hash))) return "temporary";
  return resident.password && (await verifyPassword(senha, resident.password)) ? "own" : "none";
}

/**
 * Mails a new temporary password to the account's e-mail; it replaces any earlier one. The account's own
 * password, if it has one, keeps working until the change made after logging in with the temporary one.
 */
async function mailTemporaryPassword(
  city: City,
  resident: Resident,
  now: Date,
  mail: Mailer,
  why: "new account" | "reset",
): Promise<void> {
  const senha = temporaryPassword();
  deskOf(city).temporary.set(resident.cpf, {
    hash: await hashPassword(senha),
    expires: now.getTime() + TEMPORARY_PASSWORD_MS,
  });
  const opening =
    why === "new account"
      ? "Sua conta no Arvenu foi criada."
      : "Recebemos um pedido para recuperar a senha da sua conta no Arvenu.";
  const closing =
    why === "new account"
      ? ""
      : "\n\nSe não foi você quem pediu, ignore esta mensagem: a sua senha atual continua valendo.";
  mail({
    to: resident.email,
    subject: "Arvenu: sua senha temporária",
    text:
      `Olá, ${resident.nome}.\n\n${opening}\n\nSenha temporária: ${senha}\n\n` +
      "Entre no aplicativo com o seu CPF e esta senha em até 24 horas; em seguida, cadastre uma senha " +
      `só sua.${closing}`,
  });
}

// ---------------------------------------------------------------- the account form's fields

function onlyDigits(text: string): string {
  return text.replace(/\D/g, "");
}

/** The account data of the form, checked; every refusal names the field. */
interface AccountData {
  nome: string;
  nome_social: string;
  cpf: string;
  sexo: 0 | 1;
  pcd: 0 | 1;
  email: string;
  dt_nasc: string;
  celular: string;
  fixo: string;
  cep: string;
  rua: string;
  num: string;
  comp: string;
  bairro: string;
  cidade: string;
  minor: boolean;
  guardian: { cpf: string; nome: string; email: string; dt_nasc: string } | undefined;
}

function accountData(par: JsonObject, now: Date): AccountData {
  const nome = limited(par, "nome").toUpperCase();
  if (nome === "") refuse("Informe o nome.");
  if (!validaInputSoLetra(nome)) refuse("O nome não pode conter números.");
  const nomeSocial = limited(par, "nome_social").toUpperCase();
  if (nomeSocial !== "" && !validaInputSoLetra(nomeSocial)) refuse("O nome social não pode conter números.");
  const cpf = cpfDigits(par.optionalText("cpf"));
  if (!validCpf(cpf)) refuse("CPF inválido.");
  const sexo = par.integer("sexo");
  if (sexo !== 0 && sexo !== 1) refuse("Sexo inválido.");
  const pcd = par.has("pcd") ? par.integer("pcd") : 0;
  if (pcd !== 0 && pcd !== 1) refuse("O campo PCD é inválido.");
  const email = limited(par, "email").toUpperCase();
  if (!validEmail(email)) refuse("E-mail inválido.");
  const dtNasc = par.optionalText("dt_nasc");
  const age = ageOn(dtNasc, now);
  if (age === undefined || age < 0) refuse("Data de nascimento inválida.");
  const celular = onlyDigits(par.optionalText("celular"));
  const fixo = onlyDigits(par.optionalText("fixo"));
  if (celular === "" && fixo === "") refuse("Informe ao menos um telefone.");
  if (celular !== "" && celular.length !== 11) refuse("Número do celular inválido.");
  if (fixo !== "" && fixo.length !== 10) refuse("Número de telefone inválido.");
  const cep = par.optionalText("cep");
  if (!/^\d{8}$/.test(cep)) refuse("CEP inválido.");
  const address = {
    rua: limited(par, "rua").toUpperCase(),
    num: limited(par, "num"),
    comp: limited(par, "comp").toUpperCase(),
    bairro: limited(par, "bairro").toUpperCase(),
    cidade: limited(par, "cidade").toUpperCase() || CITY_NAME,
  };
  if (address.rua === "" || address.num === "" || address.bairro === "")
    refuse("Informe o endereço completo.");
  const minor = age < 18;
  let guardian: AccountData["guardian"];
  if (minor) {
    const respCpf = cpfDigits(par.optionalText("resp_cpf"));
    if (!validCpf(respCpf)) refuse("CPF do responsável inválido.");
    if (respCpf === cpf) refuse("O responsável não pode ser o próprio menor.");
    const respNome = limited(par, "resp_nome").toUpperCase();
    if (respNome === "") refuse("Informe o nome do responsável.");
    const respEmail = limited(par, "resp_email").toUpperCase();
    if (!validEmail(respEmail)) refuse("E-mail do responsável inválido.");
    const respNasc = par.optionalText("resp_dt_nasc");
    if ((ageOn(respNasc, now) ?? 0) < 18) refuse("O responsável deve ser maior de idade.");
    guardian = { cpf: respCpf, nome: respNome, email: respEmail, dt_nasc: respNasc };
  }
  return {
    nome,
    nome_social: nomeSocial,
    cpf,
    sexo,
    pcd,
    email,
    dt_nasc: dtNasc,
    celular,
    fixo,
    cep,
    ...address,
    minor,
    guardian,
  };
}

/** The guardian of a minor's account: a resident known by CPF, or a new one without a login. */
function guardianFor(city: City, guardian: NonNullable<AccountData["guardian"]>, now: Date): Resident {
  const known = residentByCpf(city, guardian.cpf);
  if (known) {
    if ((ageOn(known.dt_nasc, now) ?? 0) < 18) refuse("O responsável deve ser maior de idade.");
    return known;
  }
  const created: Resident = {
    ...blankResident(nextId(city.residents.map((r) => r.Id))),
    cpf: guardian.cpf,
    nome: guardian.nome,
    email: guardian.email,
    dt_nasc: guardian.dt_nasc,
  };
  city.residents.push(created);
  return created;
}

function applyData(resident: Resident, data: AccountData): void {
  resident.nome = data.nome;
  resident.nome_social = data.nome_social;
  resident.sexo = data.sexo;
  resident.pcd = data.pcd;
  resident.email = data.email;
  resident.dt_nasc = data.dt_nasc;
  resident.celular = data.celular;
  resident.fixo = data.fixo;
  resident.cep = data.cep;
  resident.rua = data.rua;
  resident.num = data.num;
  resident.comp = data.comp;
  resident.bairro = data.bairro;
  resident.cidade = data.cidade;
}

/** The attachments sent with an account, checked: JPEG photos of the three kinds, one of each at most. */
function attachmentsSent(
  par: string,
  owner: number,
  onFile: readonly Attachment[],
  city: City,
  now: Date,
): Attachment[] {
  const sent = (JSON.parse(par) as Record<string, unknown>).Arquivos ?? [];
  if (!Array.isArray(sent)) refuse('O campo "Arquivos" deve ser uma lista.');
  const kinds = new Set<string>();
  const ids = [...city.residents.flatMap((r) => attachmentsOf(city, r.Id).map((a) => a.id))];
  return sent.map((item: unknown): Attachment => {
    if (typeof item !== "object" || item === null) refuse("Anexo inválido.");
    const record = item as Record<string, unknown>;
    const kindRecord = record.tipoArquivo as Record<string, unknown> | null | undefined;
    const kind = typeof kindRecord?.descricao === "string" ? kindRecord.descricao : "";
    const kindId = ATTACHMENT_KINDS.get(kind);
    if (kindId === undefined) refuse("Tipo de anexo desconhecido.");
    if (kinds.has(kind)) refuse("Envie apenas um anexo de cada tipo.");
    kinds.add(kind);
    if (record.extensao !== "image/jpeg") refuse("Os anexos devem ser fotos em formato JPEG.");
    const arquivo = typeof record.arquivo === "string" ? record.arquivo : "";
    if (!/^\/9j\/[A-Za-z0-9+/]*={0,2}$/.test(arquivo)) refuse("O anexo não contém uma foto JPEG.");
    if (arquivo.length > MAX_ATTACHMENT_BASE64) refuse("O anexo é grande demais.");
    const descricao = typeof record.descricao === "string" ? record.descricao.slice(0, 120) : "";
    const id = typeof record.id === "number" ? record.id : 0;
    const kept = id === 0 ? undefined : onFile.find((a) => a.id === id);
    if (id !== 0 && !kept) refuse("O anexo informado não pertence a este cadastro.");
    let newId = kept?.id;
    if (newId === undefined) {
      newId = nextId(ids);
      ids.push(newId);
    }
    return {
      id: newId,
      idTipoArquivo: kindId,
      extensao: "image/jpeg",
      arquivo,
      descricao,
      idAluno: null,
      idMunicipe: owner,
      dataCadastro: kept?.dataCadastro ?? now.toISOString(),
      tipoArquivo: { id: kindId, descricao: kind },
    };
  });
}

function guardianFields(resident: Resident, withCpf: boolean): Record<string, string> {
  const fields = { nome: resident.nome, email: resident.email, dt_nasc: resident.dt_nasc };
  return withCpf ? { cpf: resident.cpf, ...fields } : fields;
}

/** The login's refusal while a CPF or a caller must wait, or is locked, after wrong passwords. */
function guessRefusal(verdict: GuessVerdict, whose: string): string | undefined {
  if (verdict.allowed) return undefined;
  if (verdict.locked) {
    const minutes = Math.ceil(verdict.waitMs / 60_000);
    return (
      `Muitas tentativas com senha incorreta. O acesso ${whose} está bloqueado por ${minutes} ` +
      `${minutes === 1 ? "minuto" : "minutos"}. Se esqueceu a senha, use RECUPERAR SENHA.`
    );
  }
  const seconds = Math.ceil(verdict.waitMs / 1000);
  return `Muitas tentativas com senha incorreta. Aguarde ${seconds} ${seconds === 1 ? "segundo" : "segundos"} e tente novamente.`;
}

/** The resident named by a CPF field; a text that is no CPF names nobody. */
function residentOfCpf(city: City, text: string): Resident | undefined {
  const cpf = cpfDigits(text);
  return cpf === undefined ? undefined : residentByCpf(city, cpf);
}

async function logIn(context: Parameters<Method>[0]): Promise<unknown> {
  const { fields, city, now, caller, limits } = context;
  const cpf = cpfDigits(fields.text("cpf")) ?? "";
  const senha = fields.text("senha");
  const at = now.getTime();
  const refusal =
    guessRefusal(limits.loginByCpf.verdict(cpf, at), "por este CPF") ??
    guessRefusal(limits.loginByCaller.verdict(caller.address, at), "deste aparelho");
  if (refusal !== undefined) return failure(refusal);
  const resident = residentByCpf(city, cpf);
  const match = resident ? await passwordMatch(city, resident, senha, now) : "none";
  if (!resident || match === "none") {
    limits.loginByCpf.failed(cpf, at);
    limits.loginByCaller.failed(caller.address, at);
    return failure(WRONG_LOGIN);
  }
  limits.loginByCpf.succeeded(cpf);
  if (resident.ativo !== 1) return failure("Cadastro inativo. Procure a secretaria responsável.");
  if (match === "temporary" || resident.mustChangePassword) {
    caller.open(resident, "password-change");
    return notice(MUST_CHANGE, "trocar_senha");
  }
  caller.open(resident, "signed-in");
  if (resident.mustUpdateData) {
    return {
      ...notice("Seus dados cadastrais estão incompletos. Atualize-os para continuar.", "atualiza_dados"),
      usuario: userRecordIn(city, resident),
    };
  }
  return { usuario: userRecordIn(city, resident) };
}

/** The guardian fields that the signed-in person may read: only those of their own guardian. */
function ownGuardianFields(
  caller: Caller,
  city: City,
  guardian: Resident,
  withCpf: boolean,
): Record<string, string> | undefined {
  const session = caller.session;
  if (session?.kind !== "signed-in") return undefined;
  const user = residentById(city, session.residentId);
  return user?.resp_id === guardian.Id ? guardianFields(guardian, withCpf) : undefined;
}

export const accountMethods: Record<string, Method> = {
  UsuariosLogin: logIn,

  AtualizaToken({ fields, city, caller }) {
    const user = caller.as(city, residentOfCpf(city, fields.text("cpf")));
    user.appToken = fields.text("accessToken").trim();
    return {};
  },

  async UsuariosAlterarSenha({ fields, city, caller }) {
    const senha = fields.text("senha");
    const resident = residentOfCpf(city, fields.text("cpf"));
    // Without "break" the app goes back to its login form, where the user can give that proof.
    if (!resident || !caller.mayChangePasswordOf(resident)) return failure(NO_CHANGE_ALLOWED);
    // With "break" the app keeps its change form, for another try within the same session.
    if (senha.length < MIN_PASSWORD_LENGTH) {
      return failure("A nova senha deve ter ao menos seis caracteres.", "break");
    }
    resident.password = await hashPassword(senha);
    resident.mustChangePassword = false;
    deskOf(city).temporary.delete(resident.cpf);
    caller.closeEverySessionOf(resident);
    return notice("Senha alterada com sucesso! Entre com a nova senha.");
  },

  // The answer does not open the app's change form: the change needs a login with the mailed password first.
  async UsuarioEmailResetaSenha({ fields, city, now, mail, limits }) {
    const resident = residentOfCpf(city, fields.text("cpf"));
    if (!resident) return failure("CPF não cadastrado.");
    if (resident.email === "")
      return failure("Não há e-mail cadastrado para este CPF. Procure a secretaria.");
    if (!limits.resetMailByCpf.take(resident.cpf, now.getTime())) {
      return failure(
        `Já enviamos ${RESET_MAILS_PER_HOUR} senhas temporárias para este CPF na última hora. ` +
          "Confira o seu e-mail, inclusive a caixa de spam, ou tente novamente mais tarde.",
      );
    }
    await mailTemporaryPassword(city, resident, now, mail, "reset");
    return notice(
      `Enviamos uma senha temporária para o e-mail ${maskedEmail(resident.email)}. ` +
        "Entre com ela para cadastrar uma nova senha.",
    );
  },

  async UsuariosCriarConta({ fields, city, now, mail, caller }) {
    const par = fields.object("par");
    const data = accountData(par, now);
    if (residentByCpf(city, data.cpf)) {
      return failure("O CPF informado já possui cadastro. Use RECUPERAR SENHA se não lembra a senha.");
    }
    // The guardian and the attachments are checked before anything is kept.
    const resident: Resident = {
      ...blankResident(nextId(city.residents.map((r) => r.Id))),
      cpf: data.cpf,
      mustChangePassword: true,
    };
    const attachments = attachmentsSent(fields.text("par"), resident.Id, [], city, now);
    if (data.guardian) resident.resp_id = guardianFor(city, data.guardian, now).Id;
    resident.Id = nextId(city.residents.map((r) => r.Id));
    applyData(resident, data);
    city.residents.push(resident);
    keepAttachments(
      city,
      resident.Id,
      attachments.map((a) => ({ ...a, idMunicipe: resident.Id })),
    );
    await mailTemporaryPassword(city, resident, now, mail, "new account");
    // The device that made the account may make its first password change without the mailed password.
    caller.open(resident, "password-change");
    return notice(
      `Conta criada com sucesso! Enviamos uma senha temporária para o e-mail ${maskedEmail(resident.email)}. ` +
        "Entre com o seu CPF e essa senha para cadastrar a sua.",
    );
  },

  UsuariosAlterarConta({ fields, city, now, caller }) {
    const par = fields.object("par");
    const resident = caller.as(city, residentById(city, par.integer("Id")));
    const data = accountData(par, now);
    if (data.cpf !== resident.cpf) return failure("O CPF não pode ser alterado. Procure a secretaria.");
    const attachments = attachmentsSent(
      fields.text("par"),
      resident.Id,
      attachmentsOf(city, resident.Id),
      city,
      now,
    );
    resident.resp_id = data.guardian ? guardianFor(city, data.guardian, now).Id : null;
    applyData(resident, data);
    resident.mustUpdateData = false;
    keepAttachments(city, resident.Id, attachments);
    return notice("Dados atualizados com sucesso! Entre novamente no aplicativo.");
  },

  cpfJaCadastrado({ fields, city }) {
    const cpf = cpfDigits(fields.text("cpf"));
    // A CPF the app already called invalid gets no second message.
    if (!validCpf(cpf) || !residentByCpf(city, cpf)) return {};
    return notice("O CPF informado já possui cadastro. Use RECUPERAR SENHA se não lembra a senha.");
  },

  /**
   * Whether a guardian is on file and of age. Their name, e-mail and birth date go only to the signed-in
   * person whose guardian they are; anyone else (the sign-up form before any login) types them.
   */
  verificarSeMunicipeExiste({ fields, city, now, caller }) {
    const cpf = cpfDigits(fields.text("cpfResp"));
    if (!validCpf(cpf)) return failure("CPF do responsável inválido.");
    const guardian = residentByCpf(city, cpf);
    if (!guardian) return notice("Responsável não cadastrado. Informe os dados do responsável.");
    if ((ageOn(guardian.dt_nasc, now) ?? 0) < 18) return notice("O responsável deve ser maior de idade.");
    const camposResponsavel = ownGuardianFields(caller, city, guardian, false);
    if (!camposResponsavel) {
      return notice(
        "Responsável já cadastrado. Informe o nome, o e-mail e a data de nascimento do responsável.",
      );
    }
    return { camposResponsavel };
  },

  obterCamposResponsavel({ fields, city, caller }) {
    caller.signedIn(city);
    const guardian = residentById(city, fields.integer("id"));
    const camposResponsavel = guardian && ownGuardianFields(caller, city, guardian, true);
    if (!camposResponsavel) return failure(NOT_YOURS);
    return { camposResponsavel };
  },
};
