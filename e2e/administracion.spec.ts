/*
 * Exercises the administration pages as an administrator and checks each decision both on screen
 * and in the backend rows. The helper registers a driver through the API and hands back that
 * driver's signed-in client, so a test can act and read as the driver while the page acts as the
 * administrator. Steps inside a test depend on their order: later ones open lists, balances and
 * dialogs that earlier ones changed. Screenshots and accessibility checks are taken at the states
 * worth looking at, between the actions.
 */
import {
  captura,
  codigoDelUltimoCorreo,
  correoNuevo,
  pasajeroNuevo,
  sinViolacionesGraves,
} from './cuentas_apoyo';
import { abrirAdministracion, CLAVE_DEMO, cliente, entrarComo, expect, test } from './prueba';

/** Signs up a new driver under review with a vehicle; answers its id, e-mail and signed-in client. */
async function conductorNuevo(nombre: string, placa: string) {
  // The plate does double duty: lower-cased, it goes into the e-mail (APR101 gives apr101), so
  // drivers made in the same test need different plates.
  const correo = correoNuevo(placa.toLowerCase());
  const c = cliente();
  const alta = await c.auth.signUp({
    email: correo,
    password: CLAVE_DEMO,
    options: { data: { nombre, rol: 'conductor' } },
  });
  // The client reports failures in its result instead of throwing. Rethrowing after each step
  // stops the test at the setup that failed, not later at a list row that never appears.
  if (alta.error) throw alta.error;
  // The code can be read only after the sign-up has mailed it. Verifying it leaves this client
  // signed in, and both inserts below run under that session.
  const { error } = await c.auth.verifyOtp({
    email: correo,
    token: await codigoDelUltimoCorreo(correo),
    type: 'signup',
  });
  if (error) throw error;
  const { data } = await c.auth.getUser();
  const id = data.user!.id;
  const perfil = await c
    .from('profiles')
    .insert({ id, nombre, correo, telefono: '+50688880000', rol: 'conductor' });
  if (perfil.error) throw perfil.error;
  // The driver row reuses the id of the account and the profile. 'pendiente' is what puts the
  // driver under review, and the category 'moto' is the starting point of the category change
  // tested below.
  const fila = await c.from('drivers').insert({
    id,
    verificacion: 'pendiente',
    tipo_vehiculo: 'moto',
    marca: 'Honda',
    modelo: 'Navi',
    anio: 2022,
    placa,
    color: 'Rojo',
    en_linea: false,
  });
  if (fila.error) throw fila.error;
  return { id, correo, c };
}

// Two separate barriers are checked: the page sends the passenger away from the administration
// address, and the backend refuses the call even when no page is involved.
test('a passenger is kept out of the administration and refused by the backend', async ({ page }) => {
  await entrarComo(page, 'ana@tolka.test');
  await page.goto('/admin/tarifa');
  await expect(page).toHaveURL('/pasajero');
  const ana = cliente();
  await ana.auth.signInWithPassword({ email: 'ana@tolka.test', password: CLAVE_DEMO });
  const { error } = await ana.rpc('admin_actualizar_tarifa_global', {
    p_factor: 3,
    p_multiplicador_activo: true,
    p_recargo_nocturno_pct: 0,
  });
  // Had the call succeeded, error would be null and the message undefined, so this line fails as
  // well when the passenger is let through.
  expect(error?.message).toBe('Solo un administrador puede hacer esto.');
});

