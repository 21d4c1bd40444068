/*
 * Follows stored records through the screens of those concerned. The first test writes a finished
 * trip and its commission straight into the database, then opens it as the passenger, who reports
 * a lost item, as the driver, and as the administration, which moves the report on. The second
 * stores a selfie and has it approved. The service client prepares rows and reads results, while
 * the browser does what users do; the ride's id and the description link the steps, so their order
 * matters.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { correoNuevo, pasajeroNuevo } from './cuentas_apoyo';
import { abrirAdministracion, cliente, entrarComo, expect, test } from './prueba';

const MOTO = '00000000-0000-4000-8000-000000000021';
// A 2×2 red PNG.
const FOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Scans at once, without waiting for animations, so callers first await some content of the page.
 * Comparing with an empty list, not a count, makes a failure print the rules and elements
 * concerned.
 */
async function sinFallasGraves(page: Page) {
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

test('a finished trip shows in both histories with its receipt, and the passenger reports a lost item', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  // A passenger of its own, so that the rating offer of this trip bothers no other test.
  const correo = correoNuevo('historial');
  const pasajero = await pasajeroNuevo(correo, 'Elena Campos');
  const servicio = cliente(process.env.TOLKA_E2E_SERVICE_KEY!);
  // Written directly in its final state, requested an hour (3_600_000 ms) before it ended, so no
  // driver has to be online and no offer has to be taken.
  const { data: ride, error } = await servicio
    .from('rides')
    .insert({
      pasajero_id: pasajero,
      conductor_id: MOTO,
      origen_lat: 9.656,
      origen_lng: -82.7536,
      origen_ref: 'Parque de Puerto Viejo',
      destino_lat: 9.64,
      destino_lng: -82.73,
      destino_ref: 'Playa Cocles',
      estado: 'finalizado',
      tarifa: 3400,
      tipo_vehiculo: 'moto',
      metodo_pago: 'sinpe',
      solicitado_en: new Date(Date.now() - 3_600_000).toISOString(),
      finalizado_en: new Date().toISOString(),
    })
    .select('id')
    .single();
  // supabase-js fills either `error` or `data`, so passing this check is what justifies `ride!`
  // further down.
  expect(error).toBeNull();
  // The commission is a row of its own, linked by `ride_id`; inserting the ride by hand is not
  // relied on to create it. 340 is a tenth of the 3400 fare, negative because it is taken from the
  // driver.
  const { error: errorMovimiento } = await servicio
    .from('wallet_movimientos')
    .insert({ driver_id: MOTO, ride_id: ride!.id, tipo: 'comision', monto: -340 });
  expect(errorMovimiento).toBeNull();

  await entrarComo(page, correo);
  await page.goto('/');
  // The home offers to rate the new trip first.
  await page
    .getByRole('dialog', { name: '¿Cómo estuvo el viaje?' })
    .getByRole('button', { name: 'Omitir' })
    .click();
  // Then it opens the map point selector by itself: back to the form.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Viajes' }).click();
  await expect(page).toHaveURL('/pasajero/historial');
  const fila = page.getByRole('button', { name: /Parque de Puerto Viejo → Playa Cocles/ });
  await expect(fila).toBeVisible();
  await expect(page.getByText('₡3400').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/historial_pasajero.png' });
  await sinFallasGraves(page);

  await fila.click();
  await expect(page.getByText('Servicio de transporte prestado por Marco Solís')).toBeVisible();
  await expect(page.getByText('Total pagado al conductor')).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/recibo_pasajero.png' });
  await sinFallasGraves(page);
  // The receipt lies over the history and has to be closed before the report button behind it can
  // be pressed.
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Reportar artículo perdido' }).first().click();
  await page
    .getByRole('textbox', { name: /Describí qué se te quedó/ })
    .fill('Una mochila azul en el asiento de atrás');
  // Started before the click but not awaited yet: waiting first would block, as nothing has opened
  // the chooser, and listening after the click could miss the event.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Agregar foto (opcional)' }).click();
  await (await selector).setFiles({ name: 'mochila.png', mimeType: 'image/png', buffer: FOTO });
  await expect(page.getByRole('button', { name: 'Foto lista' })).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/reporte_articulo.png' });
  await page.getByRole('button', { name: 'Enviar reporte' }).click();
  await expect(page.getByText('Reporte enviado.')).toBeVisible();
  const { data: reportes } = await servicio
    .from('articulos_perdidos')
    .select('id, descripcion, tiene_foto')
    .eq('ride_id', ride!.id);
  // toMatchObject also compares the length of an array, so exactly one report must exist for this
  // ride; the `id` is simply not compared.
  expect(reportes).toMatchObject([
    { descripcion: 'Una mochila azul en el asiento de atrás', tiene_foto: true },
  ]);
  const { data: foto } = await servicio
    .from('articulos_perdidos_fotos')
    .select('foto_base64')
    .eq('articulo_id', reportes![0].id)
    .single();
  // Plain Base64 and at least one character: a 'data:image/png;base64,' prefix would fail on its
  // colon, and an empty photo on the +.
  expect(foto?.foto_base64).toMatch(/^[A-Za-z0-9+/]+=*$/);

  // the driver home asks for the location first; the phone stands where the driver's row says
  const contexto = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 9.6578, longitude: -82.7541, accuracy: 5 },
  });
  const conductor = await contexto.newPage();
  await entrarComo(conductor, 'moto@tolka.test');
  await conductor.goto('/');
  await expect(conductor).toHaveURL('/conductor');
  await conductor.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
  await conductor.getByRole('button', { name: 'Historial de viajes' }).click();
  await expect(conductor).toHaveURL('/conductor/historial');
  await conductor.getByRole('button', { name: /Parque de Puerto Viejo → Playa Cocles/ }).click();
  await expect(conductor.getByText('Servicio prestado por vos a Elena Campos')).toBeVisible();
  // The sign is the typographic minus (U+2212), not the hyphen of the keyboard; a hyphen typed
  // here would not match.
  await expect(conductor.getByText('−₡340')).toBeVisible();
  await conductor.screenshot({ path: 'test-results/capturas/recibo_conductor.png' });
  // An absence is true at once on a page still loading, so it is checked after the receipt's own
  // texts have appeared.
  await expect(conductor.getByRole('button', { name: 'Reportar artículo perdido' })).toHaveCount(0);
  await contexto.close();

  // The administration sees the report, opens its photo and moves it on.
  const admin = await browser.newContext();
  const pagina = await admin.newPage();
  await abrirAdministracion(pagina);
  await pagina.getByRole('button', { name: 'Objetos perdidos' }).click();
  const reporte = pagina.getByRole('button', { name: /Una mochila azul en el asiento de atrás/ });
  await expect(reporte).toBeVisible();
  await sinFallasGraves(pagina);
  await reporte.click();
  await expect(pagina.getByRole('img', { name: 'Foto del artículo' })).toBeVisible();
  await pagina.screenshot({ path: 'test-results/capturas/admin_articulo.png' });
  await pagina.keyboard.press('Escape');
  // Each report may have its own state box, so the search is narrowed to the list item that
  // contains this report's button. `has` is matched inside each item, which lets the page-wide
  // locator be reused.
  const filaAdmin = pagina.getByRole('listitem').filter({ has: reporte });
  await filaAdmin.getByRole('combobox', { name: 'Estado del reporte' }).click();
  await pagina.getByRole('option', { name: 'Contactado' }).click();
  await expect(filaAdmin.getByRole('combobox', { name: 'Estado del reporte' })).toHaveText('Contactado');
  await pagina.screenshot({ path: 'test-results/capturas/admin_articulos.png' });
  await admin.close();
});

