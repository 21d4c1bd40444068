/** A whole number of colones as typed (blanks around it allowed), or none for anything else. */
export function leerEntero(texto: string): number | null {
  const limpio = texto.trim();
  if (!/^\d+$/.test(limpio)) return null;
  const n = Number(limpio);
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal number with a point or a comma as its separator (1.3, 1,3, 2), or none for anything else. */
export function leerDecimal(texto: string): number | null {
  const limpio = texto.trim();
  return /^\d+([.,]\d+)?$/.test(limpio) ? Number(limpio.replace(',', '.')) : null;
}

/** A decimal number written with at least one digit after the point (1 → "1.0"). */
export function escribirDecimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
