/*
 * Checks `FetchHttpCliente` with a substitute `fetch`: what it passes on, what it returns, and
 * that its time-out signal ends a request that gets no answer.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpCliente } from './http_cliente';

describe('FetchHttpCliente', () => {
  it('sends the headers and gives status and body', async () => {
    let visto: RequestInit | undefined;
    const cliente = new FetchHttpCliente(async (_url, init) => {
      visto = init;
      return new Response('{"ok":true}', { status: 201 });
    });
    expect(
      await cliente.get('https://x.test/a', { headers: { 'User-Agent': 'TolkaApp/1.0' }, timeoutMs: 1000 }),
    ).toEqual({
      status: 201,
      body: '{"ok":true}',
    });
    expect(visto?.headers).toEqual({ 'User-Agent': 'TolkaApp/1.0' });
  });

  it('rejects when the answer does not come within the time-out', async () => {
    // This `fetch` settles only through the abort signal, so the test would hang if the client
    // passed none. The rejection reason is the signal's own, hence the name `TimeoutError`.
    const cliente = new FetchHttpCliente(
      (_url, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    );
    await expect(cliente.get('https://x.test/lento', { timeoutMs: 30 })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });
});
