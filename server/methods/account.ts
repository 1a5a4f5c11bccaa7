import { TestaCPF } from "../../app/checks/cpf";
import { maiorDeIdade, meiaNoiteUTC } from "../../app/checks/idade";
import { validaInputSoLetra } from "../../app/checks/texto";
import {
  CITY_NAME,
  type City,
  type Resident,
  blankResident,
  nextId,
  residentByCpf,
  residentById,
} from "../city";
import { FieldError, type JsonObject } from "../fields";
import type { Mailer } from "../mail";
import { type PasswordHash, hashPassword, temporaryPassword, verifyPassword } from "../passwords";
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

const ATTACHMENT_KINDS: Readonly<Record<string, number>> = {
  FOTO_PERFIL: 1,
  RG: 2,
  COMPROVANTE_RESIDENCIA: 3,
};

/** A photo of a few megabytes is plenty for a document; more is refused rather than kept. */
const MAX_ATTACHMENT_BASE64 = 8_000_000;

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
/** A login that demands a new password allows the change for this long. */
const CHANGE_WINDOW_MS = 10 * 60 * 1000;

const WRONG_LOGIN = "CPF ou senha incorretos.";
const MUST_CHANGE = "É necessário cadastrar uma nova senha para continuar.";
const NO_CHANGE_ALLOWED =
  "Para cadastrar uma nova senha, entre primeiro com o seu CPF e a sua senha " +
  "ou a senha temporária enviada para o seu e-mail.";

/**
 * What the service holds in memory for password changes, by CPF: the mailed temporary passwords, and the
 * moment until which a login that demanded a new password allows the change. The app's change request
 * carries only the CPF and the new password, so that login is its only proof.
 */
interface PasswordDesk {
  temporary: Map<string, { hash: PasswordHash; expires: number }>;
  changeAllowedUntil: Map<string, number>;
}

/** A reset brings a new city, and with it an empty desk. */
const desksByCity = new WeakMap<City, PasswordDesk>();

function deskOf(city: City): PasswordDesk {
  let desk = desksByCity.get(city);
  if (!desk) {
    desk = { temporary: new Map(), changeAllowedUntil: new Map() };
    desksByCity.set(city, desk);
  }
  return desk;
}

/** The account's password, or its unexpired temporary one; which of the two the text is, if either. */
function passwordMatch(
  city: City,
  resident: Resident,
  senha: string,
  now: Date,
): "own" | "temporary" | "none" {
  const desk = deskOf(city);
  const temporary = desk.temporary.get(resident.cpf);
  if (temporary && temporary.expires < now.getTime()) desk.temporary.delete(resident.cpf);
  else if (temporary && verifyPassword(senha, temporary.hash)) return "temporary";
  return resident.password && verifyPassword(senha, resident.password) ? "own" : "none";
}

/**
 * Mails a new temporary password to the account's e-mail; it replaces any earlier one. The account's own
 * password, if it has one, keeps working until the change made after logging in with the temporary one.
 */
