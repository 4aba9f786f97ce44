/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). Never gives -0. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}
