/*
 * Checks the pages around the driver's home: promotions, wallet, earnings, comments and settings.
 * Each test creates a driver without signed legal texts, seeds the rows it needs through the
 * service client, signs in and passes the first dialogs with abrirInicio. The amounts expected on
 * the pages follow from the seeded rows, so changing a seed means working out the figures again.
 * What the driver does on a page is often read back from the database too, to tell a saved change
 * from one that is only displayed.
 */
import type { Page } from '@playwright/test';
import { conductorNuevo as conductorDeAlta } from './conductor_ayuda';
import { captura, correoNuevo, pasajeroNuevo, quieta, sinViolacionesGraves } from './cuentas_apoyo';
import { conLugaresYRutas, LUGARES } from './pasajero/lugares';
import { entrarComo, expect, servicio, test } from './prueba';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.656, longitude: -82.7536 } });

/** A screenshot once the page has stopped sliding in. */
async function fotografiar(page: Page, nombre: string): Promise<void> {
  // Without this wait the picture could catch the page halfway through its transition and differ
  // from run to run.
  await quieta(page);
  await captura(page, nombre);
}

/** An approved car driver of its own, who has not accepted the legal texts yet; answers its user id. */
const conductorNuevo = (correo: string, nombre: string) =>
  conductorDeAlta(correo, { nombre, legal: false, documentos: false });

/** Opens the home, accepts the legal texts and skips a rating offer if one comes. */
async function abrirInicio(page: Page): Promise<void> {
  // Needs a driver who has not accepted yet: the click on Acepto waits for the dialog and fails
  // the test if it never opens. It therefore suits the first visit of a new driver only.
  await page.goto('/');
  await expect(page).toHaveURL('/conductor');
  await page
    .getByRole('dialog', { name: 'Términos y privacidad' })
    .getByRole('button', { name: 'Acepto', exact: true })
    .click();
  const omitir = page
    .getByRole('dialog', { name: '¿Cómo estuvo el viaje?' })
    .getByRole('button', { name: 'Omitir' });
  const barra = page.getByRole('navigation').getByRole('button', { name: 'Billetera' });
  // Waits until either the rating offer or the bar is there, since which of them comes is not
  // known beforehand.
  await expect(omitir.or(barra)).toBeVisible();
  // isVisible answers at once without waiting, so it is only meaningful after the line above has
  // seen one of the two.
  if (await omitir.isVisible()) await omitir.click();
}

async function desdeElMenu(page: Page, entrada: string): Promise<void> {
  // The entries are reached through the open menu, and the button that opens it must be on the
  // current page; callers go back to the home first.
  await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
  await page.getByRole('button', { name: entrada }).click();
}