function mailTemporaryPassword(
  city: City,
  resident: Resident,
  now: Date,
  mail: Mailer,
  why: "new account" | "reset",
): void {
  const senha = temporaryPassword();
  deskOf(city).temporary.set(resident.cpf, {
    hash: hashPassword(senha),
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

const MAX_TEXT = 120;

function onlyDigits(text: string): string {
  return text.replace(/\D/g, "");
}

/** Exactly eleven digits whose two check digits fit: the app's own CPF rule. */
function validCpf(cpf: string): boolean {
  return cpf.length === 11 && TestaCPF(cpf);
}

/** The app's own age rule, so that both call the same person a minor. */
function ofAge(dtNasc: string, now: Date): boolean {
  return maiorDeIdade(dtNasc, now.getTime());
}

function validEmail(email: string): boolean {
  return /^[^@\s]+@[^@\s]+$/.test(email) && email.length <= MAX_TEXT;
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

function refuse(message: string): never {
  throw new FieldError(message);
}

function limited(par: JsonObject, key: string): string {
  const value = par.optionalText(key).trim();
  if (value.length > MAX_TEXT) refuse(`O campo "${key}" é longo demais.`);
  return value;
}

function accountData(par: JsonObject, now: Date): AccountData {
  const nome = limited(par, "nome").toUpperCase();
  if (nome === "") refuse("Informe o nome.");
  if (!validaInputSoLetra(nome)) refuse("O nome não pode conter números.");
  const nomeSocial = limited(par, "nome_social").toUpperCase();
  if (nomeSocial !== "" && !validaInputSoLetra(nomeSocial)) refuse("O nome social não pode conter números.");
  const cpf = onlyDigits(par.optionalText("cpf"));
  if (!validCpf(cpf)) refuse("CPF inválido.");
  const sexo = par.integer("sexo");
  if (sexo !== 0 && sexo !== 1) refuse("Sexo inválido.");
  const pcd = par.has("pcd") ? par.integer("pcd") : 0;
  if (pcd !== 0 && pcd !== 1) refuse("O campo PCD é inválido.");
  const email = limited(par, "email").toUpperCase();
  if (!validEmail(email)) refuse("E-mail inválido.");
  const dtNasc = par.optionalText("dt_nasc");
  const birth = meiaNoiteUTC(dtNasc);
  if (birth === undefined || birth > now.getTime()) refuse("Data de nascimento inválida.");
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
  const minor = !ofAge(dtNasc, now);
  let guardian: AccountData["guardian"];
  if (minor) {
    const respCpf = onlyDigits(par.optionalText("resp_cpf"));
    if (!validCpf(respCpf)) refuse("CPF do responsável inválido.");
    if (respCpf === cpf) refuse("O responsável não pode ser o próprio menor.");
    const respNome = limited(par, "resp_nome").toUpperCase();
    if (respNome === "") refuse("Informe o nome do responsável.");
    const respEmail = limited(par, "resp_email").toUpperCase();
    if (!validEmail(respEmail)) refuse("E-mail do responsável inválido.");
    const respNasc = par.optionalText("resp_dt_nasc");
    if (!ofAge(respNasc, now)) refuse("O responsável deve ser maior de idade.");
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
    if (!ofAge(known.dt_nasc, now)) refuse("O responsável deve ser maior de idade.");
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
    const kindId = ATTACHMENT_KINDS[kind];
    if (kindId === undefined) refuse("Tipo de anexo desconhecido.");
    if (kinds.has(kind)) refuse("Envie apenas um anexo de cada tipo.");
    kinds.add(kind);
    if (record.extensao !== "image/jpeg") refuse("Os anexos devem ser fotos em formato JPEG.");
    const arquivo = typeof record.arquivo === "string" ? record.arquivo : "";
    if (!/^\/9j\/[A-Za-z0-9+/]*={0,2}$/.test(arquivo)) refuse("O anexo não contém uma foto JPEG.");
    if (arquivo.length > MAX_ATTACHMENT_BASE64) refuse("O anexo é grande demais.");
    const descricao = typeof record.descricao === "string" ? record.descricao.slice(0, MAX_TEXT) : "";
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

export const accountMethods: Record<string, Method> = {
  UsuariosLogin({ fields, city, now }) {
    const resident = residentByCpf(city, fields.text("cpf").trim());
    const senha = fields.text("senha");
    const match = resident ? passwordMatch(city, resident, senha, now) : "none";
    if (!resident || match === "none") return failure(WRONG_LOGIN);
    if (resident.ativo !== 1) return failure("Cadastro inativo. Procure a secretaria responsável.");
    if (match === "temporary" || resident.mustChangePassword) {
      deskOf(city).changeAllowedUntil.set(resident.cpf, now.getTime() + CHANGE_WINDOW_MS);
      return notice(MUST_CHANGE, "trocar_senha");
    }
    if (resident.mustUpdateData) {
      return {
        ...notice("Seus dados cadastrais estão incompletos. Atualize-os para continuar.", "atualiza_dados"),
        usuario: userRecordIn(city, resident),
      };
    }
    return { usuario: userRecordIn(city, resident) };
  },

  AtualizaToken({ fields, city }) {
    const resident = residentByCpf(city, fields.text("cpf").trim());
    const token = fields.text("accessToken").trim();
    if (!resident) return failure("CPF não cadastrado.");
    resident.appToken = token;
    return {};
  },

  UsuariosAlterarSenha({ fields, city, now }) {
    const cpf = fields.text("cpf").trim();
    const senha = fields.text("senha");
    const desk = deskOf(city);
    const resident = residentByCpf(city, cpf);
    const allowedUntil = desk.changeAllowedUntil.get(cpf);
    // Without "break" the app goes back to its login form, where the user can give that proof.
    if (!resident || allowedUntil === undefined || allowedUntil < now.getTime()) {
      desk.changeAllowedUntil.delete(cpf);
      return failure(NO_CHANGE_ALLOWED);
    }
    // With "break" the app keeps its change form, for another try within the same login.
    if (senha.length < MIN_PASSWORD_LENGTH) {
      return failure("A nova senha deve ter ao menos seis caracteres.", "break");
    }
    resident.password = hashPassword(senha);
    resident.mustChangePassword = false;
    desk.temporary.delete(cpf);
    desk.changeAllowedUntil.delete(cpf);
    return notice("Senha alterada com sucesso! Entre com a nova senha.");
  },

  // The answer does not open the app's change form: the change needs a login with the mailed password first.
  UsuarioEmailResetaSenha({ fields, city, now, mail }) {
    const resident = residentByCpf(city, fields.text("cpf").trim());
    if (!resident) return failure("CPF não cadastrado.");
    if (resident.email === "")
      return failure("Não há e-mail cadastrado para este CPF. Procure a secretaria.");
    mailTemporaryPassword(city, resident, now, mail, "reset");
    return notice(
      `Enviamos uma senha temporária para o e-mail ${maskedEmail(resident.email)}. ` +
        "Entre com ela para cadastrar uma nova senha.",
    );
  },
  UsuariosCriarConta({ fields, city, now, mail }) {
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
    mailTemporaryPassword(city, resident, now, mail, "new account");
    return notice(
      `Conta criada com sucesso! Enviamos uma senha temporária para o e-mail ${maskedEmail(resident.email)}. ` +
        "Entre com o seu CPF e essa senha para cadastrar a sua.",
    );
  },

  UsuariosAlterarConta({ fields, city, now }) {
    const par = fields.object("par");
    const resident = residentById(city, par.integer("Id"));
    if (!resident || resident.password === undefined) return failure("Usuário não encontrado.");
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
    const cpf = onlyDigits(fields.text("cpf"));
    // A CPF the app already called invalid gets no second message.
    if (!validCpf(cpf) || !residentByCpf(city, cpf)) return {};
    return notice("O CPF informado já possui cadastro. Use RECUPERAR SENHA se não lembra a senha.");
  },

  verificarSeMunicipeExiste({ fields, city, now }) {
    const cpf = onlyDigits(fields.text("cpfResp"));
    if (!validCpf(cpf)) return failure("CPF do responsável inválido.");
    const guardian = residentByCpf(city, cpf);
    if (!guardian) return notice("Responsável não cadastrado. Informe os dados do responsável.");
    if (!ofAge(guardian.dt_nasc, now)) return notice("O responsável deve ser maior de idade.");
    return { camposResponsavel: guardianFields(guardian, false) };
  },

  obterCamposResponsavel({ fields, city }) {
    const guardian = residentById(city, fields.integer("id"));
    if (!guardian) return failure("Responsável não encontrado.");
    return { camposResponsavel: guardianFields(guardian, true) };
  },
};
