/*
 * Checks that the early read left on `window` is handed over once, only for the matching table and
 * id, and that a bad result becomes null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tomarLecturaTemprana } from './lectura_temprana';

// The slot is global to the page, so a read left untaken would leak into the next test.
afterEach(() => {
  delete window.__tolkaLectura;
});

describe('tomarLecturaTemprana', () => {
  it('gives the start page read of that table and id once, and nothing for another', async () => {
    // The two mismatched calls must leave the slot in place, because the matching call after them
    // still has to find it. The last call gets null since taking the read removes it.
    window.__tolkaLectura = { tabla: 'profiles', id: 'u1', filas: Promise.resolve([{ id: 'u1' }]) };
    expect(tomarLecturaTemprana('profiles', 'u2')).toBeNull();
    expect(tomarLecturaTemprana('drivers', 'u1')).toBeNull();
    expect(await tomarLecturaTemprana('profiles', 'u1')).toEqual([{ id: 'u1' }]);
    expect(tomarLecturaTemprana('profiles', 'u1')).toBeNull();
  });

  // The caller gets a promise of null in each case and not a rejection, so it can tell a failed
  // read from an absent one, where the function itself returns null.
  it.each([
    ['failed', () => Promise.reject(new Error('offline'))],
    ['refused (no rows)', () => Promise.resolve(null)],
    ['not a list', () => Promise.resolve({ message: 'JWT expired' } as never)],
  ])('makes a %s read null', async (_caso, filas) => {
    window.__tolkaLectura = { tabla: 'profiles', id: 'u1', filas: filas() };
    expect(await tomarLecturaTemprana('profiles', 'u1')).toBeNull();
  });
});
