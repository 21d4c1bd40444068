/*
 * Checks the queue handler's status codes with a counter in place of the real dispatch, without a
 * server or database.
 */
import { describe, expect, it } from 'vitest';
import { handler } from './index';

describe('queue sender refusals', () => {
  // The GET carries the right secret, so its 405 can only come from the method.
  it.each([
    ['no secret configured', undefined, 'POST', 'Bearer ', 500],
    ['a wrong secret', 's3creto', 'POST', 'Bearer s3creto-no', 401],
    ['no secret presented', 's3creto', 'POST', '', 401],
    ['a GET', 's3creto', 'GET', 'Bearer s3creto', 405],
    ['the right secret', 's3creto', 'POST', 'Bearer s3creto', 200],
  ])('%s', async (_, secreto, method, authorization, status) => {
    let llamadas = 0;
    const r = await handler(new Request('http://x/send-push-queue', { method, headers: { authorization } }), {
      secreto,
      despachar: async () => ++llamadas,
    });
    // Dispatch must run exactly once on success and not at all on refusal.
    expect(r.status).toBe(status);
    expect(llamadas).toBe(status === 200 ? 1 : 0);
  });
});
