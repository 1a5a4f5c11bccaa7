import { type Resident, residentByCpf } from "../city";
import { hashPassword, verifyPassword } from "../passwords";
import { type Method, failure, notice } from "./method";

/** The user record as the app receives it; the password never leaves the service. */
export function userRecord(resident: Resident): Record<string, unknown> {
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

const MIN_PASSWORD_LENGTH = 6;

function maskedEmail(email: string): string {
  const [name = "", domain = ""] = email.split("@");
  return `${name.slice(0, 2)}***@${domain}`;
}

export const accountMethods: Record<string, Method> = {
  UsuariosLogin({ fields, city }) {
    const resident = residentByCpf(city, fields.text("cpf").trim());
    const senha = fields.text("senha");
    if (!resident?.password || !verifyPassword(senha, resident.password)) {
      return failure("CPF ou senha incorretos.");
    }
    if (resident.ativo !== 1) return failure("Cadastro inativo. Procure a secretaria responsável.");
    if (resident.mustChangePassword) {
      return notice("É necessário cadastrar uma nova senha para continuar.", "trocar_senha");
    }
    if (resident.mustUpdateData) {
      return {
        ...notice("Seus dados cadastrais estão incompletos. Atualize-os para continuar.", "atualiza_dados"),
        usuario: userRecord(resident),
      };
    }
    return { usuario: userRecord(resident) };
  },

  AtualizaToken({ fields, city }) {
    const resident = residentByCpf(city, fields.text("cpf").trim());
    const token = fields.text("accessToken").trim();
    if (!resident) return failure("CPF não cadastrado.");
    resident.appToken = token;
    return {};
  },

  UsuariosAlterarSenha({ fields, city }) {
    const resident = residentByCpf(city, fields.text("cpf").trim());
    const senha = fields.text("senha");
    if (!resident) return failure("CPF não cadastrado.", "break");
    if (!resident.mustChangePassword)
      return failure("Não há troca de senha pendente para este CPF.", "break");
    if (senha.length < MIN_PASSWORD_LENGTH) {
      return failure("A nova senha deve ter ao menos seis caracteres.", "break");
    }
    resident.password = hashPassword(senha);
    resident.mustChangePassword = false;
    return notice("Senha alterada com sucesso! Entre com a nova senha.");
  },

  UsuarioEmailResetaSenha({ fields, city }) {
    const resident = residentByCpf(city, fields.text("cpf").trim());
    if (!resident) return failure("CPF não cadastrado.");
    if (resident.email === "")
      return failure("Não há e-mail cadastrado para este CPF. Procure a secretaria.");
    resident.mustChangePassword = true;
    return notice(
      `Enviamos as instruções para o e-mail ${maskedEmail(resident.email)}. Cadastre agora uma nova senha.`,
      "trocar_senha",
    );
  },
};
