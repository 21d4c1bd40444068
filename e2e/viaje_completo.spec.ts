/*
 * Plays rides through a real driver page and, in the first test, a passenger page beside it, from
 * the request to the ratings and the commission. The other two tests replace the passenger's page
 * with a signed-in client and cover an offer that runs out, a driver's cancellation and an offer
 * arriving during a trip. Each one puts a new driver online first, because that step also makes
 * the other car drivers' positions stale and so decides who gets the offer. The service client
 * checks the stored rows and sets up situations the pages cannot.
 */
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { conductorNuevo } from './conductor_ayuda';
import { captura, correoNuevo, pasajeroNuevo, quieta, sinViolacionesGraves } from './cuentas_apoyo';
import { conLugaresYRutas, elegirLugar } from './pasajero/lugares';
import { conParam, entrarComo, expect, servicio, test } from './prueba';
import { ingresar, pedir } from './seguimiento_ayuda';
import { conductorEnLinea, PARQUE } from './viaje_ayuda';

/** 18 m north and south of the park: 36 m apart. */
const AL_NORTE_DEL_PARQUE = { ...PARQUE, latitude: PARQUE.latitude + 0.00016 };
/**
 * One degree of latitude is about 111 km, so 0.00016 degrees is about 18 m, and going from one
 * point to the other is about 36 m.
 */
const AL_SUR_DEL_PARQUE = { ...PARQUE, latitude: PARQUE.latitude - 0.00016 };

// A click or fill that finds no target fails after 10 s and names its step, instead of using up
// the whole test's time.
test.use({ actionTimeout: 10_000 });

const estado = (page: Page) => page.getByRole('status').first();
/**
 * The offer and the trip can be on screen together, as in the last test, so buttons are looked up
 * inside their own region.
 */
const oferta = (page: Page) => page.getByRole('region', { name: 'Oferta de viaje' });
const viaje = (page: Page) => page.getByRole('region', { name: 'Viaje en curso' });

/** Both phones at this step, once they have stopped sliding. */
async function fotos(pasajero: Page, conductor: Page, paso: string) {
  await quieta(pasajero);
  await captura(pasajero, `viaje-${paso}-pasajero`);
  await quieta(conductor);
  await captura(conductor, `viaje-${paso}-conductor`);
}

/** A new passenger on the form with Parque Central → Playa Chiquita by car, by way of Playa Cocles. */
async function pasajeroConRuta(page: Page, prefijo: string) {
  // Permission, position and the places helper are set up before the first load, so the form
  // starts with them in place.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(PARQUE);
  await conLugaresYRutas(page);
  const correo = correoNuevo(prefijo);
  const uid = await pasajeroNuevo(correo, 'Lucía Araya');
  await entrarComo(page, correo);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toBeVisible();
  // The form asks for the pickup first and the destination second, so the order of these two calls
  // decides which is which.
  await elegirLugar(page, 'Parque', /Parque Central/);
  await elegirLugar(page, 'Chiquita', /Playa Chiquita/);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByRole('button', { name: 'Agregar parada' }).click();
  await expect(page.getByRole('heading', { name: 'Elegí la parada' })).toBeVisible();
  // a stop is taken as soon as it is picked
  await elegirLugar(page, 'Cocles', /Playa Cocles/);
  await expect(page.getByRole('button', { name: 'Quitar parada' })).toBeVisible();
  await page.getByRole('button', { name: 'Auto' }).click();
  // Waiting for the enabled button means the caller can ask for the ride at once.
  await expect(page.getByRole('button', { name: 'Pedir viaje' })).toBeEnabled();
  return uid;
}

/**
 * The two values differ in the switch and in the charge for each stop, 300 against 0; the maximum
 * stays at 3.
 */
const PARADAS_SI = { activo: true, max: 3, cargo_por_parada: 300 };
const PARADAS_NO = { activo: false, max: 3, cargo_por_parada: 0 };

