import type { SupabaseClient } from '@supabase/supabase-js';
import type { Push } from '../../platform/push';

/** Sets up push messaging; a failure is logged and start-up goes on. */
export async function inicializarFirebase(push: Pick<Push, 'inicializar'>): Promise<void> {
  try {
    await push.inicializar();
  } catch (e) {
    console.info('[push] no se pudo inicializar Firebase: ', e);
  }
}

/** Asks for the permission to show push notifications; never fails. */
export async function pedirPermisoPush(push: Pick<Push, 'pedirPermiso'>): Promise<void> {
  try {
    console.info('[push] permiso: ', await push.pedirPermiso());
  } catch (e) {
    console.info('[push] no se pudo pedir permiso: ', e);
  }
}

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
