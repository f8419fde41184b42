// Half-to-even rounding decided on the exact binary value of a double. Every nutrition figure and
// every Ayurveda percentage goes through here, so that 2.675 (stored just below the half) gives
// 2.67 and a true tie such as 0.125 goes to the even 0.12. No decimal text is involved.

const bits = new DataView(new ArrayBuffer(8));

/** |x| as m × 2^e with integers m and e, and the sign; x must be finite and not zero. */
function exactParts(x: number): { negative: boolean; m: bigint; e: number } {
  bits.setFloat64(0, x);
  const high = bits.getUint32(0);
  const low = bits.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  const negative = high >>> 31 === 1;
  if (biased === 0) return { negative, m: fraction, e: -1074 };
  return { negative, m: fraction + (1n << 52n), e: biased - 1075 };
}

const bitLength = (v: bigint): number => v.toString(2).length;

/**
 * The double nearest to n / d (n ≥ 0, d > 0), ties to even. Converting n and d to doubles
 * first and dividing would round twice: once n passes 2^53 the result can miss by an ulp, and
 * past 10^308 the divisor is not a double at all.
 */
function nearestDouble(n: bigint, d: bigint): number {
  if (n === 0n) return 0;
  // Scale so the quotient has 53 bits (fewer once the result is subnormal), then round it.
  let s = Math.min(1074, 53 - (bitLength(n) - bitLength(d)));
  for (;;) {
    const num = s >= 0 ? n << BigInt(s) : n;
    const den = s >= 0 ? d : d << BigInt(-s);
    let q = num / den;
    if (q >= 1n << 53n) {
      s -= 1;
      continue;
    }
    if (q < 1n << 52n && s < 1074) {
      s += 1;
      continue;
    }
    const twiceRest = (num - q * den) << 1n;
    if (twiceRest > den || (twiceRest === den && (q & 1n) === 1n)) q += 1n;
    return Number(q) * 2 ** -s;
  }
}

/**
 * `x` rounded to `digits` decimal places, half to even on the exact value of `x`.
 * NaN, infinities and zeros (with their sign) come back unchanged; a negative or fractional
 * digit count is an argument error.
 */
export function pyRound(x: number, digits = 0): number {
  if (!Number.isInteger(digits) || digits < 0) {
    throw new RangeError(`pyRound: digits must be a whole number of 0 or more, got ${digits}`);
  }
  if (!Number.isFinite(x) || x === 0) return x;
  const { negative, m, e } = exactParts(x);
  // At 2^52 and above every double is whole; with at least -e digits the value is already exact
  // at that many decimals (10^digits holds 2^digits), so there is nothing to round.
  if (e >= 0 || digits >= -e) return x;
  const p = 10n ** BigInt(digits);
  const n = m * p;
  const shift = BigInt(-e);
  const d = 1n << shift;
  let q = n >> shift;
  const twiceRest = (n - (q << shift)) << 1n;
  if (twiceRest > d || (twiceRest === d && (q & 1n) === 1n)) q += 1n;
  const magnitude = nearestDouble(q, p);
  return negative ? -magnitude : magnitude;
}

/** `pyRound(x)` as a whole number: 0, never -0. Fails for NaN and infinities. */
export function pyInt(x: number): number {
  const r = pyRound(x, 0);
  if (!Number.isFinite(r)) throw new RangeError(`pyInt: ${r} is not a finite number`);
  return r === 0 ? 0 : Math.trunc(r);
}
