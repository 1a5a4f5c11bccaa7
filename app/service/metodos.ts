/** How a service method is sent. */
export interface DescricaoMetodo {
  /** "POST", "GET", or "DOWNLOAD" for a GET whose answer is a file. */
  verbo: "POST" | "GET" | "DOWNLOAD";
  /** True when the call holds the interface until its answer has been handled. */
  bloqueante: boolean;
  /** The name under which the version gate is asked before sending; undefined when it is not asked. */
  gate: string | undefined;
}

function post(bloqueante = false): DescricaoMetodo {
  return { verbo: "POST", bloqueante, gate: "" };
}

/**
 * Every method of the municipal service that the app calls. An empty gate name stands for the method's own
 * name and is filled in below, so that no name is typed twice.
 */
const tabela = {
  obterInformacoesVersaoMinimaApp: { verbo: "POST", bloqueante: false, gate: undefined },
  UsuariosLogin: post(),
  AtualizaToken: { verbo: "POST", bloqueante: false, gate: "GravaToken" },
  UsuariosAlterarSenha: post(),
  UsuarioEmailResetaSenha: post(),
  InstrutorTurmasLista: post(),
  LocalizarListaAtividades: post(),
  MinhasInscricoesLista: post(),
  listaCarteirinhasResponsavel: post(),
  // Sent without a gate question; the side menu asks "carteirinhaApp" itself before opening the own card.
  carteirinhaApp: { verbo: "POST", bloqueante: false, gate: undefined },
  UsuariosCriarConta: post(),
  UsuariosAlterarConta: post(),
  cpfJaCadastrado: post(true),
  verificarSeMunicipeExiste: post(true),
  obterCamposResponsavel: post(true),
  ListaAtividades: post(),
  ListaEventos: post(),
  ListaBairros: { verbo: "GET", bloqueante: false, gate: "" },
  ListaAtividadesBairro: post(),
  ListaEventosBairro: post(),
  ListaAtividadesEventosBuscaComFiltro: post(),
  TurmasLista: post(),
  TurmasListaComFiltro: post(),
  EventosTurmasLista: post(),
  EventosTurmasListaComFiltro: post(),
  alunoInscritoNaTurma: post(true),
  TurmasInscrever: post(),
  PDFDownload: { verbo: "DOWNLOAD", bloqueante: false, gate: undefined },
  InscricoesCancelar: post(),
  certificadoPdfDownload: { verbo: "DOWNLOAD", bloqueante: false, gate: undefined },
  salvarFotoAutorizacao: post(true),
  alterarFotoAutorizacao: post(true),
  fotoAutorizacacoDownloadBlob: { verbo: "POST", bloqueante: false, gate: undefined },
  ListaAlunosTurma: post(),
  TurmaApontar: post(),
  TurmaApontarExcluir: post(),
  TurmaApontarSemLista: post(),
  ListarHistoricoApontamento: post(),
  ListarChamadaPorData: post(),
  fazerApontamentoPorData: post(),
  desfazerApontamentoPorData: post(),
  obterFotoApontamentoPorData: { verbo: "DOWNLOAD", bloqueante: false, gate: undefined },
  OcorrenciaInserir: post(true),
} satisfies Record<string, DescricaoMetodo>;

/** The name of a service method. */
export type Metodo = keyof typeof tabela;

for (const [nome, descricao] of Object.entries(tabela) as [Metodo, DescricaoMetodo][]) {
  if (descricao.gate === "") descricao.gate = nome;
}

/** The service's methods by name. */
export const metodos: Readonly<Record<Metodo, Readonly<DescricaoMetodo>>> = tabela;