test('after a finished trip the wallet shows its fee, the earnings the trip, and a top-up waits for confirmation', async ({
  page,
}) => {
  // The test walks through four areas with many screenshots and accessibility checks in one
  // session.
  test.setTimeout(90_000);
  const correo = correoNuevo('billetera');
  const conductor = await conductorNuevo(correo, 'Óscar Brenes');
  const pasajero = await pasajeroNuevo(correoNuevo('billetera-pasajero'), 'Lucía Mora');
  const db = servicio();
  // A trip paid with a code: the passenger paid 2500, the platform credits the 500 and takes a 300 fee.
  const { data: ride } = await db
    .from('rides')
    .insert({
      pasajero_id: pasajero,
      conductor_id: conductor,
      origen_lat: 9.656,
      origen_lng: -82.7536,
      origen_ref: 'Parque de Puerto Viejo',
      destino_lat: 9.64,
      destino_lng: -82.73,
      destino_ref: 'Playa Cocles',
      estado: 'finalizado',
      tarifa: 3000,
      descuento_codigo: 500,
      codigo: 'PLAYA500',
      tipo_vehiculo: 'sedan',
      metodo_pago: 'efectivo',
      solicitado_en: new Date(Date.now() - 1_800_000).toISOString(),
      finalizado_en: new Date().toISOString(),
    })
    .select('id')
    .single()
    .throwOnError();
  // The two rows add up to the balance expected below: -300 + 500 = 200. Both carry the ride's id,
  // which ties them to the trip.
  await db
    .from('wallet_movimientos')
    .insert([
      { driver_id: conductor, ride_id: ride!.id, tipo: 'comision', monto: -300, nota: 'Comisión del viaje' },
      {
        driver_id: conductor,
        ride_id: ride!.id,
        tipo: 'descuento_codigo',
        monto: 500,
        nota: 'Descuento del código PLAYA500',
      },
    ])
    .throwOnError();
  // The comment gives the Comentarios page something to list and the driver something to reply to
  // at the end of the test.
  await db
    .from('ratings')
    .insert({
      ride_id: ride!.id,
      de_uid: pasajero,
      para_uid: conductor,
      estrellas: 3,
      comentario: 'Manejó rápido',
    })
    .throwOnError();

  // Signing in comes after the seeding, so the pages find the trip, the movements and the rating
  // on their first load.
  await entrarComo(page, correo);
  await abrirInicio(page);

  // The promotions ribbon above the bar runs the seeded promotion; its sheet explains it.
  const cinta = page.getByRole('button', { name: /Completá 20 viajes esta semana/ });
  await expect(cinta).toBeVisible();
  await fotografiar(page, 'inicio_cinta_promos');
  await cinta.click();
  const hoja = page.getByRole('dialog', { name: 'Promos' });
  // the finished trip already counts
  await expect(hoja.getByText('1 de 20 viajes · Te faltan 19')).toBeVisible();
  await expect(hoja.getByText('₡10000')).toBeVisible();
  await fotografiar(page, 'promos_hoja');
  await sinViolacionesGraves(page);
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the navigation bar underneath is used.
  await expect(hoja).toBeHidden();

  // Wallet: the balance of the fee and the credited discount, both rows, the top-up form.
  await page.getByRole('navigation').getByRole('button', { name: 'Billetera' }).click();
  await expect(page).toHaveURL('/conductor/billetera');
  // The home stays below the page: look only inside the wallet.
  const billetera = page.getByRole('region', { name: 'Mi billetera' });
  // Narrowed once more to the list, so amounts elsewhere in the wallet, such as the balance,
  // cannot match the row checks.
  const movimientos = billetera.getByRole('region', { name: 'Movimientos' });
  await expect(movimientos.getByText('Comisión de viaje')).toBeVisible();
  await expect(movimientos.getByText('₡-300')).toBeVisible();
  await expect(movimientos.getByText('+₡500')).toBeVisible();
  // The match is exact because ₡200 as a plain substring would also be found in a larger amount
  // such as ₡2000.
  await expect(billetera.getByText('₡200', { exact: true })).toBeVisible();
  await expect(billetera.getByText('Pagá por SINPE Móvil a Tolka')).toBeVisible();
  await fotografiar(page, 'billetera');
  await sinViolacionesGraves(page);

  // The dot is read as a thousands separator and the currency sign is dropped: "₡1.500" is shown
  // and stored as 1500. The spaces around the receipt number below are trimmed as well.
  await billetera.getByRole('textbox', { name: 'Monto que enviaste (₡)' }).fill('₡1.500');
  await billetera.getByRole('textbox', { name: 'Número de comprobante (opcional)' }).fill(' 20261226 ');
  await billetera.getByRole('button', { name: 'Ya hice el SINPE' }).click();
  await expect(page.getByText('Listo: te avisamos cuando se acredite.')).toBeVisible();
  await expect(billetera.getByText(/^₡1500 · /)).toBeVisible();
  await expect(billetera.getByText('Esperando confirmación')).toBeVisible();
  // The cleared field keeps a second tap from sending the same amount again.
  await expect(billetera.getByRole('textbox', { name: 'Monto que enviaste (₡)' })).toHaveValue('');
  // Comparing the full list also proves that one click made exactly one request. Its state is
  // pendiente, so the money is announced but not credited yet.
  const { data: recargas } = await db
    .from('recargas_sinpe')
    .select('monto, estado, comprobante')
    .eq('driver_id', conductor);
  expect(recargas).toEqual([{ monto: 1500, estado: 'pendiente', comprobante: '20261226' }]);
  await fotografiar(page, 'billetera_recarga');

  // An amount that reads two ways is refused on the phone.
  await billetera.getByRole('textbox', { name: 'Monto que enviaste (₡)' }).fill('1,500');
  await billetera.getByRole('button', { name: 'Ya hice el SINPE' }).click();
  // "1,500" could be fifteen hundred or one and a half, so the form asks again instead of
  // choosing.
  await expect(page.getByText('No entendemos ese monto.', { exact: false })).toBeVisible();

  // A charge that takes the balance to the very-low band arrives live.
  await db
    .from('wallet_movimientos')
    .insert({ driver_id: conductor, tipo: 'ajuste', monto: -6000, nota: 'Multa por cancelaciones' })
    .throwOnError();
  // The page is not reloaded here. 200 - 6000 = -5800, which also shows that the pending top-up of
  // 1500 is not counted in the balance.
  await expect(billetera.getByText('₡-5800', { exact: true })).toBeVisible();
  await expect(
    billetera.getByText('Tu saldo está muy bajo. Recargá para seguir recibiendo viajes.'),
  ).toBeVisible();
  await fotografiar(page, 'billetera_saldo_muy_bajo');
  await sinViolacionesGraves(page);

  // Earnings: the trip counts what it left the driver.
  await page.getByRole('button', { name: 'Atrás' }).click();
  // Called after going back, because the menu button is on the home.
  await desdeElMenu(page, 'Mis ganancias');
  await expect(page).toHaveURL('/conductor/ganancias');
  const ganancias = page.getByRole('region', { name: 'Mis ganancias' });
  // The fare of 3000 less the fee of 300. It agrees with the money received: 2500 in cash from the
  // passenger plus the 200 net credit in the wallet. The same figure may appear more than once,
  // hence first().
  await expect(ganancias.getByText('₡2700').first()).toBeVisible();
  await expect(ganancias.getByText('Hoy', { exact: true })).toBeVisible();
  // The page opens on the current week and there is nothing later to move to.
  await expect(ganancias.getByRole('button', { name: 'Semana siguiente' })).toBeDisabled();
  await fotografiar(page, 'ganancias');
  await sinViolacionesGraves(page);
  await ganancias.getByRole('button', { name: 'Semana anterior' }).click();
  // Today's label belongs to the current week, so its absence proves that the week really changed
  // before the zero is checked.
  await expect(ganancias.getByText('Hoy', { exact: true })).toBeHidden();
  await expect(ganancias.getByText('₡0').first()).toBeVisible();
  await fotografiar(page, 'ganancias_semana_anterior');
  await page.getByRole('button', { name: 'Atrás' }).click();

  // Comments received: the driver replies and the reply shows.
  await page.getByRole('navigation').getByRole('button', { name: 'Comentarios' }).click();
  await expect(page).toHaveURL('/conductor/comentarios');
  const comentarios = page.getByRole('region', { name: 'Comentarios' });
  await expect(comentarios.getByText('Manejó rápido')).toBeVisible();
  await fotografiar(page, 'comentarios');
  await sinViolacionesGraves(page);
  await comentarios.getByRole('button', { name: 'Responder' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Tu respuesta' });
  // The spaces at both ends are there on purpose: the exact reply is expected to show without
  // them.
  await dialogo.getByRole('textbox').fill('  Iba al límite de velocidad.  ');
  await fotografiar(page, 'comentarios_respuesta');
  await sinViolacionesGraves(page);
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Respuesta enviada. El administrador la va a ver.')).toBeVisible();
  // Looked up inside the article, so the reply is seen beside the comment it answers and not in
  // the dialog's text box.
  await expect(comentarios.getByRole('article').getByText('Iba al límite de velocidad.')).toBeVisible();
  // Once a reply exists the button offers to edit it instead of writing a first one.
  await expect(comentarios.getByRole('button', { name: 'Editar respuesta' })).toBeVisible();
  await fotografiar(page, 'comentarios_respondido');
});

test('a long wallet lists the newest movements and the earlier ones on asking', async ({ page }) => {
  const correo = correoNuevo('billetera-larga');
  const conductor = await conductorNuevo(correo, 'Elena Quirós');
  // The rows are one minute apart, from 18:00 to 18:33 UTC, so their order is fixed: "Ajuste 1" is
  // the oldest and "Ajuste 34" the newest. With equal times the page boundary checked below could
  // fall anywhere.
  await servicio()
    .from('wallet_movimientos')
    .insert(
      Array.from({ length: 34 }, (_, i) => ({
        driver_id: conductor,
        tipo: 'ajuste',
        monto: 100,
        nota: `Ajuste ${i + 1}`,
        created_at: new Date(Date.UTC(2026, 11, 1, 18, i)).toISOString(),
      })),
    )
    .throwOnError();
  await entrarComo(page, correo);
  await abrirInicio(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Billetera' }).click();
  const billetera = page.getByRole('region', { name: 'Mi billetera' });
  const movimientos = billetera.getByRole('region', { name: 'Movimientos' });
  // 34 × 100 = 3400: the balance counts the movements that are not listed yet, too.
  await expect(billetera.getByText('₡3400', { exact: true })).toBeVisible();
  await expect(movimientos.getByText(/^Ajuste 34 · /)).toBeVisible();
  // The first page holds 30 rows, from 34 down to 5, and the next line confirms that 4 is left
  // out. The separator in the pattern matters: without it "Ajuste 1" would also match "Ajuste 10".
  await expect(movimientos.getByText(/^Ajuste 5 · /)).toBeAttached();
  await expect(movimientos.getByText(/^Ajuste 4 · /)).toHaveCount(0);
  const anteriores = movimientos.getByRole('button', { name: 'Ver movimientos anteriores' });
  await anteriores.scrollIntoViewIfNeeded();
  await fotografiar(page, 'billetera_pagina');
  await sinViolacionesGraves(page);
  await anteriores.click();
  await expect(movimientos.getByText(/^Ajuste 1 · /)).toBeAttached();
  // The remaining four rows fit in one more page, so the button has nothing left to offer and
  // disappears.
  await expect(anteriores).toHaveCount(0);
});

test('settings write the extras and the heading-home window with its home from the map, in Costa Rica time', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await conLugaresYRutas(page);
  const correo = correoNuevo('configuracion');
  const conductor = await conductorNuevo(correo, 'Julia Rojas');
  const db = servicio();
  // Reads the row afresh on each call. A failed query throws here, so the data is present when it
  // returns.
  const fila = async () =>
    (
      await db
        .from('drivers')
        .select('acepta_preferencias, casa_lat, casa_lng, casa_hasta')
        .eq('id', conductor)
        .single()
        .throwOnError()
    ).data!;
  await entrarComo(page, correo);
  await abrirInicio(page);
  await desdeElMenu(page, 'Configuración');
  await expect(page).toHaveURL('/conductor/configuracion');
  await expect(page.getByText('Acepto llevar:')).toBeVisible();
  // A new driver has no home saved, and there is nothing to change until one is.
  await expect(page.getByRole('button', { name: 'Cambiar dónde queda mi casa' })).toHaveCount(0);
  await fotografiar(page, 'configuracion');
  await sinViolacionesGraves(page);

  // The licence and insurance page opens from the first card.
  await page.getByRole('button', { name: 'Licencia y seguro' }).click();
  await expect(page.getByRole('heading', { name: 'Licencia y seguro' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Licencia y seguro' })).toBeHidden();

  await page.getByRole('button', { name: 'Mascota' }).click();
  // The pressed state is awaited first, so the row is read after the tap has taken effect.
  await expect(page.getByRole('button', { name: 'Mascota' })).toHaveAttribute('aria-pressed', 'true');
  expect((await fila()).acepta_preferencias).toEqual(['mascota']);

  // The first time, the home is marked on the map; the switch then follows the driver's live row.
  const antes = Date.now();
  // With no home saved, this click opens the map instead of turning the switch on.
  await page.getByRole('switch', { name: /Voy para mi casa/ }).click();
  await expect(page.getByRole('heading', { name: '¿A dónde vas? Marcá tu casa' })).toBeVisible();
  await fotografiar(page, 'configuracion_marcar_casa');
  await page.getByLabel('Buscar una dirección o lugar…').fill('Cocles');
  await page.getByRole('button', { name: /Playa Cocles/ }).click();
  // Choosing the place saves the home and turns the switch on in one go; there is no second click.
  await expect(page.getByRole('switch', { name: /Voy para mi casa/ })).toBeChecked();
  const encendida = await fila();
  expect(encendida).toMatchObject({ casa_lat: LUGARES.cocles.lat, casa_lng: LUGARES.cocles.lng });
  const hasta = new Date(encendida.casa_hasta as string);
  // The window lasts two hours, 7,200,000 ms. The clock was read before the map was opened, so the
  // time spent searching is part of the difference; if it takes 5 seconds, the result is 5000,
  // well under the minute allowed.
  expect(Math.abs(hasta.getTime() - antes - 7_200_000)).toBeLessThan(60_000);
  // The zone is given explicitly so that the expected text doesn't depend on the machine's own.
  // Costa Rica is six hours behind UTC: an end at 20:05 UTC must read 14:05.
  const horaCr = new Intl.DateTimeFormat('es-CR', {
    timeZone: 'America/Costa_Rica',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(hasta);
  // The home below shows the same words on its chip.
  await expect(page.getByRole('switch', { name: 'Voy para mi casa' })).toHaveAccessibleDescription(
    `Solo viajes hacia tu casa, hasta las ${horaCr}.`,
  );
  await fotografiar(page, 'configuracion_voy_para_casa');
  await sinViolacionesGraves(page);

  // Off keeps the home; changing it picks a new point on the map.
  await page.getByRole('switch', { name: /Voy para mi casa/ }).click();
  await expect(page.getByRole('switch', { name: /Voy para mi casa/ })).not.toBeChecked();
  // Turning it off clears only the end time; the coordinates stay for the next use.
  expect(await fila()).toMatchObject({ casa_lat: LUGARES.cocles.lat, casa_hasta: null });
  await page.getByRole('button', { name: 'Cambiar dónde queda mi casa' }).click();
  await page.getByLabel('Buscar una dirección o lugar…').fill('Parque');
  await page.getByRole('button', { name: /Parque Central/ }).click();
  // The switch was off before the change, so picking a new home also starts a new window.
  await expect(page.getByRole('switch', { name: /Voy para mi casa/ })).toBeChecked();
  expect(await fila()).toMatchObject({ casa_lat: LUGARES.parque.lat, casa_lng: LUGARES.parque.lng });
});