test('a trip from the request to the rating through both phones, and the commission in the wallet', async ({
  page,
  otroTelefono,
}) => {
  test.setTimeout(150_000);
  // The driver has to be online before the passenger asks, or the search would have nobody to
  // offer the ride to.
  const { conductor, id } = await conductorEnLinea(otroTelefono, 'viaje-conductor');
  // stops are offered while the setting is on (this project runs one test at a time)
  await conParam('paradas', PARADAS_SI, PARADAS_NO, async () => {
    const uid = await pasajeroConRuta(page, 'viaje-pasajero');
    await captura(page, 'viaje-pedido-pasajero');

    await page.getByRole('button', { name: 'Pedir viaje' }).click();
    await expect(estado(page)).toHaveText('Buscando un conductor cercano…');
    // The driver's page is not reloaded: the offer has to reach it while it sits on the home.
    await expect(oferta(conductor)).toBeVisible();
    await expect(oferta(conductor)).toContainText('Parque Central');
    await fotos(page, conductor, 'oferta');
    await sinViolacionesGraves(conductor);
    await oferta(conductor).getByRole('button', { name: 'Aceptar' }).click();

    await expect(estado(page)).toHaveText('¡Un conductor aceptó tu viaje!');
    await expect(viaje(conductor)).toBeVisible();
    await fotos(page, conductor, 'aceptado');
    await sinViolacionesGraves(conductor);
    await viaje(conductor).getByRole('button', { name: 'Ya salí' }).click();
    await expect(estado(page)).toHaveText('Tu conductor va en camino.');
    await fotos(page, conductor, 'en-camino');

    // at the pickup the phone marks the arrival by itself after 20 s; the fixes wander to either
    // side of the point, within 40 m of it and far enough apart to pass the 30 m filter, so the
    // arrival comes from fixes and not from wherever the 45 s heartbeat happens to fall
    const color = page.getByRole('button', { name: /Tocá la pantalla para cerrar/ });
    // Odd rounds put the phone north of the point and even rounds south of it: 1 north, 2 south, 3
    // north. Each poll moves the phone and then reports whether the passenger's colour page has
    // opened. With 2 s between rounds, the 20 s at the pickup take about ten of them, well inside
    // the 40 s limit.
    let fix = 0;
    await expect
      .poll(
        async () => {
          fix += 1;
          await conductor.context().setGeolocation(fix % 2 === 1 ? AL_NORTE_DEL_PARQUE : AL_SUR_DEL_PARQUE);
          return color.isVisible();
        },
        { timeout: 40_000, intervals: [2_000] },
      )
      .toBe(true);
    await expect(
      conductor.getByText('Marcamos "Ya llegué" por vos: estás en el punto de recogida.'),
    ).toBeVisible();
    await fotos(page, conductor, 'llegada');
    await color.click();
    await expect(estado(page)).toHaveText('Tu conductor llegó.');

    // a wrong code shows the backend's refusal and keeps the card
    const pin = (await page.getByTestId('codigo-inicio').textContent())!.trim();
    // The wrong code must differ from the real one: 4827 gives 1111, and 1111 itself gives 2222.
    const otro = pin === '1111' ? '2222' : '1111';
    await viaje(conductor).getByLabel('Código de 4 dígitos').fill(otro);
    await viaje(conductor).getByRole('button', { name: 'Iniciar viaje' }).click();
    await expect(viaje(conductor).getByRole('alert')).toHaveText(
      'El código de inicio no es correcto. Pedíselo al pasajero.',
    );
    await fotos(page, conductor, 'codigo-equivocado');
    // fill replaces what the field holds, so the wrong code needs no clearing.
    await viaje(conductor).getByLabel('Código de 4 dígitos').fill(pin);
    await viaje(conductor).getByRole('button', { name: 'Iniciar viaje' }).click();
    await expect(estado(page)).toHaveText('En viaje…');
    await fotos(page, conductor, 'en-viaje');
    await sinViolacionesGraves(conductor);

    await viaje(conductor).getByRole('button', { name: 'Llegué a la parada 1' }).click();
    await expect(viaje(conductor).getByText('En la parada 1')).toBeVisible();
    await fotos(page, conductor, 'parada');
    await viaje(conductor).getByRole('button', { name: 'Seguir' }).click();
    // The stop's button has to be gone before the trip is finished, which shows that the stop was
    // completed and not just paused.
    await expect(viaje(conductor).getByRole('button', { name: 'Llegué a la parada 1' })).toHaveCount(0);
    await viaje(conductor).getByRole('button', { name: 'Finalizar viaje' }).click();

    // both see the summary, then rate
    const cobro = conductor.getByRole('dialog', { name: 'Cobrale al pasajero' });
    await expect(cobro).toBeVisible();
    const resumen = page.getByRole('dialog', { name: 'Viaje terminado' });
    await expect(resumen).toBeVisible();
    await fotos(page, conductor, 'fin');
    await sinViolacionesGraves(conductor);
    await sinViolacionesGraves(page);
    // The passenger is new and has asked for one ride, so single() finds exactly one row; with
    // none or several it would return an error.
    const { data: fila } = await servicio()
      .from('rides')
      .select('id, tarifa')
      .eq('pasajero_id', uid)
      .single();
    const tarifa = (fila as { tarifa: number }).tarifa;
    // The expected fare comes from the stored ride, so both phones are held to the backend's
    // figure. last() is there because the amount may appear more than once in a dialog.
    await expect(resumen.getByText(`₡${tarifa}`).last()).toBeVisible();
    await expect(cobro.getByText(`₡${tarifa}`).last()).toBeVisible();

    // The rating dialog is looked for only after the summary is closed, on the passenger's side
    // here and on the driver's side further down.
    await resumen.getByRole('button', { name: 'Listo' }).click();
    const califica = page.getByRole('dialog', { name: '¿Cómo estuvo el viaje?' });
    await califica.getByRole('button', { name: '5 estrellas' }).click();
    await califica.getByRole('button', { name: 'Enviar calificación' }).click();
    await expect(page.getByText('¡Gracias por calificar!')).toBeVisible();

    // The driver confirms the payment first, and the tick shows that this went through before the
    // dialog is closed.
    await cobro.getByRole('button', { name: 'Sí, me pagó' }).click();
    await expect(cobro.getByRole('status')).toHaveText('✓');
    await cobro.getByRole('button', { name: 'Listo' }).click();
    const calificaConductor = conductor.getByRole('dialog', { name: '¿Cómo estuvo el viaje?' });
    await calificaConductor.getByRole('button', { name: '4 estrellas' }).click();
    await fotos(page, conductor, 'calificar');
    await calificaConductor.getByRole('button', { name: 'Enviar calificación' }).click();
    await expect(conductor.getByText('¡Gracias por calificar!')).toBeVisible();
    const { data: calificaciones } = await servicio()
      .from('ratings')
      .select('estrellas, para_uid')
      .eq('ride_id', (fila as { id: string }).id)
      .order('estrellas');
    // Sorting by stars makes the order predictable: the driver's 4 for the passenger, then the
    // passenger's 5 for the driver. Using different numbers would reveal ratings stored for the
    // wrong person.
    expect(calificaciones).toEqual([
      { estrellas: 4, para_uid: uid },
      { estrellas: 5, para_uid: id },
    ]);

    // the wallet shows the trip's commission as the backend booked it
    const { data: movimiento } = await servicio()
      .from('wallet_movimientos')
      .select('monto')
      .eq('driver_id', id)
      .eq('tipo', 'comision')
      .single();
    const comision = (movimiento as { monto: number }).monto;
    // A commission is taken out of the wallet, so its amount is negative. The page shows the sign
    // after the currency mark: -300 would read ₡-300.
    expect(comision).toBeLessThan(0);
    await conductor.getByRole('navigation').getByRole('button', { name: 'Billetera' }).click();
    await expect(conductor.getByText('Comisión de viaje')).toBeVisible();
    await expect(conductor.getByText(`₡${comision}`, { exact: true })).toBeVisible();
    await fotos(page, conductor, 'billetera');
  });
});

