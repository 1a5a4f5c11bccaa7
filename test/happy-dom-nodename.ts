/**
 * happy-dom's `Node.prototype.nodeName` getter answers "" for every node, while the DOM standard has it answer the
 * node's own name. DOMPurify reads names through that very getter (so that markup cannot clobber them), and under
 * happy-dom it then drops allowed elements and keeps dangerous ones. Importing this module before anything that
 * creates a DOMPurify instance makes the getter answer as a browser's does (capricorn86/happy-dom#2182).
 * Loaded before every test file; tests that run without a DOM are left alone.
 */
if (typeof Node !== "undefined") corrigirNodeName();

function corrigirNodeName(): void {
  const proprio = Object.getOwnPropertyDescriptor(Node.prototype, "nodeName");

  Object.defineProperty(Node.prototype, "nodeName", {
    configurable: true,
    enumerable: proprio?.enumerable ?? true,
    get(this: Node): string {
      for (
        let prototipo: object | null = Object.getPrototypeOf(this) as object | null;
        prototipo && prototipo !== Node.prototype;
        prototipo = Object.getPrototypeOf(prototipo) as object | null
      ) {
        if (Object.hasOwn(prototipo, "nodeName")) return String(Reflect.get(prototipo, "nodeName", this));
      }
      return "";
    },
  });
}
