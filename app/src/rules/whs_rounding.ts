// Exact arithmetic for handicaps: every figure kept in whole units (tenths of a stroke, course
// ratings in thousandths), divided once and rounded the way the handicap system rounds, so no
// floating-point product decides a half.

/**
 * `n / d` to the nearest whole number with halves up, towards +∞, which for a negative half
 * is towards zero (-2.5 gives -2), as the system rounds. `n` and `d` are whole, `d` above 0.
 */
export function roundHalfUp(n: number, d: number): number {
  if (!Number.isInteger(n) || !Number.isInteger(d) || d <= 0) {
    throw new RangeError(`roundHalfUp needs whole numbers and a positive divisor: ${n} / ${d}`);
  }
  return floorDiv(2 * n + d, 2 * d);
}

/** The whole part of `n / d` towards −∞, for whole `n` and positive `d`. */
function floorDiv(n: number, d: number): number {
  let q = Math.floor(n / d);
  // The float quotient can be one off for large operands; settle it exactly.
  while (q * d > n) q -= 1;
  while ((q + 1) * d <= n) q += 1;
  return q + 0;
}

/** A figure from course data or a typed index as whole thousandths (they carry at most three decimals). */
export function thousandths(value: number): number {
  return Math.round(value * 1000) + 0;
}

/** A handicap index as whole tenths, halves up (an index is written with one decimal). */
export function indexTenths(index: number): number {
  return roundHalfUp(thousandths(index), 100);
}

/** Whole tenths back as a number of strokes with one decimal. */
export function fromTenths(tenths: number): number {
  return tenths / 10 + 0;
}
