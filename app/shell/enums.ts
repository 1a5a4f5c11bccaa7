/** The profile chosen at login; compared by value. */
export const perfis = {
  MUNICIPE: "munícipe",
  INSTRUTOR: "instrutor",
} as const;
export type Perfil = (typeof perfis)[keyof typeof perfis];

/** The kinds of change that a service fragment passes to the photo-authorization action; compared by value. */
export const operacoes = {
  INSERCAO: "inserção",
  ALTERACAO: "alteração",
  EXCLUSAO: "exclusão",
} as const;
export type Operacao = (typeof operacoes)[keyof typeof operacoes];
