/*
 * Pins the CPF rules from bare digits to the partly hidden display. Tables fix the edge cases of
 * stripping, check digits and formatting, and a property test ties the two directions together:
 * formatting 11 digits and stripping the result must give the same digits back.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { cadTestaCPF, cpfParcialmenteOculto, digitosCPF, FormatarCPF, TestaCPF } from "./cpf";

describe("CPF digits", () => {
  // Every "." goes but only the first "-", so a second hyphen survives; spaces are kept.
  it.each([
    ["529.982.247-25", "52998224725"],
    ["52998224725", "52998224725"],
    ["529.982.247-2", "5299822472"],
    ["529-982-247-25", "529982-247-25"],
    ["529 982 247 25", "529 982 247 25"],
    ["", ""],
  ])("of %j is %j", (text, digits) => {
    expect(digitosCPF(text)).toBe(digits);
  });
});

describe("check-digit test", () => {
  // For "10000000108" the first sum is 1×10 + 1×2 = 12, and 120 mod 11 is 10, which counts as 0.
  // Eleven equal digits satisfy the arithmetic, so only the all-zero number needs its own refusal.
  it.each([
    ["52998224725", true],
    ["11144477735", true],
    ["12345678909", true],
    ["10000000108", true], // first remainder 10 counts as 0
    ["00000100650", true], // second remainder 10 counts as 0
    ["00000000000", false],
    ...["1", "2", "3", "4", "5", "6", "7", "8", "9"].map((d): [string, boolean] => [d.repeat(11), true]),
    ["52998224735", false], // first check digit off by one
    ["52998224726", false], // second check digit off by one
    ["52998224724", false],
    ["5299822472a", false],
    ["529a8224725", false],
    ["5299822472", false],
    ["", false],
    ["529.982.247", false],
  ])("%j → %s", (text, valid) => {
    expect(TestaCPF(text)).toBe(valid);
  });

  it("is the same rule on the account form", () => {
    expect(cadTestaCPF).toBe(TestaCPF);
  });
});

describe("display formatting", () => {
  it.each([
    ["52998224725", "529.982.247-25"],
    ["529.982.247-25", "529.982.247-25"],
    ["000.000.000-00", "000.000.000-00"],
    ["529 982 247 25", "529.982.247-25"],
    ["529-982.247/25", "529.982.247-25"],
    ["5299822472", undefined],
    ["529982247251", undefined],
    ["", undefined],
  ])("of %j is %j", (text, displayed) => {
    expect(FormatarCPF(text)).toBe(displayed);
  });

  it("round-trips any 11 digits through the displayed form", () => {
    fc.assert(
      fc.property(fc.stringMatching(/^\d{11}$/), (digits) => {
        const displayed = FormatarCPF(digits);
        expect(displayed).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
        expect(digitosCPF(displayed ?? "")).toBe(digits);
        // Text already in the displayed form must come back unchanged.
        expect(FormatarCPF(displayed ?? "")).toBe(displayed);
      }),
    );
  });
});

describe("partly hidden CPF", () => {
  it("keeps the first three and last two digits and nothing else", () => {
    const oculto = cpfParcialmenteOculto("529.982.247-25");
    expect(oculto).toBe("529.***.***-25");
    expect(oculto.replace(/\D/g, "")).toHaveLength(5);
  });
});