/** A new passenger signed in through the backend (the side not under test). */
async function pasajeroRemoto(prefijo: string) {
  // No page is opened for this passenger; what they do goes through the returned client.
  const correo = correoNuevo(prefijo);
  const uid = await pasajeroNuevo(correo, 'Marta Quirós');
  return { uid, pasajero: await ingresar(correo) };
}

/**
 * Returns a function so that expect.poll can run the query afresh on each try. Sorting by the time
 * of the offer lets a test check which driver was asked first.
 */
const candidatos = (rideId: string) => async () =>
  (
    await servicio()
      .from('ride_candidates')
      .select('driver_id, resultado')
      .eq('ride_id', rideId)
      .order('ofrecido_en')
  ).data;

/**
 * Cancels a ride that is still open, so that it does not linger as an offer for a later request.
 * Finished, cancelled and expired rides need nothing, and one in en_viaje is left as it is, so a
 * test that starts a trip has to finish it itself.
 */
async function terminar(pasajero: SupabaseClient, rideId: string) {
  const { data } = await servicio().from('rides').select('estado').eq('id', rideId).single();
  if (data && !['finalizado', 'cancelado', 'expirado', 'en_viaje'].includes(data.estado)) {
    await pasajero.rpc('cancelar_viaje', { p_ride: rideId, p_motivo: 'pasajero' });
  }
}

