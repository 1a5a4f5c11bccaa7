import type { Platform } from "./platform";

let current: Platform | undefined;

/** The platform chosen at start-up. */
export function plataforma(): Platform {
  if (!current) throw new Error("No platform has been installed");
  return current;
}

/** Installs the host's platform; called once at start-up (tests install the fake). */
export function instalarPlataforma(platform: Platform): void {
  current = platform;
}
