/*
 * Checks that the client made by `crearClienteBackend` sends a failing read once, using a stubbed
 * `fetch` and fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearClienteBackend } from './repo_providers';

describe('crearClienteBackend', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('leaves retrying to the container: a read without network fails after one request', async () => {
    vi.useFakeTimers();
    const pedidas: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        pedidas.push(String(input));
        throw new TypeError('Failed to fetch');
      }),
    );
    const client = crearClienteBackend('http://backend.test', 'clave-publica');
    const lectura = client.from('params').select('valor').eq('clave', 'turista').throwOnError();
    // Calling `then` is what sends the query, and handling the rejection here keeps it from
    // surfacing as unhandled while the timers advance.
    const resultado = lectura.then(
      () => 'leído',
      (e: unknown) => e,
    );
    // Gives a scheduled retry time to fire before requests are counted.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await resultado).toBeInstanceOf(TypeError);
    expect(pedidas.filter((p) => p.includes('/rest/v1/'))).toHaveLength(1);
  });
});