test('an offer left to run out goes to the next driver; a trip the driver cancels goes back to the search', async ({
  otroTelefono,
}) => {
  test.setTimeout(120_000);
  const { conductor, id } = await conductorEnLinea(otroTelefono, 'vence-a');
  // the next driver, farther away
  const siguiente = await conductorNuevo(correoNuevo('vence-b'), { saldo: 5000 });
  // 0.0135 degrees is about 1.5 km north of the park, against about 400 m for the first driver, so
  // the nearer one is asked first. The flag only changes the time of the position: a current one
  // makes this driver eligible, one from the year 2000 rules them out.
  const lejos = async (fresco: boolean) =>
    servicio()
      .from('drivers')
      .update({
        en_linea: true,
        lat: PARQUE.latitude + 0.0135,
        lng: PARQUE.longitude,
        ubicacion_actualizada: fresco ? new Date().toISOString() : '2000-01-01T00:00:00Z',
      })
      .eq('id', siguiente)
      .throwOnError();
  // Has to come after conductorEnLinea, whose last step ages the positions of the other sedan
  // drivers and could undo this one.
  await lejos(true);
  const { pasajero } = await pasajeroRemoto('vence-pasajero');

  const primero = await pedir(pasajero);
  try {
    await expect(oferta(conductor)).toBeVisible();
    // The countdown starts at 20, and the range down to 17 allows for the seconds that may pass
    // before the name is read.
    await expect(oferta(conductor).getByRole('timer')).toHaveAccessibleName(
      /^(20|19|18|17) segundos para responder$/,
    );
    await captura(conductor, 'viaje-oferta-corre');
    // nobody answers: the card declines by itself and the offer moves on
    await expect(oferta(conductor)).toHaveCount(0, { timeout: 35_000 });
    await expect(conductor.getByRole('heading', { name: 'En línea' })).toBeVisible();
    // An offer that runs out is stored as rechazado, the same result as a tap on the refusal
    // button. The list is polled because the second driver's row may be written a little later.
    await expect.poll(candidatos(primero)).toEqual([
      { driver_id: id, resultado: 'rechazado' },
      { driver_id: siguiente, resultado: 'pendiente' },
    ]);
  } finally {
    // The first ride is closed before the second is requested, so its offer does not stay open
    // beside the new one.
    await terminar(pasajero, primero);
  }

  // the next request is this driver's, who accepts and then cancels
  await lejos(false);
  // With the farther driver's position made stale again, the request comes back to the driver
  // whose phone is on screen.
  const segundo = await pedir(pasajero);
  try {
    await oferta(conductor).getByRole('button', { name: 'Aceptar' }).click();
    await expect(viaje(conductor)).toBeVisible();
    await viaje(conductor).getByRole('button', { name: 'Cancelar viaje' }).click();
    const pregunta = conductor.getByRole('dialog', { name: '¿Cancelar el viaje?' });
    await expect(pregunta).toContainText(
      'Cuando cancelás, el pasajero espera más mientras buscamos otro conductor.',
    );
    await quieta(conductor);
    await captura(conductor, 'viaje-cancelar-conductor');
    await sinViolacionesGraves(conductor);
    await pregunta.getByRole('button', { name: 'Sí, cancelar' }).click();
    await expect(viaje(conductor)).toHaveCount(0);
    await expect(conductor.getByRole('heading', { name: 'En línea' })).toBeVisible();
    const { data: fila } = await servicio()
      .from('rides')
      .select('estado, conductor_id')
      .eq('id', segundo)
      .single();
    // A driver's cancellation does not end the ride: it returns to solicitado with no driver,
    // ready for another search.
    expect(fila).toEqual({ estado: 'solicitado', conductor_id: null });
  } finally {
    // The ride is open again at this point, so the passenger has to cancel it here.
    await terminar(pasajero, segundo);
  }
});

