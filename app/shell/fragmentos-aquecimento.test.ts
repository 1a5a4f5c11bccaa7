// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { assentar, dialogosVistos, montarApp, passar } from "../../test/harness";
import { iniciarFragmentos } from "./fragmentos";

it("the sanitizer warmed up once the page is idle leaves the page as it was and runs no action", async () => {
  const { plataforma, servico } = await montarApp({ iniciar: false });
  const antes = document.documentElement.outerHTML;

  iniciarFragmentos();
  await passar(50);
  await assentar();

  expect(document.documentElement.outerHTML).toBe(antes);
  expect(plataforma.copiados).toEqual([]);
  expect(dialogosVistos(plataforma)).toEqual([]);
  expect(servico.pedidos).toEqual([]);
});
