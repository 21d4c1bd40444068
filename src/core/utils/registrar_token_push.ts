import type { SupabaseClient } from '@supabase/supabase-js';
import type { Push } from '../../platform/push';

/**
 * Stores this phone's push token for the signed-in user (`uid`, for the log; the backend takes the
 * user from the session). Without a token it does nothing; every failure is logged, never thrown.
 */
export async function registrarTokenPushSiHaySesion(
  uid: string,
  push: Pick<Push, 'token'>,
  client: Pick<SupabaseClient, 'rpc'>,
): Promise<void> {
  try {
    const token = await push.token();
    if (!token) return;
    const { error } = await client.rpc('guardar_token_push', { p_token: token, p_plataforma: 'android' });
    if (error) throw error;
    console.info(`[push] token guardado para ${uid}`);
  } catch (e) {
    console.info('[push] no se pudo guardar el token: ', e);
  }
}
