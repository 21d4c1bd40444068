/*
 * Pins the colour, code, day limits and approach intensity that are computed from a trip id, a
 * moment or a distance. Both phones work these out separately, so a changed result would make them
 * disagree.
 */
import { describe, expect, it } from 'vitest';
import { ColorViaje } from './color_viaje';

describe('ColorViaje', () => {
  it('"abc": code 25, palette index 5, day and night orange', () => {
    // The hash of "abc" is 440920331: shifted right by 8 bits it leaves 15 modulo 90, plus 10
    // gives 25, and the whole hash modulo 6 gives 5.
    expect([ColorViaje.codigo('abc'), ColorViaje.indice('abc')]).toEqual([25, 5]);
    expect(ColorViaje.color('abc', Date.UTC(2026, 0, 15, 18))).toBe('#FF7A00');
    expect(ColorViaje.color('abc', Date.UTC(2026, 0, 15, 3))).toBe('#FF6B00');
  });

  it('codes stay within 10..99 and indices within 0..5, over text with characters beyond Latin-1', () => {
    for (const id of ['', 'ñandú', '😀', '00000000-0000-4000-8000-000000000011']) {
      expect(ColorViaje.codigo(id)).toBeGreaterThanOrEqual(10);
      expect(ColorViaje.codigo(id)).toBeLessThanOrEqual(99);
      expect(ColorViaje.indice(id)).toBeLessThan(6);
    }
  });

  // Costa Rica is UTC−6: 05:29 local is 11:29 UTC.
  it.each([
    ['05:29', Date.UTC(2026, 5, 1, 11, 29, 59), false],
    ['05:30', Date.UTC(2026, 5, 1, 11, 30), true],
    ['17:44', Date.UTC(2026, 5, 1, 23, 44, 59), true],
    ['17:45', Date.UTC(2026, 5, 1, 23, 45), false],
    ['00:10', Date.UTC(2026, 5, 2, 6, 10), false],
  ])('%s local is day: %s', (_, momento, dia) => {
    expect(ColorViaje.esDeDia(momento)).toBe(dia);
    // A Date and its milliseconds must give the same answer.
    expect(ColorViaje.esDeDia(new Date(momento))).toBe(dia);
  });

  it.each<[boolean, number | null, number]>([
    [false, 420, 0.25],
    [false, 900, 0],
    [false, 800, 0],
    [false, 40, 1],
    [false, 0, 1],
    [false, null, 0],
    [true, 5000, 1],
    [true, null, 1],
  ])('arrived %s at %s m: intensity %s', (llego, metros, intensidad) => {
    // At 420 m, (800 − 420) / 760 is 0.5, squared 0.25.
    expect(ColorViaje.intensidadAcercamiento(llego, metros)).toBeCloseTo(intensidad, 10);
  });

  it.each([
    ['#FFD60A', true],
    ['#2196F3', false],
    ['#E91E63', false],
    ['#39FF14', true],
  ])('%s is pale: %s', (color, claro) => {
    // The limit is a luminance of 0.35; full green alone contributes 0.7152.
    expect(ColorViaje.esClaro(color)).toBe(claro);
  });
});
