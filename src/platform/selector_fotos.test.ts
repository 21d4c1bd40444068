/*
 * Table tests for the two pure calculations behind photo encoding: target size and JPEG quality.
 */
import { expect, it } from 'vitest';
import { calidadJpeg, medidasDestino } from './selector_fotos';

// Heights are rounded: 2000 × 1000 / 3000 = 666.67 gives 667, and 3 × 1000 / 4000 = 0.75 gives 1.
// Widths within the limit stay untouched.
it.each([
  { entrada: [3000, 2000], anchoMax: 1000, salida: [1000, 667] },
  { entrada: [1000, 1500], anchoMax: 1000, salida: [1000, 1500] },
  { entrada: [800, 600], anchoMax: 1000, salida: [800, 600] },
  { entrada: [1001, 1], anchoMax: 1000, salida: [1000, 1] },
  { entrada: [4000, 3], anchoMax: 1000, salida: [1000, 1] },
  { entrada: [2000, 4000], anchoMax: 1000, salida: [1000, 2000] },
])('a $entrada picture with max width $anchoMax is encoded at $salida', ({ entrada, anchoMax, salida }) => {
  const { ancho, alto } = medidasDestino(entrada[0], entrada[1], anchoMax);
  expect([ancho, alto]).toEqual(salida);
});

// Values are clamped to 0–100 before dividing, so 150 gives 1 and -5 gives 0.
it.each([
  [40, 0.4],
  [0, 0],
  [100, 1],
  [150, 1],
  [-5, 0],
])('quality %i becomes %d', (calidad, esperada) => {
  expect(calidadJpeg(calidad)).toBe(esperada);
});
