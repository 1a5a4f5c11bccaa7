import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { DEMO_LOGINS } from "./demo";
import { formatCpf } from "./fragments";

function port(text: string | undefined): number {
  const value = Number(text ?? "8080");
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`PORT inválida: ${text ?? ""}`);
    process.exit(1);
  }
  return value;
}

const env = process.env;
const test = env.ARVENU_TEST === "1";
const app = createApp({
  test,
  distDir: env.ARVENU_DIST || undefined,
  appOrigins: (env.ARVENU_APP_ORIGINS ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ""),
  gate: {
    versaoMinima: env.ARVENU_MIN_VERSION || "0.0.0",
    metodosVersaoMinima: (env.ARVENU_MIN_VERSION_METHODS ?? "")
      .split(",")
      .map((name) => name.trim())
      .filter((name) => name !== ""),
    versaoMinimaDisponivelNaLoja: env.ARVENU_MIN_VERSION_IN_STORE === "1",
  },
});

serve({ fetch: app.fetch, hostname: "127.0.0.1", port: port(env.PORT) }, (info) => {
  const logins = Object.values(DEMO_LOGINS)
    .map((login) => `  ${formatCpf(login.cpf)}  senha ${login.password}  ${login.name}: ${login.shows}`)
    .join("\n");
  console.log(
    `Arvenu, serviço de referência${test ? " (modo de teste)" : ""}: http://127.0.0.1:${info.port}/\n` +
      `Logins da cidade de demonstração:\n${logins}`,
  );
});
