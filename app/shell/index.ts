import { plataforma } from "../platform";
import { iniciarLogin, login_Show } from "../account/login";
import { pushAppId } from "../service/conexao";
import { ajustarAColuna, medirColuna } from "./coluna";
import { estado } from "./estado";
import { iniciarFoco } from "./foco";
import {
  alerta,
  comAlertaDeFalha,
  confirma,
  elemento,
  iniciarIntegra,
  instalarAlertaDeFalhas,
  interfaceBloqueada,
  onResume,
} from "./integra";
import { executar, operacao, precarregarTelas } from "./telas";

/** Start-up, bound to the platform's device-ready event. */
export function onDeviceReady(): void {
  const device = plataforma().device;
  iniciarTelas();

  estado.gPlataforma = device.platformName().toLowerCase();
  estado.gPlataformaAndroid = estado.gPlataforma === "android";

  void device.appVersion().then((versao) => {
    estado.gVersaoApp = versao;
  });

  estado.pictureSource = { PHOTOLIBRARY: 0, CAMERA: 1 };
  estado.destinationType = { DATA_URL: 0, FILE_URI: 1 };

  plataforma().storage.set("arv_status", "-");

  device.onBackButton(() => void onBackKeyDown());
  device.onResume(onResume);

  // The screens that arrive later take the same size when their markup is put in (app/shell/markup.ts).
  const { altura } = medirColuna();
  ajustarAColuna([elemento("app"), ...document.querySelectorAll<HTMLElement>(".tela")]);

  plataforma().push.init(pushAppId);
  void plataforma().push.requestPermission();

  const alturaRodape = altura * 0.1;
  const rodape = elemento("rodape");
  rodape.style.height = `${alturaRodape}px`;
  rodape.style.top = `${altura - alturaRodape}px`;
  elemento("imgRodape").style.height = `${alturaRodape * 0.8}px`;

  estado.currView = "login";
  device.hideSplash();
  elemento("app").hidden = false;
  // The other screens are fetched once the login shows, so that they do not delay it.
  void login_Show().then(() => {
    setTimeout(precarregarTelas, 200);
  });
  estado.modalOn = false;
}

/** Binds the shell's and the login's controls; every other unit binds its own when the screen table loads it. */
function iniciarTelas(): void {
  instalarAlertaDeFalhas();
  iniciarFoco();
  iniciarIntegra(() => void onBackKeyDown());
  iniciarLogin();
}

/** Gives the app bar back the colour that the card screen made translucent. */
function restaurarCorDaBarra(): void {
  for (const id of ["appBar", "appBarLeftButton", "appBarEdge"]) elemento(id).classList.remove("translucida");
}

/** What "back" means on each screen, in the order its rows are tried. */
function voltarDaTela(): (() => unknown) | undefined {
  switch (estado.currView) {
    case "apontar_presenca":
      if (estado.edicaoChamada) {
        return () => {
          estado.edicaoChamada = false;
          return executar("historico_apontamento", "historico_apontamento_Show");
        };
      }
      return operacao("opcoes_apontamento", "opcoes_apontamento_Show");
    case "cadastro":
      if (estado.gFuncaoTela === "alterar" && estado.gComando === "atualiza_dados") {
        return () => {
          alerta("É necessário atualizar seus dados!", "Atenção!");
        };
      }
      if (estado.gFuncaoTela === "alterar") return operacao("menu_principal", "menu_principal_Show");
      if (estado.gFuncaoTela === "cadastro") return login_Show;
      if (estado.gFuncaoTela === "preinscricao") return operacao("lista_turmas", "lista_turmas_Show");
      return undefined;
    case "comprovante_inscricao":
      return operacao("lista_atividades", "lista_atividades_Show");
    case "instrutor_lista_turmas":
      return () => {
        perguntarSeSai("Deseja realmente sair do aplicativo?");
      };
    case "lista_atividades":
      return async () => {
        elemento<HTMLInputElement>("ativTxtPesq").value = "";
        await executar("lista_atividades", "desativarBuscaComFiltro");
        await executar("menu_principal", "menu_principal_Show");
        estado.gBuscaComFiltroEmUso = false;
        await executar("busca_com_filtro", "modalBuscaComFiltroCallBack_Limpar");
      };
    case "lista_turmas":
      return async () => {
        elemento<HTMLInputElement>("ativTxtPesq").value = "";
        await executar("lista_atividades", "desativarBuscaComFiltro");
        await executar("lista_atividades", "lista_atividades_Show");
      };
    case "login":
      if (estado.gPlataforma === "android") {
        return () => {
          plataforma().device.exitApp();
        };
      }
      return undefined;
    case "minhas_inscricoes":
    case "lista_carteirinhas":
      return operacao("menu_principal", "menu_principal_Show");
    case "carteirinha":
      return () => {
        restaurarCorDaBarra();
        return executar("carteirinha", "lista_carteirinhas_Show");
      };
    case "fotoAutorizacao":
      return operacao("fotoAutorizacao", "voltarDeFotoAutorizacao");
    case "menu_principal":
      return () => {
        perguntarSeSai("Deseja realmente encerrar essa seção do aplicativo?");
      };
    case "ocorrencia":
    case "opcoes_apontamento":
      return operacao("instrutor_lista_turmas", "instrutor_lista_turmas_Show");
    case "historico_apontamento":
      return operacao("opcoes_apontamento", "opcoes_apontamento_Show");
    default:
      return undefined;
  }
}

/** Asks before logging out; "SIM" shows the login screen. */
function perguntarSeSai(pergunta: string): void {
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

/** The device's back key and the app bar's back button. */
export async function onBackKeyDown(): Promise<void> {
  // A blocking request takes no input, the back key included.
  if (interfaceBloqueada()) return;
  if (estado.mdDone) {
    await comAlertaDeFalha(() => executar("menu_lateral", "menuDeslizanteClose"));
    return;
  }
  if (!estado.modalOn) {
    const acao = voltarDaTela();
    if (acao) {
      await comAlertaDeFalha(acao);
      return;
    }
  }
  if (estado.currView === "lista_atividades" && !elemento("modalBuscaComFiltro").hidden) {
    await comAlertaDeFalha(() => executar("busca_com_filtro", "modalBuscaComFiltroCallBack_Cancelar"));
  }
}

/** Empties the fields of the screen being left for the login screen. */
export function limpaCampos(): void {
  if (estado.currView === "cadastro") {
    for (const id of CAMPOS_DO_CADASTRO) {
      const campo = document.getElementById(id);
      if (campo instanceof HTMLInputElement) campo.value = "";
    }
    for (const id of MARCAS_DO_CADASTRO) {
      const marca = document.getElementById(id);
      if (marca instanceof HTMLInputElement) marca.checked = false;
    }
    const cra = document.getElementById("cadCra");
    if (cra) cra.textContent = "";
  }
  if (estado.currView === "login") {
    elemento<HTMLInputElement>("logintxtCPF").value = "";
    elemento<HTMLInputElement>("logintxtSenha").value = "";
  }
}

/** The account form's text fields, emptied when it is left for the login screen. */
const CAMPOS_DO_CADASTRO = [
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

/** The account form's ticks, unticked when it is left for the login screen. */
const MARCAS_DO_CADASTRO = ["cadChkPCD", "cadRdoMasc", "cadRdoFem"];
