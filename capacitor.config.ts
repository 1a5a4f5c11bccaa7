import type { CapacitorConfig } from "@capacitor/cli";

/** The phone host: one app id for both stores, the web app built into `dist`. */
const config: CapacitorConfig = {
  appId: "br.gov.tolmira.arvenu",
  appName: "Arvenu",
  webDir: "dist",
  // Loggers stay quiet in store builds; web-contents debugging is left at Capacitor's default, on in debug builds only.
  loggingBehavior: "debug",
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The service's requests leave through the native HTTP stack, so the service needs no CORS for the app's origin.
    CapacitorHttp: { enabled: true },
    // The native cookie store keeps the service's session cookie and sends it with every native request.
    CapacitorCookies: { enabled: true },
    // The start-up hides the splash once the first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: "#0166b3", showSpinner: false },
  },
};

export default config;
