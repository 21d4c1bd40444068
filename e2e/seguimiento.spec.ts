/*
 * Two tests keep a passenger's page open while Supabase calls move a ride along, and check that
 * the page follows without a reload. In the first, a client signed in as the offered driver
 * accepts, approaches, arrives, starts and finishes, and the status line, start code and alarms
 * are compared after each step. In the second, the passenger cancels from the page. The ride is
 * requested through a client of the same passenger account, so the page has to learn of it from
 * the backend. Both tests tidy up in a finally block, because a failure can leave the ride open.
 */
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { captura, sinViolacionesGraves } from './cuentas_apoyo';
import { expect, servicio, test } from './prueba';
import { conductorOfrecido, pasajeroEnCasa, pedir } from './seguimiento_ayuda';

/**
 * Playwright refuses an expectation on a locator with several matches, so this settles on the
 * first status in document order.
 */
const estado = (page: Page) => page.getByRole('status').first();

test('the passenger follows a trip from the search to the end, the start code only on their side', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The listener is attached before the page first loads, so alarms raised early are kept too. The
  // checks below poll this array because console messages arrive on their own time.
  const alarmas: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[TOLKA_ALERTA]')) alarmas.push(m.text());
  });
  const { pasajero } = await pasajeroEnCasa(page, 'seguimiento');
  const rideId = await pedir(pasajero);
  // Declared outside the try so that the finally block can end a running trip as the driver. It
  // stays null when no offer was found.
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
    // The code is text, not a number: '0042' passes and 42 would not.
    expect(pin).toMatch(/^\d{4}$/);
    await expect(page.getByTestId('codigo-inicio')).toHaveText(pin);
    const { data: visto } = await conductor
      .from('rides')
      .select('pin_inicio, share_token')
      .eq('id', rideId)
      .single();
    // The driver can read the ride's row, but these two columns come back null in it.
    expect(visto).toEqual({ pin_inicio: null, share_token: null });
    // No single() here: with zero rows it would give an error and null data, and the expected
    // answer is an empty list.
    expect((await conductor.from('ride_privados').select('pin_inicio').eq('id', rideId)).data).toEqual([]);
    await expect(page.getByTestId('tarjeta-conductor')).toBeVisible();
    await captura(page, 'seguimiento-aceptado');

    // the driver 400 m away, on the way
    await conductor
      .from('rides')
      .update({ driver_lat: 9.6596, driver_lng: -82.7536, driver_pos_at: new Date().toISOString() })
      .eq('id', rideId)
      .throwOnError();
    // The position is written before the state changes. 9.6596 − 9.656 is 0.0036 degrees of
    // latitude, about 400 m north of the pickup.
    await conductor.rpc('avanzar_viaje', { p_ride: rideId, p_estado: 'conductor_en_camino' }).throwOnError();
    await expect(estado(page)).toHaveText('Tu conductor va en camino.');
    await expect(page.getByRole('button', { name: 'Mostrar color para encontrarnos' })).toBeVisible();
    await captura(page, 'seguimiento-en-camino');

    // Being near is announced by its own call and is not a state given to avanzar_viaje, so both
    // the new text and the alarm are checked.
    await conductor.rpc('avisar_conductor_cerca', { p_ride: rideId }).throwOnError();
    await expect(estado(page)).toHaveText('Tu conductor se está acercando');
    await expect.poll(() => alarmas).toContain('[TOLKA_ALERTA] avisarConductorCerca()');
    await captura(page, 'seguimiento-cerca');

    await conductor.rpc('avanzar_viaje', { p_ride: rideId, p_estado: 'conductor_llego' }).throwOnError();
    // the arrival raises the alarm and shows the trip colour full screen; a tap closes it
    await expect.poll(() => alarmas).toContain('[TOLKA_ALERTA] avisarConductorLlego()');
    const color = page.getByRole('button', { name: /Tocá la pantalla para cerrar/ });
    await expect(color).toBeVisible();
    await captura(page, 'seguimiento-color-llegada');
    await color.click();
    await expect(estado(page)).toHaveText('Tu conductor llegó.');
    await captura(page, 'seguimiento-llego');

    // This is the one step that carries the start code, the value read earlier with the
    // passenger's client.
    await conductor.rpc('avanzar_viaje', { p_ride: rideId, p_estado: 'en_viaje', p_pin: pin }).throwOnError();
    await expect(estado(page)).toHaveText('En viaje…');
    await expect(page.getByTestId('codigo-inicio')).toHaveCount(0);
    await captura(page, 'seguimiento-en-viaje');
    await sinViolacionesGraves(page);

    await conductor.rpc('avanzar_viaje', { p_ride: rideId, p_estado: 'finalizado' }).throwOnError();
    await expect(page.getByTestId('seguimiento')).toHaveCount(0);
    await captura(page, 'seguimiento-fin');
  } finally {
    // The service client reads the state because the test may have stopped at any step. A running
    // trip is finished by the driver, another open one is cancelled by the passenger, and the
    // three final states need nothing. These calls return their errors instead of throwing, so a
    // refusal here does not hide the failure that led to it.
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
    // Reads the row itself, since a panel gone from the page does not prove that the ride was
    // cancelled.
    const { data } = await servicio().from('rides').select('estado').eq('id', rideId).single();
    expect(data?.estado).toBe('cancelado');
  } finally {
    // Also runs after a successful cancellation. A refusal comes back in the result and is not
    // thrown, so it cannot fail the test.
    await pasajero.rpc('cancelar_viaje', { p_ride: rideId, p_motivo: 'pasajero' });
  }
});
