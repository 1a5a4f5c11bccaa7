import { firstDocument } from "../build/page";

/**
 * The body of the first document, as the build assembles it: the shell's frame and the login. Every other
 * screen's markup comes into it with the screen's code, when the screen table loads the screen.
 */
export const WINDOW_BODY = /<body>([\s\S]*)<\/body>/.exec(firstDocument())?.[1] ?? "";
