/** A field that a method needs is missing or unusable; its message is sent back to the app in the envelope. */
export class FieldError extends Error {}

const INTEGER = /^\s*-?\d+\s*$/;

/** A request's form fields (the query's first, then the body's), decoded, in the order they arrived. */
export class Fields {
  constructor(readonly pairs: readonly (readonly [string, string])[]) {}

  static fromRequest(url: string, body: string): Fields {
    const pairs = [...new URL(url).searchParams, ...new URLSearchParams(body)];
    return new Fields(pairs);
  }

  text(name: string): string {
    const pair = this.pairs.find(([key]) => key === name);
    if (!pair) throw new FieldError(`O campo "${name}" não foi enviado.`);
    return pair[1];
  }

  integer(name: string): number {
    const value = this.text(name);
    if (!INTEGER.test(value)) throw new FieldError(`O campo "${name}" deve conter um número inteiro.`);
    return Number(value);
  }

  /** The field's JSON text, which must hold an object. */
  object(name: string): JsonObject {
    const text = this.text(name);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new FieldError(`O campo "${name}" não contém um JSON válido.`);
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new FieldError(`O campo "${name}" deve conter um objeto JSON.`);
    }
    return new JsonObject(value as Record<string, unknown>, name);
  }
}

/** An object sent as JSON inside a field; numbers and texts are read leniently, as the app sends either. */
export class JsonObject {
  constructor(
    private readonly value: Record<string, unknown>,
    private readonly field: string,
  ) {}

  has(key: string): boolean {
    return this.value[key] !== undefined && this.value[key] !== null;
  }

  text(key: string): string {
    const value = this.value[key];
    if (typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "boolean") return String(value);
    throw new FieldError(`O campo "${this.field}" não informa "${key}".`);
  }

  /** The text, or an empty text when the member is absent or null. */
  optionalText(key: string): string {
    return this.has(key) ? this.text(key) : "";
  }

  integer(key: string): number {
    const value = this.value[key];
    if (typeof value === "number" && Number.isInteger(value)) return value;
    if (typeof value === "string" && INTEGER.test(value)) return Number(value);
    if (value === undefined || value === null)
      throw new FieldError(`O campo "${this.field}" não informa "${key}".`);
    throw new FieldError(`O valor de "${key}" no campo "${this.field}" deve ser um número inteiro.`);
  }
}
