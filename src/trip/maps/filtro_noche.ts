/**
 * The night look of a tile, in place on RGBA bytes: grey by a colour matrix, a difference blend with
 * #E1E1E1, then a brightening matrix tinted slightly blue from the red channel. Alpha is kept.
 */
export function aplicarNoche(pixeles: Uint8ClampedArray): void {
  for (let i = 0; i < pixeles.length; i += 4) {
    const gris = 0.071 * pixeles[i] + 0.8343 * pixeles[i + 1] - 0.0869 * pixeles[i + 2] + 42.58;
    const r = Math.abs(Math.min(255, Math.max(0, gris)) - 225);
    pixeles[i] = 2.328 * r + 17.5;
    pixeles[i + 1] = 2.352 * r + 17.7;
    pixeles[i + 2] = 2.4 * r + 21.0;
  }
}
