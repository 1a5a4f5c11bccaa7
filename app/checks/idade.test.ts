import { describe, expect, it } from "vitest";
import { idadeEmAnos, maiorDeIdade } from "./idade";

const em = (iso: string): number => Date.parse(iso);

describe("age rule", () => {
  // 18 years of 365.25 days are 6574.5 days: the moment of coming of age moves with the leap days in between.
  it.each([
    ["01/03/2001", "2019-03-01T11:59:59.999Z", 17], // four leap days: at noon of the anniversary
    ["01/03/2001", "2019-03-01T12:00:00.000Z", 18],
    ["01/01/2000", "2017-12-31T11:59:59.999Z", 17], // five leap days: at noon of the day before
    ["01/01/2000", "2017-12-31T12:00:00.000Z", 18],
    ["01/03/2088", "2106-03-02T11:59:59.999Z", 17], // 2100 is no leap year: at noon of the day after
    ["01/03/2088", "2106-03-02T12:00:00.000Z", 18],
    ["29/02/2004", "2004-02-29T00:00:00.000Z", 0],
    ["15/08/1950", "2024-01-01T00:00:00.000Z", 73],
    ["02/01/2030", "2024-01-01T00:00:00.000Z", -7],
  ])("born %s, at %s: %i years", (dtNasc, agora, anos) => {
    expect(idadeEmAnos(dtNasc, em(agora))).toBe(anos);
    expect(maiorDeIdade(dtNasc, em(agora))).toBe(anos >= 18);
  });

  it.each([
    "",
    "2000-01-01",
    "1/1/2000",
    "31/02/2000",
    "29/02/2001",
    "00/01/2000",
    "01/13/2000",
    "aa/bb/cccc",
  ])("%j gives no age and is never of age", (dtNasc) => {
    expect(idadeEmAnos(dtNasc, em("2090-01-01T00:00:00Z"))).toBeUndefined();
    expect(maiorDeIdade(dtNasc, em("2090-01-01T00:00:00Z"))).toBe(false);
  });
});
