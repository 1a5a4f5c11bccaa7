import { estado } from "../shell/estado";

/** The postal-code lookup's base address, a build setting. */
export const cepBase: string = __ARVENU_CEP_BASE__;

/** The push application identifier, a build setting; empty means no push. */
export const pushAppId: string = __ARVENU_PUSH_APP_ID__;

/** The municipality's privacy-policy page, a build setting. */
export const privacyUrl: string = __ARVENU_PRIVACY_URL__;

/** The address of a service method: `gServerPath` followed by the name, and a query when one is given. */
export function enderecoMetodo(metodo: string, query?: Record<string, string | number | boolean>): string {
  const base = estado.gServerPath + metodo;
  if (!query) return base;
  return base + "?" + formulario(query).toString();
}

/** A form body (or query) of name-value pairs in the given order, encoded as form encoding requires. */
export function formulario(campos: Record<string, string | number | boolean>): URLSearchParams {
  const params = new URLSearchParams();
  for (const [nome, valor] of Object.entries(campos)) params.append(nome, String(valor));
  return params;
}
