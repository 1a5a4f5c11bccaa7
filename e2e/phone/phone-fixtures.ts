import { test as base, expect, type Page } from "@playwright/test";
import { App } from "../fixtures";
import { EmulatedPhone, type PhoneSystem } from "./emulated-phone";

export { expect };

/** The phone build: served by the emulated phone at its own origin. */
const PHONE_DIST = process.env.ARVENU_PHONE_DIST ?? "dist-phone";

/** Starts the app on the emulated phone; a journey that sets the phone up first calls it itself. */
export async function startApp(page: Page, phone: EmulatedPhone): Promise<App> {
  const app = await App.on(page);
  await phone.launch();
  await expect(app.screen("login")).toBeVisible();
  return app;
}

/**
 * A journey on the phone host: `phone` is the emulated native side (its answer table, its files and storage,
 * the calls it saw), `app` the app on it with the same checks as on the browser host. The journey fails on any
 * emulation gap, and on any request the web view tried to send past its own origin.
 */
export const test = base.extend<{ system: PhoneSystem; phone: EmulatedPhone; app: App }>({
  system: ["android", { option: true }],
  phone: async ({ page, system }, use) => {
    const reset = await page.request.post("/__test/reset");
    expect(reset.ok()).toBe(true);
    const phone = new EmulatedPhone(page, system, PHONE_DIST);
    await use(phone);
    expect(phone.gaps, "emulation gaps").toEqual([]);
    expect(phone.strayRequests, "requests the web view sent past its origin").toEqual([]);
  },
  app: async ({ page, phone }, use) => {
    const app = await startApp(page, phone);
    await use(app);
    expect(app.unexpectedErrors(), "console errors of the journey").toEqual([]);
  },
});