test('the administrator approves, rejects, credits and decides a category change', async ({
  page,
  browser,
}) => {
  // Triples the time limit: the test makes two sign-ups and drives two browser sessions.
  test.slow();
  // Both drivers get the same Honda Navi from the helper, so the plate is the part of the list
  // text that tells them apart.
  const aprobar = await conductorNuevo('Ramón Quesada', 'APR101');
  const rechazar = await conductorNuevo('Sofía Brenes', 'REC202');
  // Requested by the driver's own client before the administration is opened, so the change is
  // already waiting when the list loads.
  expect((await rechazar.c.rpc('solicitar_cambio_categoria', { p_categoria: 'tuktuk' })).error).toBeNull();

  // The driver under review waits on the verification page in a second browser.
  const otro = await browser.newContext();
  // A new context has its own storage, which lets the driver stay signed in here while the other
  // page is signed in as the administrator.
  const conductor = await otro.newPage();
  await entrarComo(conductor, aprobar.correo);
  await conductor.goto('/');
  await expect(conductor).toHaveURL('/verificacion');

  await abrirAdministracion(page);
  await expect(page.getByRole('heading', { name: 'Administración' })).toBeVisible();
  await expect(page.getByText('Honda Navi · APR101')).toBeVisible();
  // This driver is also under review, so the plate alone could match more than one list item. The
  // second filter keeps the item that shows the category change.
  const cambio = page
    .getByRole('listitem')
    .filter({ hasText: 'Honda Navi · REC202' })
    .filter({ hasText: 'Moto → Tuk-tuk' });
  await expect(cambio).toBeVisible();
  await captura(page, '01-inicio');
  await sinViolacionesGraves(page);

  await cambio.getByRole('button', { name: 'Aprobar' }).click();
  // Waits until the item has left the list. Reading the row before that could still find the old
  // category.
  await expect(cambio).toHaveCount(0);
  const { data: cat } = await rechazar.c
    .from('drivers')
    .select('tipo_vehiculo, categoria_pendiente')
    .eq('id', rechazar.id)
    .single();
  // Approval moves the requested category into tipo_vehiculo and empties categoria_pendiente: from
  // moto with tuktuk waiting to tuktuk with null.
  expect(cat).toEqual({ tipo_vehiculo: 'tuktuk', categoria_pendiente: null });

  await page.getByText('Honda Navi · APR101').click();
  await expect(page).toHaveURL(`/admin/conductor/${aprobar.id}`);
  await expect(page.getByText('Ramón Quesada')).toBeVisible();
  await expect(page.getByTestId('saldo')).toHaveText('₡0');
  await captura(page, '02-conductor-pendiente');
  await sinViolacionesGraves(page);

  // A credit shows at once, from the live wallet rows.
  await page.getByRole('button', { name: 'Acreditar recarga' }).click();
  await page.getByLabel('Monto en colones (usá negativo para un ajuste a favor de la app)').fill('5000');
  await page.getByLabel('Nota (ej. referencia SINPE)').fill('SINPE 123');
  await captura(page, '03-acreditar');
  await sinViolacionesGraves(page);
  // The button that opened the dialog has the same name as the one that confirms it, so the search
  // is limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Acreditar recarga' }).click();
  await expect(page.getByText('Movimiento guardado')).toBeVisible();
  await expect(page.getByTestId('saldo')).toHaveText('₡5000');

  await page.getByRole('button', { name: 'Aprobar' }).click();
  await expect(page.getByRole('button', { name: 'Borrar documentos' })).toBeVisible();
  // Nothing reloads or navigates the driver's page: it has to leave the verification page by
  // itself once the approval is stored. The second context must therefore stay open until this
  // check is done.
  await expect(conductor).toHaveURL('/conductor');
  await captura(page, '04-conductor-aprobado');
  await otro.close();

  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL('/admin');
  await page.getByText('Honda Navi · REC202').click();
  await page.getByRole('button', { name: 'Rechazar' }).click();
  // The spaces at both ends are deliberate: the stored reason compared at the end of the test has
  // none.
  await page.getByRole('textbox', { name: 'Motivo del rechazo' }).fill('  La foto de la placa no se lee  ');
  await captura(page, '05-motivo');
  await sinViolacionesGraves(page);
  await page.getByRole('dialog').getByRole('button', { name: 'Rechazar' }).click();
  // With the rejection done, no reject button may remain, neither in the dialog nor on the page,
  // while approving stays possible for a rejected driver.
  await expect(page.getByRole('button', { name: 'Rechazar' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Aprobar' })).toBeVisible();
  // Read with the rejected driver's own client, so it also shows that the driver can see the
  // reason.
  const { data: fila } = await rechazar.c
    .from('drivers')
    .select('verificacion, motivo_rechazo')
    .eq('id', rechazar.id)
    .single();
  expect(fila).toEqual({ verificacion: 'rechazado', motivo_rechazo: 'La foto de la placa no se lee' });
});

test('the directory filters, suspends and opens the reviews; the forms correct a profile and a vehicle', async ({
  page,
}) => {
  // The names of this driver and of the passenger below both start with Z, which lets the same
  // letter filter find each of them under its own tab.
  const nuevo = await conductorNuevo('Zacarías Mena', 'dir303');
  await pasajeroNuevo(correoNuevo('zoila'), 'Zoila Pérez');
  await abrirAdministracion(page);
  await page.getByRole('button', { name: 'Usuarios' }).click();
  await expect(page).toHaveURL('/admin/usuarios');
  await expect(page.getByText('Luis Brenes')).toBeVisible();
  await captura(page, '06-usuarios');
  await sinViolacionesGraves(page);

  await page.getByRole('tab', { name: 'Conductor' }).click();
  await page.getByRole('button', { name: 'Letra Z' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Conductor' });
  await expect(panel.getByText('Zacarías Mena')).toBeVisible();
  await expect(panel.getByText('Marco Solís')).toHaveCount(0);
  await panel.getByRole('switch', { name: 'Cuenta activa: Zacarías Mena' }).click();
  // The count in the heading takes in every suspended driver the filter shows, so the expected 1
  // holds only while no other driver under Z is suspended.
  await expect(panel.getByText('Suspendidos (1)')).toBeVisible();
  // Going online is tried with the driver's own client, bypassing the pages, so the refusal has to
  // come from the backend.
  const suspendido = await nuevo.c.from('drivers').update({ en_linea: true }).eq('id', nuevo.id);
  expect(suspendido.error?.message).toBe('Tu cuenta está suspendida. Escribinos a soporte.');
  await panel.getByText('Suspendidos (1)').click();
  await captura(page, '07-usuarios-suspendido');
  await panel.getByRole('switch', { name: 'Cuenta activa: Zacarías Mena' }).click();
  await expect(panel.getByText('Suspendidos (1)')).toHaveCount(0);

  await panel.getByText('Zacarías Mena').click();
  await expect(page).toHaveURL(`/admin/conductor/${nuevo.id}`);
  await page.getByRole('button', { name: 'Editar vehículo' }).click();
  // The year is not a number, and after saving the vehicle still reads 2022. The plate typed in
  // the same form is kept, so one unusable field does not hold back the other.
  await page.getByLabel('Año').fill('dos mil');
  await page.getByLabel('Placa').fill(' abc123 ');
  await captura(page, '08-editar-vehiculo');
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Guardar' }).click();
  // Without exact, the text search ignores case and abc123 would match too; only the exact form
  // proves that the plate was turned into capitals.
  await expect(page.getByText('ABC123', { exact: true })).toBeVisible();
  await expect(page.getByText('Honda Navi 2022')).toBeVisible();

  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('tab', { name: 'Pasajero' }).click();
  await page.getByRole('button', { name: 'Letra Z' }).click();
  await page.getByPlaceholder('Buscar por nombre o correo').fill('zoila');
  const pasajeros = page.getByRole('tabpanel', { name: 'Pasajero' });
  await expect(pasajeros.getByText('Zoila Pérez')).toBeVisible();
  await expect(pasajeros.getByText('Luis Brenes')).toHaveCount(0);
  // The letter is pressed a second time while the search text stays in place, and the passenger
  // must still be listed to be opened.
  await page.getByRole('button', { name: 'Letra Z' }).click();
  await pasajeros.getByText('Zoila Pérez').click();
  await expect(page.getByRole('heading', { name: 'Pasajero' })).toBeVisible();
  await expect(page.getByText('Sin archivo').first()).toBeVisible();
  await captura(page, '09-pasajero');
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Editar datos' }).click();
  // Three spaces rather than an empty field: a name made only of blanks has to be refused too.
  await page.getByLabel('Nombre completo').fill('   ');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('El nombre no puede estar vacío.')).toBeVisible();
  await captura(page, '10-editar-perfil');
  await page.getByLabel('Nombre completo').fill(' Zoila Pérez Soto ');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Pages underneath can stay in the document, so the last entry not hidden from assistive
  // technology is taken as the one on top. The new name must show there, not merely in the list
  // below.
  const arriba = page.locator('[data-entry]:not([aria-hidden="true"])').last();
  await expect(arriba.getByText('Zoila Pérez Soto', { exact: true })).toBeVisible();
});

// Opens a driver that already has documents, because the helper above creates drivers without any.
test('the document photos of a driver under review show, zoom and offer saving', async ({ page }) => {
  await abrirAdministracion(page);
  await page.getByText('Hyundai Accent · PEN321').click();
  const foto = page.getByRole('button', { name: 'Ver Foto del marchamo' });
  await expect(foto.getByRole('img')).toBeVisible();
  await foto.scrollIntoViewIfNeeded();
  await expect(page.getByRole('button', { name: 'Guardar / compartir' }).first()).toBeVisible();
  await captura(page, '11-documentos');
  await sinViolacionesGraves(page);
  await foto.click();
  await expect(page.getByRole('dialog', { name: 'Foto del marchamo' })).toBeVisible();
  await captura(page, '12-visor');
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
