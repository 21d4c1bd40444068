import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { captura, correoNuevo, pasajeroNuevo, sinViolacionesGraves } from './cuentas_apoyo';
import { CLAVE_DEMO, cliente, entrarComo, expect, test } from './prueba';

const CONDUCTORES: Record<string, string> = {
  '00000000-0000-4000-8000-000000000021': 'moto@tolka.test',
  '00000000-0000-4000-8000-000000000022': 'sedan@tolka.test',
  '00000000-0000-4000-8000-000000000023': 'tuktuk@tolka.test',
};
const PUERTO_VIEJO = { latitude: 9.656, longitude: -82.7536 };
const PEDIDO = {
  p_origen_lat: PUERTO_VIEJO.latitude,
  p_origen_lng: PUERTO_VIEJO.longitude,
  p_origen_ref: 'Parque de Puerto Viejo',
  p_destino_lat: 9.64,
  p_destino_lng: -82.73,
  p_destino_ref: 'Playa Cocles',
  p_metodo_pago: 'efectivo',
  p_tipo_vehiculo: 'tuktuk',
};

const servicio = () => cliente(process.env.TOLKA_E2E_SERVICE_KEY!);

async function ingresar(correo: string): Promise<SupabaseClient> {
  const c = cliente();
  const { error } = await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  if (error) throw error;
  return c;
}

/** The seeded driver who got the offer of the trip, signed in. */
async function conductorOfrecido(rideId: string): Promise<{ id: string; c: SupabaseClient }> {
  for (let i = 0; i < 100; i++) {
    const { data } = await servicio()
      .from('ride_candidates')
      .select('driver_id')
      .eq('ride_id', rideId)
      .eq('resultado', 'pendiente');
    const id = data?.[0]?.driver_id as string | undefined;
    if (id && CONDUCTORES[id]) return { id, c: await ingresar(CONDUCTORES[id]) };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no driver got the offer');
}

async function pasajeroEnCasa(page: Page, prefijo: string) {
  const correo = correoNuevo(prefijo);
  const uid = await pasajeroNuevo(correo, 'Marta Quirós');
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(PUERTO_VIEJO);
  await entrarComo(page, correo);
  await page.goto('/');
  const pasajero = await ingresar(correo);
  // the drivers' positions count as fresh for the offer
  await servicio()
    .from('drivers')
    .update({ ubicacion_actualizada: new Date().toISOString() })
    .in('id', Object.keys(CONDUCTORES));
  return { uid, pasajero };
}

async function pedir(pasajero: SupabaseClient): Promise<string> {
  const { data, error } = await pasajero.rpc('pedir_viaje', PEDIDO);
  if (error) throw error;
  return data as string;
}

const estado = (page: Page) => page.getByRole('status').first();

test('the passenger follows a trip from the search to the end, the start code only on their side', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { pasajero } = await pasajeroEnCasa(page, 'seguimiento');
  const rideId = await pedir(pasajero);
  let conductor: SupabaseClient | null = null;
  try {
    await expect(estado(page)).toHaveText('Buscando un conductor cercano…');
    await captura(page, 'seguimiento-buscando');
    await sinViolacionesGraves(page);

    const ofrecido = await conductorOfrecido(rideId);
    conductor = ofrecido.c;
    await conductor.rpc('responder_oferta', { p_ride: rideId, p_aceptar: true }).throwOnError();
    await expect(estado(page)).toHaveText('¡Un conductor aceptó tu viaje!');

    // the code is the passenger's alone: the driver's reads come back empty
    const { data: privado } = await pasajero
      .from('ride_privados')
      .select('pin_inicio')
      .eq('id', rideId)
      .single();
    const pin = privado?.pin_inicio as string;
    expect(pin).toMatch(/^\d{4}$/);
    await expect(page.getByTestId('codigo-inicio')).toHaveText(pin);
    const { data: visto } = await conductor
      .from('rides')
      .select('pin_inicio, share_token')
      .eq('id', rideId)
      .single();
    expect(visto).toEqual({ pin_inicio: null, share_token: null });
    expect((await conductor.from('ride_privados').select('pin_inicio').eq('id', rideId)).data).toEqual([]);
    await expect(page.getByTestId('tarjeta-conductor')).toBeVisible();
    await captura(page, 'seguimiento-aceptado');

    // the driver 400 m away, on the way
    await conductor
      .from('rides')
      .update({ driver_lat: 9.6596, driver_lng: -82.7536, driver_pos_at: new Date().toISOString() })
      .eq('id', rideId)
      .throwOnError();
    await conductor.rpc('avanzar_viaje', { p_ride: rideId, p_estado: 'conductor_en_camino' }).throwOnError();
    await expect(estado(page)).toHaveText('Tu conductor va en camino.');
    await expect(page.getByRole('button', { name: 'Mostrar color para encontrarnos' })).toBeVisible();
    await captura(page, 'seguimiento-en-camino');

    await conductor.rpc('avisar_conductor_cerca', { p_ride: rideId }).throwOnError();
    await expect(estado(page)).toHaveText('Tu conductor se está acercando');
    await captura(page, 'seguimiento-cerca');

    await conductor.rpc('avanzar_viaje', { p_ride: rideId, p_estado: 'conductor_llego' }).throwOnError();
    await expect(estado(page)).toHaveText('Tu conductor llegó.');
    await captura(page, 'seguimiento-llego');
    await sinViolacionesGraves(page);

    await conductor.rpc('avanzar_viaje', { p_ride: rideId, p_estado: 'en_viaje', p_pin: pin }).throwOnError();
    await expect(estado(page)).toHaveText('En viaje…');
    await expect(page.getByTestId('codigo-inicio')).toHaveCount(0);
    await captura(page, 'seguimiento-en-viaje');

    await conductor.rpc('avanzar_viaje', { p_ride: rideId, p_estado: 'finalizado' }).throwOnError();
    await expect(page.getByTestId('seguimiento')).toHaveCount(0);
    await captura(page, 'seguimiento-fin');
  } finally {
    const { data } = await servicio().from('rides').select('estado').eq('id', rideId).single();
    if (data?.estado === 'en_viaje' && conductor) {
      await conductor.rpc('avanzar_viaje', { p_ride: rideId, p_estado: 'finalizado' });
    } else if (data && !['finalizado', 'cancelado', 'expirado'].includes(data.estado)) {
      await pasajero.rpc('cancelar_viaje', { p_ride: rideId, p_motivo: 'pasajero' });
    }
  }
});

test('the passenger cancels a search after the short question', async ({ page }) => {
  const { pasajero } = await pasajeroEnCasa(page, 'cancelar');
  const rideId = await pedir(pasajero);
  try {
    await expect(estado(page)).toHaveText('Buscando un conductor cercano…');
    await page.getByRole('button', { name: 'Cancelar viaje' }).click();
    const dialogo = page.getByRole('dialog', { name: '¿Cancelar el viaje?' });
    await expect(dialogo).toContainText('No se puede deshacer.');
    await captura(page, 'seguimiento-cancelar');
    await dialogo.getByRole('button', { name: 'Sí, cancelar' }).click();
    await expect(page.getByTestId('seguimiento')).toHaveCount(0);
    const { data } = await servicio().from('rides').select('estado').eq('id', rideId).single();
    expect(data?.estado).toBe('cancelado');
  } finally {
    await pasajero.rpc('cancelar_viaje', { p_ride: rideId, p_motivo: 'pasajero' });
  }
});
