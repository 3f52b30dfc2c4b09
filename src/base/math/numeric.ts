// Integer arithmetic that JavaScript's operators get subtly wrong for our
// purposes: `Math.round` rounds halves up (-2.5 gives -2) and `%` keeps the
// dividend's sign (-1 % 8 gives -1).

/** The nearest integer, halves away from zero: 2.5 gives 3, -2.5 gives -3. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Math.sign keeps -0 for -0.4; a caller indexing with it wants 0.
  return rounded === 0 ? 0 : rounded;
}

/** `value` modulo `modulus` in [0, modulus) for a positive modulus: -1 mod 8 gives 7. */
export function positiveModulo(value: number, modulus: number): number {
  const remainder = value % modulus;
  const result = remainder < 0 ? remainder + modulus : remainder;
  return result === 0 ? 0 : result;
}
