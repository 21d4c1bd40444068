/** Nearest integer, halves away from zero. */
export function redondear(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}
