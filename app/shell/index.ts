import { plataforma } from "../platform";
import { iniciarLogin, login_Show, tela as telaDoLogin } from "../account/login";
import { pushAppId } from "../service/conexao";
import { ajustarAColuna, noPrimeiroLayout } from "./coluna";
import { estado } from "./estado";
import { iniciarFoco } from "./foco";
import {
  comAlertaDeFalha,
  elemento,
  iniciarIntegra,
  instalarAlertaDeFalhas,
  interfaceBloqueada,
  onResume,
} from "./integra";
import { depoisDoLogin, executar, loginLigado, precarregarTelas, telaDoPainel, type Volta } from "./telas";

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
  noPrimeiroLayout(({ altura }) => {
    ajustarAColuna([elemento("app"), ...document.querySelectorAll<HTMLElement>(".tela")]);
    const alturaRodape = altura * 0.1;
    const rodape = elemento("rodape");
    rodape.style.height = `${alturaRodape}px`;
    rodape.style.top = `${altura - alturaRodape}px`;
    elemento("imgRodape").style.height = `${alturaRodape * 0.8}px`;
  });

  estado.currView = "login";
  device.hideSplash();
  elemento("app").hidden = false;
  // The other screens are fetched once the login shows, and the hidden parts' pictures and push messages are
  // set up then too: none of them may delay the login's first paint.
  void login_Show().then(() => {
    setTimeout(precarregarTelas, 200);
  });
  void depoisDoLogin().then(() => {
    buscarFigurasOcultas();
    plataforma().push.init(pushAppId);
    return plataforma().push.requestPermission();
  });
  estado.modalOn = false;
}

/** The pictures of the shell's parts hidden at start, which the first document names in `data-later-src`. */
function buscarFigurasOcultas(): void {
  for (const figura of document.querySelectorAll<HTMLImageElement>("img[data-later-src]")) {
    figura.src = figura.dataset.laterSrc ?? "";
    delete figura.dataset.laterSrc;
  }
}

/** Binds the shell's and the login's controls; every other unit binds its own when the screen table loads it. */
function iniciarTelas(): void {
  instalarAlertaDeFalhas();
  iniciarFoco();
  iniciarIntegra(() => void onBackKeyDown());
  iniciarLogin();
  loginLigado(telaDoLogin);
}

/**
 * What "back" means on the screen now shown: the screen's own way back, or, while one of its dialogs is open,
 * the dialog's.
 */
function voltarDaTela(): Volta {
  const tela = telaDoPainel(estado.currView);
  if (estado.modalOn) return tela?.voltarDoDialogo;
  return tela?.voltar?.(estado.currView);
}

/** The device's back key and the app bar's back button. */
export async function onBackKeyDown(): Promise<void> {
  // A blocking request takes no input, the back key included.
  if (interfaceBloqueada()) return;
  if (estado.mdDone) {
    await comAlertaDeFalha(() => executar("menu_lateral", "menuDeslizanteClose"));
    return;
  }
  const acao = voltarDaTela();
  if (acao) await comAlertaDeFalha(acao);
}