test('an offer laid over a trip in course, and an arrival marked by hand', async ({ otroTelefono }) => {
  test.setTimeout(90_000);
  const { conductor, id } = await conductorEnLinea(otroTelefono, 'encima');
  const uno = await pasajeroRemoto('encima-uno');
  const rideUno = await pedir(uno.pasajero);
  const dos = await pasajeroRemoto('encima-dos');
  // Stays null until the second ride is requested, so a failure before that leaves nothing to
  // cancel for the second passenger.
  let rideDos: string | null = null;
  try {
    await oferta(conductor).getByRole('button', { name: 'Aceptar' }).click();
    await viaje(conductor).getByRole('button', { name: 'Ya salí' }).click();
    // The phone's position is not moved in this test, so the arrival comes from this tap and not
    // from the automatic marking at the pickup.
    await viaje(conductor).getByRole('button', { name: 'Ya llegué' }).click();
    await expect(viaje(conductor).getByText('Pedile el código al pasajero')).toBeVisible();
    // There is no passenger page to read the code from, so the passenger's own client fetches it.
    const { data: privado } = await uno.pasajero
      .from('ride_privados')
      .select('pin_inicio')
      .eq('id', rideUno)
      .single();
    await viaje(conductor)
      .getByLabel('Código de 4 dígitos')
      .fill(privado!.pin_inicio as string);
    await viaje(conductor).getByRole('button', { name: 'Iniciar viaje' }).click();
    await expect(viaje(conductor).getByRole('button', { name: 'Finalizar viaje' })).toBeVisible();

    // the backend offers the next trip to the driver while this one runs
    rideDos = await pedir(dos.pasajero);
    // The pending row is inserted directly, which puts the offer on this driver's phone without
    // depending on how the search treats a driver who is on a trip.
    await servicio()
      .from('ride_candidates')
      .insert({ ride_id: rideDos, driver_id: id, eta_min: 6, resultado: 'pendiente' })
      .throwOnError();
    const encima = oferta(conductor);
    await expect(encima).toContainText('SIGUIENTE VIAJE · AUTO');
    // The trip must still be on screen under the offer, and after the refusal it must still be
    // possible to finish it.
    await expect(viaje(conductor)).toBeVisible();
    await quieta(conductor);
    await captura(conductor, 'viaje-oferta-encima');
    await sinViolacionesGraves(conductor);
    await encima.getByRole('button', { name: 'Rechazar' }).click();
    await expect(encima).toHaveCount(0);
    await expect(viaje(conductor).getByRole('button', { name: 'Finalizar viaje' })).toBeVisible();
    // Only this driver's row is looked for, since the search may have added other candidates to
    // the same ride.
    await expect.poll(candidatos(rideDos)).toContainEqual({ driver_id: id, resultado: 'rechazado' });
    // Finishing shows that the refused offer left the running trip intact. It also takes the ride
    // out of en_viaje, a state in which terminar would leave it.
    await viaje(conductor).getByRole('button', { name: 'Finalizar viaje' }).click();
    await expect(conductor.getByRole('dialog', { name: 'Cobrale al pasajero' })).toBeVisible();
  } finally {
    if (rideDos) await terminar(dos.pasajero, rideDos);
    await terminar(uno.pasajero, rideUno);
  }
});
