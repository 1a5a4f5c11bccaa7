import { describe, expect, it } from "vitest";
import { removeAcentuacao } from "./texto";

describe("accent folding", () => {
  it.each([
    ["ÁGUA ÁCIDA", "AGUACIDA"], // only the first Á becomes A
    ["NATAÇÃO", "NATACAO"],
    ["ÔNIBUS", "NIBUS"], // Ô is not folded
    ["ÀÉ", "AE"],
    ["ÁÂ", "A"], // two different capitals of the same list: the second goes
    ["água", "agua"],
    ["aça ção", "acaao"], // the ã of "ção" is the first small a of the list; the second ç goes
    ["Éé", "E"], // small é is not folded
    ["ÇÇçç", "Cc"],
    ["ÍÓÕÚ", ""],
    ["João da Silva-Neto, 3º", "JoaodaSilvaNeto3"],
    ["Ângela Conceição", "AngelaConceicao"],
    ["", ""],
  ])("%j → %j", (text, folded) => {
    expect(removeAcentuacao(text)).toBe(folded);
  });
});
