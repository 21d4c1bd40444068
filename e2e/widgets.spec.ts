/*
 * Drives the passenger's screens in a real browser: the legal gate, the side menu and bottom bar,
 * and a trip from chat to rating. Each test first calls pasajeroNuevo, which creates a user and
 * hands its session to the page, so this must come before the first page.goto. State the interface
 * cannot produce alone is written through servicio(), and the stored acceptance and rating are
 * read back the same way. Screens worth keeping go through captura and then sinViolacionesGraves,
 * which judge only what is showing at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { CLAVE_DEMO, cliente, expect, servicio, test } from './prueba';
import { pasajeroNuevo, VERSION_LEGAL } from './widgets_ayuda';

/**
 * The trip is assigned to this driver id, and the stored rating must carry it back as para_uid.
 */
const MOTO = '00000000-0000-4000-8000-000000000021';
/**
 * When unset or empty, captura does nothing and a run writes no images.
 */
const CAPTURAS = process.env.TOLKA_CAPTURAS;

/**
 * Waits for every running animation, and a cancelled one counts as done. An endless animation on
 * the screen would hold this until the test times out.
 */
async function sinViolacionesGraves(page: Page) {
  // Dialogs fade in: measure contrast once they are opaque.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings do not fail the test.
  const graves = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing a list of strings with an empty one, rather than a count with 0, makes a failure
  // name each broken rule and its elements.
  expect(graves.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

async function captura(page: Page, nombre: string) {
  if (CAPTURAS) await page.screenshot({ path: `${CAPTURAS}/${nombre}.png` });
}

test('the legal gate asks a new user, ignores back and outside taps, and records the acceptance', async ({
  page,
}) => {
  // Without the acceptance call in pasajeroNuevo the user has none on record, so the gate has a
  // reason to open.
  const { uid } = await pasajeroNuevo(page, { aceptoLegal: false });
  await page.goto('/');
  const dialogo = page.getByRole('dialog', { name: 'Términos y privacidad' });
  await expect(dialogo).toBeVisible();
  await expect(dialogo.getByRole('button', { name: 'Términos y condiciones' })).toBeVisible();
  await captura(page, 'legal');
  await sinViolacionesGraves(page);
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await page.goBack();
  await expect(dialogo).toBeVisible();
  // The links open the viewer over the dialog, and back returns to it.
  await dialogo.getByRole('button', { name: 'Términos y condiciones' }).click();
  await expect(page.getByText('Términos y condiciones de Tolka.', { exact: false })).toBeVisible();
  await page.goBack();
  await expect(dialogo).toBeVisible();

  // Names match by substring, ignoring case, unless exact is set: 'Acepto' alone would also match
  // 'No acepto (cerrar sesión)'.
  await dialogo.getByRole('button', { name: 'Acepto', exact: true }).click();
  await expect(dialogo).toBeHidden();
  // This query runs once, without retrying, so it relies on the dialog closing only after the
  // acceptance is stored.
  const { data } = await servicio().from('aceptaciones_legales').select('version').eq('usuario_id', uid);
  expect(data).toEqual([{ version: VERSION_LEGAL }]);
  await page.reload();
  // Waiting for the name first matters: toBeHidden would pass at once on a page that is still
  // loading.
  await expect(page.getByText('Mía Quesada')).toBeVisible();
  await expect(dialogo).toBeHidden();
});

test('"No acepto" signs out to the sign-in page', async ({ page }) => {
  await pasajeroNuevo(page, { aceptoLegal: false });
  await page.goto('/');
  await page.getByRole('button', { name: 'No acepto (cerrar sesión)' }).click();
  await expect(page).toHaveURL('/ingreso');
});

test('side menu and bottom bar on the passenger home', async ({ page }) => {
  await pasajeroNuevo(page);
  await page.goto('/');
  await expect(page.getByText('Mía Quesada').first()).toBeVisible();
  // The home opens the map point selector by itself: back to the form.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await captura(page, 'inicio-barra');
  await sinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
  const menu = page.getByRole('presentation').filter({ hasText: 'Historial de viajes' });
  // The initial of 'Mía Quesada'; without exact, any text containing an m would match.
  await expect(menu.getByText('M', { exact: true })).toBeVisible();
  await expect(menu.getByText('Mi billetera')).toHaveCount(0);
  await captura(page, 'menu');
  await sinViolacionesGraves(page);

  // An anonymous user is warned before signing out, and stays on cancel.
  await menu.getByText('Cerrar sesión').click();
  await expect(page.getByText(/Estás en modo turista/)).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Goes through the same menu, so it also needs the cancel to have left the menu open.
  await menu.getByText('Soporte').click();
  await expect(page).toHaveURL('/soporte');
  await page.goBack();
  await expect(page).toHaveURL('/pasajero');

  await page.getByRole('button', { name: 'Esconder el menú de abajo' }).click();
  await expect(page.getByText('Mostrar menú')).toBeVisible();
  await page.reload();
  // The reload opens the point selector again, so it has to be left before the bar's remembered
  // state can be checked.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText('Mostrar menú')).toBeVisible();
  await page.getByText('Mostrar menú').click();
  await page.getByRole('button', { name: 'Viajes', exact: true }).click();
  await expect(page).toHaveURL('/pasajero/historial');
});

test('a trip: price, chat, then at its end the summary and the rating', async ({ page }) => {
  const { uid } = await pasajeroNuevo(page);
  // Inserting the row directly in 'en_viaje' skips the request and the driver's acceptance. It
  // must exist before the page loads.
  const { data: viaje } = await servicio()
    .from('rides')
    .insert({
      pasajero_id: uid,
      conductor_id: MOTO,
      origen_lat: 9.656,
      origen_lng: -82.7536,
      origen_ref: 'Parque central',
      destino_lat: 9.643,
      destino_lng: -82.731,
      destino_ref: 'Playa Cocles',
      estado: 'en_viaje',
      tarifa: 2500,
      tarifa_estimada: 2300,
      metodo_pago: 'efectivo',
      tipo_vehiculo: 'moto',
    })
    .select('id')
    .single()
    .throwOnError();
  const rideId = (viaje as { id: string }).id;
  await page.goto('/');
  // The agreed fare of 2500 is expected here, not the estimate of 2300.
  await expect(page.getByTestId('tarjeta-destacada').getByText('₡2500')).toBeVisible();

  // The chat: the passenger writes, the driver answers.
  await page.getByRole('button', { name: 'Mensajes' }).click();
  await expect(page.getByRole('heading', { name: 'Mensajes con tu conductor' })).toBeVisible();
  await page.getByLabel('Escribí un mensaje…').fill('Estoy en la esquina 😀');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Estoy en la esquina 😀', { exact: true }).last()).toBeVisible();
  await expect(page.getByLabel('Escribí un mensaje…')).toHaveValue('');
  // A separate client keeps the driver's sign-in apart from the passenger's session in the page.
  const conductor = cliente();
  await conductor.auth.signInWithPassword({ email: 'moto@tolka.test', password: CLAVE_DEMO });
  await conductor.rpc('enviar_mensaje_viaje', { p_ride: rideId, p_texto: 'Ya voy en camino' }).throwOnError();
  // Nothing reloads the page, so the message has to reach the open chat by itself.
  await expect(page.getByText('Ya voy en camino').first()).toBeVisible();
  await captura(page, 'chat');
  await sinViolacionesGraves(page);
  await page.goBack();

  // Ends the trip from outside the page, which must notice the change and open the summary. The
  // adjustment of 200 should appear as '+₡200' and the 4 minutes as 'Espera (4 min)'.
  await servicio()
    .from('rides')
    .update({
      estado: 'finalizado',
      finalizado_en: new Date().toISOString(),
      ajuste_final: 200,
      cargo_espera: 150,
      espera_min: 4,
    })
    .eq('id', rideId)
    .throwOnError();
  const resumen = page.getByRole('dialog', { name: 'Viaje terminado' });
  await expect(resumen).toBeVisible();
  await expect(resumen.getByText('+₡200')).toBeVisible();
  await expect(resumen.getByText('Espera (4 min)')).toBeVisible();
  await captura(page, 'resumen');
  await sinViolacionesGraves(page);
  await resumen.getByRole('button', { name: 'Listo' }).click();

  const calificar = page.getByRole('dialog', { name: '¿Cómo estuvo el viaje?' });
  await expect(calificar).toBeVisible();
  await calificar.getByRole('button', { name: '2 estrellas' }).click();
  await calificar.getByText('Impuntual').click();
  await captura(page, 'calificar');
  await sinViolacionesGraves(page);
  await calificar.getByRole('button', { name: 'Enviar calificación' }).click();
  // The thanks mark the rating as sent; the query below does not retry, so it must not run
  // earlier.
  await expect(page.getByText('¡Gracias por calificar!')).toBeVisible();
  const { data: calificaciones } = await servicio()
    .from('ratings')
    .select('estrellas, comentario, para_uid')
    .eq('ride_id', rideId);
  // The tapped reason is stored as the comment, and the one-element list also rules out a
  // duplicate rating.
  expect(calificaciones).toEqual([{ estrellas: 2, comentario: 'Impuntual', para_uid: MOTO }]);
});
