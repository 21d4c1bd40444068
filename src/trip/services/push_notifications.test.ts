/*
 * Takes the push token registration through its four outcomes: stored, no token, a platform that
 * throws and a backend that refuses. The promise has to resolve in all of them, so the outcomes
 * are told apart by the backend call and the first log text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registrarTokenPushSiHaySesion } from './push_notifications';

afterEach(() => vi.restoreAllMocks());

describe('registrarTokenPushSiHaySesion', () => {
  // `llama` tells whether the backend must be reached: a refusal comes after the call, a missing
  // token or a throwing platform before it.
  it.each<[string, () => Promise<string | null>, { error: unknown }, boolean, string]>([
    ['stores the token', async () => 'tk1', { error: null }, true, '[push] token guardado para u1'],
    ['skips without a token', async () => null, { error: null }, false, ''],
    [
      'logs a push platform that was never set up',
      async () => {
        throw new Error('push no inicializado');
      },
      { error: null },
      false,
      '[push] no se pudo guardar el token: ',
    ],
    [
      'logs a refusal of the backend',
      async () => 'tk1',
      { error: new Error('x') },
      true,
      '[push] no se pudo guardar el token: ',
    ],
  ])('%s', async (_, token, respuesta, llama, log) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const rpc = vi.fn(async () => respuesta);
    await expect(registrarTokenPushSiHaySesion('u1', { token }, { rpc } as never)).resolves.toBeUndefined();
    expect(rpc.mock.calls).toEqual(
      llama ? [['guardar_token_push', { p_token: 'tk1', p_plataforma: 'android' }]] : [],
    );
    // Only the text is compared, as the error is a separate argument; no log at all reads as
    // empty.
    expect(info.mock.calls[0]?.[0] ?? '').toBe(log);
  });
});