test('the administration approves a pending selfie beside the stored ones', async ({ page }) => {
  const correo = correoNuevo('selfie');
  const usuario = await pasajeroNuevo(correo, 'Rocío Madrigal');
  const servicio = cliente(process.env.TOLKA_E2E_SERVICE_KEY!);
  // No `estado` is given, so the row starts with what the database assigns; the approval below has
  // to change it to 'aprobado'.
  const { error } = await servicio
    .from('verificaciones_selfie')
    .insert({ usuario_id: usuario, contenido: FOTO.toString('base64') });
  expect(error).toBeNull();

  await abrirAdministracion(page);
  await page.getByRole('button', { name: 'Selfies' }).click();
  await expect(page.getByText('Rocío Madrigal · pasajero')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Nueva' }).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/admin_selfies.png' });
  await sinFallasGraves(page);
  // The selector asks for the attribute, not its value, so the card is found both idle and busy.
  // The name then separates it from other users' cards.
  const tarjeta = page.locator('[aria-busy]').filter({ hasText: 'Rocío Madrigal' });
  await tarjeta.getByRole('button', { name: 'Aprobar' }).click();
  // The query that follows runs once, without retries, so the card's disappearance is awaited
  // first.
  await expect(page.getByText('Rocío Madrigal · pasajero')).toBeHidden();
  const { data } = await servicio
    .from('verificaciones_selfie')
    .select('estado')
    .eq('usuario_id', usuario)
    .single();
  expect(data?.estado).toBe('aprobado');
});
