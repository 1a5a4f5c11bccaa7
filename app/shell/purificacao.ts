import type { Config } from "dompurify";

// What the service's fragments may keep, in a unit of its own with no imports: the bench's hand-written pages
// sanitize with this same configuration.

export const CONFIGURACAO_DA_PURIFICACAO = {
  RETURN_DOM_FRAGMENT: true,
  // The page enforces no Trusted Types and a fragment is never written as HTML text: no policy is wanted, and
  // the parsing frame, detached once the sanitizer is made, could not create one (a console warning each time).
  TRUSTED_TYPES_POLICY: null,
  ALLOW_DATA_ATTR: false,
  USE_PROFILES: { html: true },
  FORBID_TAGS: ["style", "script", "form"],
  // Names that reach the app's own markup: a fragment must not take over its ids, click its controls through
  // a label or open its dialogs and popovers.
  FORBID_ATTR: [
    "style",
    "id",
    "name",
    "for",
    "form",
    "formaction",
    "command",
    "commandfor",
    "popovertarget",
    "popovertargetaction",
    "autofocus",
  ],
} satisfies Config;
