/*
 * Runs `conReintento` on actions that fail a set number of times, with a wait that only records
 * its milliseconds, so no test sleeps and the delays can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { conReintento } from './con_reintento';

function accion(fallasAntesDeExito: number) {
  let intentos = 0;
  const correr = async () => {
    // Counting before the throw puts the number of the try into the error text, so 'falla 4' can
    // only come from the fourth.
    intentos++;
    if (intentos <= fallasAntesDeExito) throw new Error(`falla ${intentos}`);
    return 'ok';
  };
  return { correr, intentos: () => intentos };
}

describe('conReintento', () => {
  it.each([
    [0, 1, []],
    [2, 3, [300, 600]],
    [3, 4, [300, 600, 900]],
  ])('after %i failures succeeds on try %i, having waited %j', async (fallas, intentos, esperas) => {
    const a = accion(fallas);
    const esperadas: number[] = [];
    expect(await conReintento(a.correr, { esperar: async (ms) => void esperadas.push(ms) })).toBe('ok');
    expect(a.intentos()).toBe(intentos);
    expect(esperadas).toEqual(esperas);
  });

  it('tries four times, waits after each failure and raises the last error', async () => {
    const a = accion(10);
    const esperadas: number[] = [];
    await expect(conReintento(a.correr, { esperar: async (ms) => void esperadas.push(ms) })).rejects.toThrow(
      'falla 4',
    );
    expect(a.intentos()).toBe(4);
    // The 1200 follows the fourth failure: the loop waits first and only then sees that no tries
    // are left.
    expect(esperadas).toEqual([300, 600, 900, 1200]);
  });

  it('raises at once an error that may not be retried', async () => {
    const a = accion(10);
    const esperadas: number[] = [];
    const intento = conReintento(a.correr, {
      reintentar: () => false,
      esperar: async (ms) => void esperadas.push(ms),
    });
    await expect(intento).rejects.toThrow('falla 1');
    // `reintentar` is asked before the wait, so a refused error leaves the list of waits empty.
    expect([a.intentos(), esperadas]).toEqual([1, []]);
  });
});
