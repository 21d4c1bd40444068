/** A balance adjustment typed by the administrator: a signed whole number of colones other than 0, or none. */
export function leerMontoAjuste(texto: string): number | null {
  const limpio = texto.trim();
  if (!/^[-+]?\d+$/.test(limpio)) return null;
  const monto = Number(limpio);
  return monto === 0 || !Number.isSafeInteger(monto) ? null : monto;
}
