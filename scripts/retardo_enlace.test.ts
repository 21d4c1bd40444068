/*
 * Checks on a faked clock when `conRetardo` hands each chunk over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conRetardo } from './retardo_enlace';

afterEach(() => {
  vi.useRealTimers();
});

describe('conRetardo', () => {
  it('delivers every chunk in order, none sooner than the latency after it was handed over', async () => {
    // Comes before `t0` is read, so both ends of each measured delay are on the faked clock.
    vi.useFakeTimers();
    const entregados: [string, number][] = [];
    const t0 = performance.now();
    const enviar = conRetardo(150, (c) => entregados.push([c.toString(), performance.now() - t0]));
    enviar(Buffer.from('a'));
    await vi.advanceTimersByTimeAsync(100);
    enviar(Buffer.from('b'));
    enviar(Buffer.from('c'));
    // The clock now stands at 249: `b` and `c`, handed over at 100, are due at 250.
    await vi.advanceTimersByTimeAsync(149);
    expect(entregados.map(([c]) => c)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(entregados).toEqual([
      ['a', 150],
      ['b', 250],
      ['c', 250],
    ]);
  });
});
