import { DEMO_LOGINS } from "../fixtures";
import { expect, test } from "./phone-fixtures";

test("start-up: the phone host's chunk runs, no worker is registered, the splash goes and back and resume are heard", async ({
  app,
  phone,
}) => {
  const { page } = app;
  expect(phone.served.filter((path) => path.startsWith("/assets/phone/native-"))).not.toEqual([]);
  await expect.poll(() => phone.splash).toBe("hidden");
  expect(phone.listens("App", "backButton")).toBe(true);
  expect(phone.listens("App", "resume")).toBe(true);
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  await app.check("login on the phone");

  await app.logIn(DEMO_LOGINS.resident.cpf, DEMO_LOGINS.resident.password);
  await expect(app.screen("menu_principal")).toBeVisible();
  console.log(phone.calls.map((c) => `${c.plugin}.${c.method}`).join("\n"));
  console.log(JSON.stringify(phone.nativeRequests));
});
