/** An amount in whole colones, without separators. */
export function colones(monto: number): string {
  return `₡${monto}`;
}

/** An added charge. */
export function cargoSumado(monto: number): string {
  return `+₡${monto}`;
}

/** A discount, with the minus sign (U+2212). */
export function descuento(monto: number): string {
  return `\u2212₡${monto}`;
}

/** An adjustment either way: "+₡" above zero, "-₡" (hyphen) and the amount without its sign below. */
export function ajuste(monto: number): string {
  return monto < 0 ? `-₡${-monto}` : cargoSumado(monto);
}
