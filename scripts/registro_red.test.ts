/*
 * Runs `cadena` on hand-written exchanges to check which ones it links back from a given moment.
 */
import { describe, expect, it } from 'vitest';
import { cadena, type Paso } from './registro_red';

const paso = (nombre: string, inicio: number, fin: number, local = false): Paso => ({
  nombre,
  inicio,
  fin,
  bytes: 0,
  local,
});

describe('cadena', () => {
  it('follows each step back to what ended last before it started, skipping parallel and local ones', () => {
    const pasos = [
      paso('page', 0, 300),
      paso('entry', 320, 1200),
      paso('font', 330, 900),
      paso('cached', 1210, 1211, true),
      paso('profile', 1250, 1600),
      paso('later', 1700, 2400),
    ];
    // From 1650, `later` (ends 2400) is out and `profile` is taken; its start, 1250, admits
    // `entry` (1200), whose start, 320, excludes `font` (900).
    expect(cadena(pasos, 1650).map((p) => p.nombre)).toEqual(['page', 'entry', 'profile']);
  });

  it('is empty when nothing crossed the link by then', () => {
    expect(cadena([paso('cached', 0, 5, true)], 100)).toEqual([]);
  });
});
