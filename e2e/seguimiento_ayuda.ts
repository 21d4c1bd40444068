/*
 * Prepares both sides of a ride for tests that work the backend directly. The usual order is
 * pasajeroEnCasa, which signs a new passenger into the page and into a separate client, then pedir
 * with that client, then conductorOfrecido with the ride's id. The first step also renews the
 * seeded drivers' position times, so the request should follow soon after it.
 */
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { correoNuevo, pasajeroNuevo } from './cuentas_apoyo';
import { CLAVE_DEMO, cliente, entrarComo, servicio } from './prueba';

/** The seeded moto and car drivers, whose password no test changes. */
const CONDUCTORES = ['00000000-0000-4000-8000-000000000021', '00000000-0000-4000-8000-000000000022'];
const PUERTO_VIEJO = { latitude: 9.656, longitude: -82.7536 };
/**
 * The pickup is the point the browser reports as its position, so the passenger is standing where
 * the ride starts.
 */
const PEDIDO = {
  p_origen_lat: PUERTO_VIEJO.latitude,
  p_origen_lng: PUERTO_VIEJO.longitude,
  p_origen_ref: 'Parque de Puerto Viejo',
  p_destino_lat: 9.64,
  p_destino_lng: -82.73,
  p_destino_ref: 'Playa Cocles',
  p_metodo_pago: 'efectivo',
  p_tipo_vehiculo: 'sedan',
};

export async function ingresar(correo: string): Promise<SupabaseClient> {
  const c = cliente();
  const { error } = await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  // Supabase returns sign-in errors as values. Throwing stops the test here instead of at some
  // later empty read.
  if (error) throw error;
  return c;
}

/** The driver who got the offer of the trip, signed in (every test account has the demo password). */
export async function conductorOfrecido(rideId: string): Promise<{ id: string; c: SupabaseClient }> {
  // 150 tries with a pause of 100 ms make at least 15 s of waiting, plus the time of the queries.
  for (let i = 0; i < 150; i++) {
    const { data } = await servicio()
      .from('ride_candidates')
      .select('driver_id')
      .eq('ride_id', rideId)
      .eq('resultado', 'pendiente');
    // An empty list is normal until the offer is written, so the loop goes on. With several
    // pending rows the first one is used.
    const id = data?.[0]?.driver_id as string | undefined;
    if (id) {
      const { data: perfil } = await servicio().from('profiles').select('correo').eq('id', id).single();
      return { id, c: await ingresar(perfil?.correo as string) };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no driver got the offer');
}

export async function pasajeroEnCasa(page: Page, prefijo: string) {
  const correo = correoNuevo(prefijo);
  const uid = await pasajeroNuevo(correo, 'Marta Quirós');
  // Permission and position are set before the page loads, so its first request for a location
  // already gets an answer.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(PUERTO_VIEJO);
  await entrarComo(page, correo);
  await page.goto('/');
  const pasajero = await ingresar(correo);
  // the drivers' positions count as fresh for the offer
  await servicio()
    .from('drivers')
    .update({ ubicacion_actualizada: new Date().toISOString() })
    .in('id', CONDUCTORES);
  return { uid, pasajero };
}

export async function pedir(pasajero: SupabaseClient): Promise<string> {
  const { data, error } = await pasajero.rpc('pedir_viaje', PEDIDO);
  if (error) throw error;
  return data as string;
}
