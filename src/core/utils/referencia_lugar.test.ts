import { describe, expect, it } from 'vitest';
import { referenciaVisible } from './referencia_lugar';

describe('referenciaVisible', () => {
  it.each<[string | null | undefined, string]>([
    ['Playa Cocles', 'Playa Cocles'],
    ['  Playa Cocles ', 'Playa Cocles'],
    ['', 'Punto en el mapa'],
    ['   ', 'Punto en el mapa'],
    ['·', 'Punto en el mapa'],
    [' · ', 'Punto en el mapa'],
    [null, 'Punto en el mapa'],
    ['Casa · playa', 'Casa · playa'],
  ])('%j reads %j', (referencia, texto) => {
    expect(referenciaVisible(referencia, 'Punto en el mapa')).toBe(texto);
  });
});
