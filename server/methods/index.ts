import { accountMethods } from "./account";
import { cardMethods } from "./cards";
import { catalogueMethods } from "./catalogue";
import { instructorMethods } from "./instructor";
import type { Method } from "./method";
import { registrationMethods } from "./registrations";
import { versionMethods } from "./version";

/**
 * Every method the reference service offers, by the name the app puts after "/Home/". Each reads its form
 * fields (query first, then body) and answers a JSON value, an envelope or a file.
 */
export const METHODS: ReadonlyMap<string, Method> = new Map(
  Object.entries({
    ...versionMethods,
    ...accountMethods,
    ...instructorMethods,
    ...catalogueMethods,
    ...registrationMethods,
    ...cardMethods,
  }),
);
