import { estado } from "../shell/estado";
import { abrirTela } from "../shell/integra";

/** The account form's modes and the app bar title of each. */
const TITULOS = {
  cadastro: "Criar Conta",
  preinscricao: "Pré-inscrição",
  alterar: "Minha Conta",
} as const;

export type ModoCadastro = keyof typeof TITULOS;

/** Opens the account form in a mode: sign-up, a dependant's pre-registration, or the user's own account. */
export function cadastro_Show(mode: ModoCadastro): void {
  estado.gFuncaoTela = mode;
  abrirTela("cadastro", { titulo: TITULOS[mode], voltar: true });
}
