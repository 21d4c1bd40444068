/*
 * Drives the administration pages in a browser and checks each action where it should take effect:
 * in a passenger's queries, in a second user's open page, or in the push sender's record. Every
 * test signs the administrator in through the same helper and creates the data it needs. Texts and
 * names that must be found again end in the current time in base 36, which tells them apart from
 * the rows of earlier runs.
 */
import type { Page } from '@playwright/test';
import { captura, correoNuevo, pasajeroNuevo, sinViolacionesGraves } from './cuentas_apoyo';
import { abrirAdministracion, CLAVE_DEMO, cliente, entrarComo, expect, servicio, test } from './prueba';

/** The page on top of the stack (those below stay mounted). */
const arriba = (page: Page) => page.locator('[data-entry]:not([aria-hidden="true"])').last();

/** Signs the administrator in and opens one section from the administration home. */
async function abrirSeccion(page: Page, seccion: string, ruta: string) {
  await abrirAdministracion(page);
  // Without `exact`, Playwright also accepts names that merely contain the text.
  await page.getByRole('main').getByRole('button', { name: seccion, exact: true }).click();
  await expect(page).toHaveURL(ruta);
}

test('the administrator publishes, edits and deletes an announcement that passengers read first', async ({
  page,
}) => {
  const texto = `Anuncio de prueba ${Date.now().toString(36)}`;
  await abrirSeccion(page, 'Anuncios', '/admin/anuncios');
  await expect(page.getByText(/Bienvenido a Tolka/)).toBeVisible();
  await captura(page, 'admin-anuncios');
  await sinViolacionesGraves(page);

  await page.getByRole('button', { name: 'Nuevo anuncio' }).click();
  const dialogo = page.getByRole('dialog');
  await dialogo.getByLabel('Texto').fill(texto);
  // A plain http address has to be refused with the dialog still open, so the same form can be
  // corrected and saved below.
  await dialogo.getByLabel('URL de imagen (opcional)').fill('http://cdn.tolka.test/a.jpg');
  // The low order number should put the announcement ahead of the others, which the check on the
  // first list item relies on.
  await dialogo.getByLabel('Orden').fill('-50');
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialogo.getByText('La imagen tiene que ser una dirección https://.')).toBeVisible();
  await captura(page, 'admin-anuncio-dialogo');
  await sinViolacionesGraves(page);
  await dialogo.getByLabel('URL de imagen (opcional)').fill('');
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  // The closed dialog is the sign that the form was accepted.
  await expect(dialogo).toHaveCount(0);
  // A locator is looked up again at each use, so it keeps finding this row while its status
  // changes, and finds nothing once the row is deleted.
  const fila = page.getByRole('listitem').filter({ hasText: texto });
  await expect(fila.getByText('Activo · orden -50')).toBeVisible();
  await expect(page.getByRole('listitem').first()).toContainText(texto);

  // A passenger's phone reads the active announcements in the same order as the carousel shows them.
  const pasajero = cliente();
  await pasajero.auth.signInWithPassword({ email: 'luis@tolka.test', password: CLAVE_DEMO });
  const { data: activos } = await pasajero.from('anuncios').select('texto, orden').eq('activo', true);
  // Other active announcements exist, so the list only has to contain this one.
  expect(activos).toContainEqual({ texto, orden: -50 });

  await fila.click();
  // The click flips the switch, so it turns the announcement off only because it was saved as
  // active.
  await page.getByRole('dialog').getByLabel('Activo').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
  await expect(fila.getByText('Inactivo · orden -50')).toBeVisible();
  // This query does not filter on `activo`, so the empty result shows that a passenger cannot read
  // an inactive announcement at all.
  const { data: despues } = await pasajero.from('anuncios').select('texto').eq('texto', texto);
  expect(despues).toEqual([]);

  await fila.getByRole('button', { name: `Borrar el anuncio «${texto}»` }).click();
  // Scoped to the dialog because the row behind it has a delete button too.
  await page.getByRole('dialog').getByRole('button', { name: 'Borrar' }).click();
  await expect(fila).toHaveCount(0);
});

