/*
 * Checks that a phone text is regrouped only when it holds 10 or 11 digits, and otherwise comes
 * back unchanged, empty text included.
 */
import { describe, expect, it } from "vitest";
import { formatarTelefone } from "./telefone";

describe("formatarTelefone", () => {
  it.each([
    ["31987654321", "(31) 98765-4321"],
    ["3134567890", "(31) 3456-7890"],
    ["(31)98765-4321", "(31) 98765-4321"],
    ["5531987654321", "5531987654321"],
    ["987654321", "987654321"],
    ["", ""],
    ["sem telefone", "sem telefone"],
  ])("%j shows as %j", (texto, mostrado) => {
    expect(formatarTelefone(texto)).toBe(mostrado);
  });
});
