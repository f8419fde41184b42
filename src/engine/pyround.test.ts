import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { pyInt, pyRound } from "./pyround";

/**
 * An independent reference: the exact decimal expansion of x (m × 5^-e shifted by -e places),
 * rounded half to even by looking at the dropped digits, then read back as a number.
 */
function referenceRound(x: number, digits: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const raw = view.getBigUint64(0);
  const negative = raw >> 63n === 1n;
  const biased = Number((raw >> 52n) & 0x7ffn);
  const fraction = raw & ((1n << 52n) - 1n);
  const m = biased === 0 ? fraction : fraction + (1n << 52n);
  const e = biased === 0 ? -1074 : biased - 1075;
  const places = Math.max(0, -e);
  const scaled = e >= 0 ? m << BigInt(e) : m * 5n ** BigInt(places);
  const all = scaled.toString().padStart(places + 1, "0");
  const whole = all.slice(0, all.length - places);
  const decimals = all.slice(all.length - places).padEnd(digits, "0");
  let kept = BigInt(whole + decimals.slice(0, digits));
  const dropped = decimals.slice(digits);
  const first = dropped[0] ?? "0";
  const restNonZero = /[1-9]/.test(dropped.slice(1));
  if (first > "5" || (first === "5" && (restNonZero || kept % 2n === 1n))) kept += 1n;
  return Number(`${negative ? "-" : ""}${kept}e-${digits}`);
}

describe("pyRound", () => {
  it.each([
    [2.5, 0, 2],
    [3.5, 0, 4],
    [0.5, 0, 0],
    [1.5, 0, 2],
    [-2.5, 0, -2],
    [-1.5, 0, -2],
    [12.5, 0, 12],
    [13.5, 0, 14],
    [2.675, 2, 2.67],
    [0.125, 2, 0.12],
    [0.375, 2, 0.38],
    [2.25, 1, 2.2],
    [2.35, 1, 2.4],
    [1.45, 1, 1.4],
    [0.15, 1, 0.1],
    [1.005, 2, 1],
    [-1.005, 2, -1],
    [3.8500000000000005, 1, 3.9],
    [2 ** 52 + 1, 0, 2 ** 52 + 1],
    [2 ** 51 + 0.5, 0, 2 ** 51],
    [2 ** 51 + 1.5, 0, 2 ** 51 + 2],
    [1e300, 2, 1e300],
    [1e-320, 0, 0],
    [5e-324, 2, 0],
    [1234.5678, 3, 1234.568],
    // Past 2^53 the scaled integer is not a double; dividing after converting it would land
    // two ulps away from the value itself.
    [-9783.71687702661, 12, -9783.71687702661],
    [9248.714257433687, 12, 9248.714257433687],
  ])("pyRound(%d, %i) is %d", (x, digits, expected) => {
    expect(pyRound(x, digits)).toBe(expected);
  });

  it.each([
    [-0.4, 0],
    [-0, 0],
    [-0.004, 2],
  ])("keeps the sign of a zero: pyRound(%d, %i) is -0", (x, digits) => {
    expect(Object.is(pyRound(x, digits), -0)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity, 0])("gives %d back unchanged", (x) => {
    expect(Object.is(pyRound(x, 2), x)).toBe(true);
  });

  it("defaults to 0 digits", () => {
    expect(pyRound(2.5)).toBe(2);
    expect(pyRound(2.51)).toBe(3);
  });

  it("leaves a value alone when the digits already hold it exactly, far past 1e308", () => {
    expect(pyRound(0.1, 400)).toBe(0.1);
    expect(pyRound(5e-324, 1100)).toBe(5e-324);
    expect(pyRound(1.23456789e-300, 310)).toBe(referenceRound(1.23456789e-300, 310));
  });

  it.each([-1, 1.5, NaN])("refuses %d digits", (digits) => {
    expect(() => pyRound(1.25, digits)).toThrow(RangeError);
  });

  it.each([
    ["everyday figures", fc.double({ min: -1e6, max: 1e6, noNaN: true }), 8],
    ["any finite double", fc.double({ noNaN: true, noDefaultInfinity: true }), 20],
  ])("agrees with the exact decimal expansion on %s", (_, values, maxDigits) => {
    fc.assert(
      fc.property(values, fc.integer({ min: 0, max: maxDigits }), (x, digits) =>
        Object.is(pyRound(x, digits), referenceRound(x, digits)),
      ),
      { numRuns: 3000 },
    );
  });

  it("agrees with the exact expansion on true ties, where the rule is tested hardest", () => {
    // (2k + 1) / 2^j has exactly j decimals, the last one a 5: at j - 1 places it is a true tie.
    fc.assert(
      fc.property(fc.integer({ min: -1_000_000, max: 1_000_000 }), fc.integer({ min: 1, max: 3 }), (k, j) => {
        const x = (2 * k + 1) / 2 ** j;
        return Object.is(pyRound(x, j - 1), referenceRound(x, j - 1));
      }),
    );
  });
});

describe("pyInt", () => {
  it.each([
    [2.5, 2],
    [3.5, 4],
    [-3.5, -4],
    [116.65, 117],
    [-2.6, -3],
  ])("pyInt(%d) is %i", (x, expected) => {
    expect(pyInt(x)).toBe(expected);
  });

  it("gives 0, not -0, for a small negative value", () => {
    expect(Object.is(pyInt(-0.4), 0)).toBe(true);
    expect(Object.is(pyInt(-0), 0)).toBe(true);
  });

  it.each([NaN, Infinity])("fails for %d", (x) => {
    expect(() => pyInt(x)).toThrow(RangeError);
  });
});