test('the administrator answers a support thread that the user sees live, and reads the ratings', async ({
  page,
  browser,
}) => {
  const correo = correoNuevo('soporte-admin');
  const nombre = `Rosa Mena ${Date.now().toString(36)}`;
  await pasajeroNuevo(correo, nombre);
  // A separate context has its own storage, so the user and the administrator can be signed in at
  // the same time.
  const otro = await browser.newContext();
  const usuario = await otro.newPage();
  await entrarComo(usuario, correo);
  await usuario.goto('/');
  await expect(usuario).toHaveURL('/pasajero');
  // The home opens the map point selector by itself: back to the form.
  await usuario.getByRole('button', { name: 'Atrás' }).click();
  await usuario.getByRole('navigation').getByRole('button', { name: 'Soporte', exact: true }).click();
  await expect(usuario).toHaveURL('/soporte');
  // Sends the message as a complaint, which the inbox later shows with the ⚠️ mark.
  await usuario.getByRole('button', { name: 'Queja' }).click();
  await usuario.getByRole('textbox', { name: 'Escribí un mensaje…' }).fill('Me cobraron dos veces');
  await usuario.getByRole('button', { name: 'Enviar' }).click();
  // The emptied box is taken as the sign that the message was sent; the administrator's inbox is
  // opened only after that.
  await expect(usuario.getByRole('textbox', { name: 'Escribí un mensaje…' })).toHaveValue('');

  await abrirSeccion(page, 'Soporte', '/admin/soporte');
  const hilo = page.getByRole('listitem').filter({ hasText: nombre });
  await expect(hilo.getByText('⚠️ Me cobraron dos veces')).toBeVisible();
  // The thread with the newest message should lead the inbox.
  await expect(page.getByRole('listitem').first()).toContainText(nombre);
  await captura(page, 'admin-soporte');
  await sinViolacionesGraves(page);

  await hilo.click();
  await expect(page.getByRole('heading', { name: nombre })).toBeVisible();
  await page.getByRole('textbox', { name: 'Escribí un mensaje…' }).fill('Ya te devolvimos el cobro');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('textbox', { name: 'Escribí un mensaje…' })).toHaveValue('');
  await captura(page, 'admin-soporte-hilo');
  await sinViolacionesGraves(page);
  // The user's page has not been reloaded since the complaint, so the answer can only have arrived
  // live. The context must stay open until this check is done.
  await expect(usuario.getByText('Ya te devolvimos el cobro')).toBeVisible();
  await otro.close();

  // Back in the inbox the answer is the thread's newest message, without the complaint mark.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL('/admin/soporte');
  await expect(hilo.getByText('Ya te devolvimos el cobro')).toBeVisible();
  // The mark belongs to the newest message, and that is now the administrator's answer.
  await expect(hilo.getByText(/⚠️/)).toHaveCount(0);

  // Pages lower in the stack stay mounted and may have an `Atrás` button of their own; Playwright
  // refuses to click when several elements match.
  await arriba(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL('/admin');
  await page.getByRole('main').getByRole('button', { name: 'Calificaciones', exact: true }).click();
  await expect(page).toHaveURL('/admin/calificaciones');
  await page.getByRole('button', { name: 'Todas' }).click();
  await expect(page.getByRole('img', { name: /de 5 estrellas/ }).first()).toBeVisible();
  await sinViolacionesGraves(page);
  await captura(page, 'admin-calificaciones');
});

test('the administrator sends a mass message to passengers that the push sender records', async ({
  page,
}) => {
  const correo = correoNuevo('masivo');
  const uid = await pasajeroNuevo(correo, 'Iris Mora');
  // Built from the new user's id, so this device can be picked out of everything the sender
  // records.
  const token = `tok-${uid}`;
  // A supabase-js query resolves even when it fails; `throwOnError` makes a failed insert stop the
  // test here.
  await servicio().from('push_tokens').insert({ token, usuario_id: uid }).throwOnError();
  const cuerpo = `Cierre de calle ${Date.now().toString(36)}`;

  await abrirSeccion(page, 'Mensaje masivo', '/admin/mensaje-masivo');
  await page.getByRole('button', { name: 'Pasajeros' }).click();
  await page.getByLabel('Título').fill('Aviso Tolka');
  await page.getByLabel('Mensaje').fill(cuerpo);
  await captura(page, 'admin-mensaje-masivo');
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Enviar' }).click();
  // The page and the confirmation both have an `Enviar` button, so the second click has to be
  // scoped to the dialog.
  const dialogo = page.getByRole('dialog', { name: '¿Enviar mensaje masivo?' });
  await expect(dialogo.getByText(/a todos los pasajeros ahora mismo/)).toBeVisible();
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  // The number is left open because it depends on how many passenger devices other tests and the
  // seed have registered.
  await expect(page.getByText(/^Enviado a \d+ dispositivo\(s\)\.$/)).toBeVisible();
  await captura(page, 'admin-mensaje-masivo-enviado');

  // Reads back what the push sender recorded, using the service key for both headers.
  const enviados = (await (
    await fetch(`${process.env.TOLKA_E2E_GATEWAY_URL}/pushprueba/v1`, {
      headers: {
        apikey: process.env.TOLKA_E2E_SERVICE_KEY!,
        authorization: `Bearer ${process.env.TOLKA_E2E_SERVICE_KEY}`,
      },
    })
  ).json()) as { token: string; notificacion: unknown }[];
  // Comparing the filtered list with a single entry also proves that the device got the message
  // once, not twice. `objectContaining` allows the record further fields.
  expect(enviados.filter((m) => m.token === token)).toEqual([
    expect.objectContaining({ token, notificacion: { titulo: 'Aviso Tolka', cuerpo } }),
  ]);
});
