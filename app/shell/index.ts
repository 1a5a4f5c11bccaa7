import { plataforma } from "../platform";
import { iniciarLogin, login_Show } from "../account/login";
import {
  iniciarListaAtividades,
  lista_atividades_Show,
  desativarBuscaComFiltro,
} from "../catalogue/lista_atividades";
import {
  iniciarBuscaComFiltro,
  modalBuscaComFiltroCallBack_Cancelar,
  modalBuscaComFiltroCallBack_Limpar,
} from "../catalogue/busca_com_filtro";
import { iniciarListaTurmas, lista_turmas_Show } from "../catalogue/lista_turmas";
import { iniciarComprovante } from "../catalogue/comprovante_inscricao";
import { lista_carteirinhas_Show } from "../mine/carteirinha";
import { historico_apontamento_Show } from "../instructor/historico_apontamento";
import { opcoes_apontamento_Show } from "../instructor/opcoes_apontamento";
import { apontar, instrutor_lista_turmas_Show } from "../instructor/instrutor_lista_turmas";
import { pushAppId } from "../service/conexao";
import { perfis } from "./enums";
import { estado } from "./estado";
import { iniciarFragmentos } from "./fragmentos";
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
import { iniciarMenuLateral, menuDeslizanteClose, menuLateralMinhasAtividades } from "./menu_lateral";
import { iniciarMenuPrincipal, menu_principal_Show } from "./menu_principal";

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

  const largura = window.innerWidth;
  const altura = window.innerHeight;
  for (const painel of [elemento("app"), ...document.querySelectorAll<HTMLElement>(".tela")]) {
    painel.style.width = `${largura}px`;
    painel.style.height = `${altura}px`;
  }

  plataforma().push.init(pushAppId);
  void plataforma().push.requestPermission();

  elemento("menu_lateral").style.width = `${largura * 0.8}px`;

  const alturaRodape = altura * 0.1;
  const rodape = elemento("rodape");
  rodape.style.height = `${alturaRodape}px`;
  rodape.style.top = `${altura - alturaRodape}px`;
  elemento("imgRodape").style.height = `${alturaRodape * 0.8}px`;

  elemento("apontLvwAlunos").style.width = `${largura * 0.9}px`;

  estado.currView = "login";
  device.hideSplash();
  elemento("app").hidden = false;
  void login_Show();
  estado.modalOn = false;
}

/** Binds every screen's controls to the markup now in the window. */
function iniciarTelas(): void {
  instalarAlertaDeFalhas();
  iniciarIntegra(() => void onBackKeyDown());
  iniciarFragmentos();
  iniciarLogin();
  iniciarMenuPrincipal();
  iniciarMenuLateral();
  iniciarListaAtividades();
  iniciarBuscaComFiltro();
  iniciarListaTurmas();
  iniciarComprovante();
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
          historico_apontamento_Show();
        };
      }
      return opcoes_apontamento_Show;
    case "cadastro":
      if (estado.gFuncaoTela === "alterar" && estado.gComando === "atualiza_dados") {
        return () => {
          alerta("É necessário atualizar seus dados!", "Atenção!");
        };
      }
      if (estado.gFuncaoTela === "alterar") return menu_principal_Show;
      if (estado.gFuncaoTela === "cadastro") return login_Show;
      if (estado.gFuncaoTela === "preinscricao") return lista_turmas_Show;
      return undefined;
    case "comprovante_inscricao":
      return lista_atividades_Show;
    case "instrutor_lista_turmas":
      return () => {
        perguntarSeSai("Deseja realmente sair do aplicativo?");
      };
    case "lista_atividades":
      return async () => {
        elemento<HTMLInputElement>("ativTxtPesq").value = "";
        desativarBuscaComFiltro();
        menu_principal_Show();
        estado.gBuscaComFiltroEmUso = false;
        await modalBuscaComFiltroCallBack_Limpar();
      };
    case "lista_turmas":
      return () => {
        elemento<HTMLInputElement>("ativTxtPesq").value = "";
        desativarBuscaComFiltro();
        return lista_atividades_Show();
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
      return menu_principal_Show;
    case "carteirinha":
      return () => {
        restaurarCorDaBarra();
        lista_carteirinhas_Show();
      };
    case "fotoAutorizacao":
      if (estado.gPerfilLogado === perfis.INSTRUTOR) return apontar;
      if (estado.gPerfilLogado === perfis.MUNICIPE) return menuLateralMinhasAtividades;
      return undefined;
    case "menu_principal":
      return () => {
        perguntarSeSai("Deseja realmente encerrar essa seção do aplicativo?");
      };
    case "ocorrencia":
    case "opcoes_apontamento":
      return instrutor_lista_turmas_Show;
    case "historico_apontamento":
      return opcoes_apontamento_Show;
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
    menuDeslizanteClose();
    return;
  }
  if (!estado.modalOn) {
    const acao = voltarDaTela();
    if (acao) {
      await comAlertaDeFalha(acao);
      return;
    }
  }
  if (!elemento("modalBuscaComFiltro").hidden && estado.currView === "lista_atividades") {
    modalBuscaComFiltroCallBack_Cancelar();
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
