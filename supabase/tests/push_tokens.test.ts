/*
 * Checks who may remove a push token and who owns it afterwards, by calling the procedures as
 * different users and then reading the table as the database owner. The cases share one database:
 * the signed-out case expects the tablet token that the first case left behind.
 */
import { describe, expect, it } from 'vitest';
import { ids, pruebaDeArchivo } from './prueba_gateway';

const p = pruebaDeArchivo();

/**
 * Ordering by token gives a fixed row order, so 'tablet-moto' comes before 'tel-ana' in the exact
 * comparison below.
 */
const tokens = async () =>
  (await p.sql('select token, usuario_id::text as uid from push_tokens order by token')) as {
    token: string;
    uid: string;
  }[];

describe('quitar_token_push', () => {
  it("removes only the caller's own token; another user's token and the caller's other phones stay", async () => {
    await p.rpc(ids.moto, 'guardar_token_push', { p_token: 'tel-moto', p_plataforma: 'android' });
    await p.rpc(ids.moto, 'guardar_token_push', { p_token: 'tablet-moto', p_plataforma: 'android' });
    await p.rpc(ids.ana, 'guardar_token_push', { p_token: 'tel-ana', p_plataforma: 'android' });

    // Asking to remove someone else's token is answered without an error.
    expect((await p.rpc(ids.ana, 'quitar_token_push', { p_token: 'tel-moto' })).error).toBeNull();
    expect((await p.rpc(ids.moto, 'quitar_token_push', { p_token: 'tel-moto' })).error).toBeNull();
    expect(await tokens()).toEqual([
      { token: 'tablet-moto', uid: ids.moto },
      { token: 'tel-ana', uid: ids.ana },
    ]);
  });

  it('a phone handed to the next person carries the token over to them at their sign-in', async () => {
    await p.rpc(ids.sedan, 'guardar_token_push', { p_token: 'tel-compartido', p_plataforma: 'android' });
    await p.rpc(ids.sedan, 'quitar_token_push', { p_token: 'tel-compartido' });
    await p.rpc(ids.luis, 'guardar_token_push', { p_token: 'tel-compartido', p_plataforma: 'android' });
    // Filtered because rows from the case above are still in the table; exactly one owner must
    // remain for this token.
    expect((await tokens()).filter((t) => t.token === 'tel-compartido')).toEqual([
      { token: 'tel-compartido', uid: ids.luis },
    ]);
  });

  it('is refused signed out', async () => {
    const r = await p.anon().rpc('quitar_token_push', { p_token: 'tablet-moto' });
    expect(r.error).not.toBeNull();
    expect((await tokens()).map((t) => t.token)).toContain('tablet-moto');
  });
});
