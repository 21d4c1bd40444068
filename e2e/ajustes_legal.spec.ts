import { captura, correoNuevo, pasajeroNuevo, sinViolacionesGraves } from './cuentas_apoyo';
import { abrirAdministracion, entrarComo, expect, leerParam, servicio, test } from './prueba';

// Publishes a new legal version, which every phone reads: runs with the settings tests, after all
// the others, and puts the stored texts back.

test('a new passenger version published in the editor is asked for at the next sign-in', async ({
  page,
  browser,
}) => {
  const original = await leerParam('legal');
  const version = `e2e-editor-${Date.now().toString(36)}`;
  try {
    await abrirAdministracion(page);
    await page.getByRole('button', { name: 'Términos y privacidad', exact: true }).click();
    await expect(page).toHaveURL('/admin/legal');
    await expect(
      page.getByText(`Publicado: versión ${original.version}. Los usuarios lo ven en la app.`),
    ).toBeVisible();
    await captura(page, 'admin-legal');
    await sinViolacionesGraves(page);

    await page.getByLabel('Versión de PASAJEROS y privacidad (ej. 2026-10-01)').fill(` ${version} `);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Guardado.')).toBeVisible();
    await expect(
      page.getByText(`Publicado: versión ${version}. Los usuarios lo ven en la app.`),
    ).toBeVisible();
    await captura(page, 'admin-legal-guardado');
    // Only the version changed: the texts stay as they were.
    expect(await leerParam('legal')).toMatchObject({
      version,
      terminos: original.terminos,
      privacidad: original.privacidad,
    });

    // A passenger who accepted the previous version is asked again when signing in.
    const correo = correoNuevo('legal-nuevo');
    await pasajeroNuevo(correo, 'Elena Vargas');
    const otro = await browser.newContext();
    const pasajero = await otro.newPage();
    await entrarComo(pasajero, correo);
    await pasajero.goto('/');
    const dialogo = pasajero.getByRole('dialog', { name: 'Términos y privacidad' });
    await expect(dialogo).toBeVisible();
    await dialogo.getByRole('button', { name: 'Acepto', exact: true }).click();
    await expect(dialogo).toBeHidden();
    await otro.close();
    const { data: aceptadas } = await servicio()
      .from('aceptaciones_legales')
      .select('version')
      .eq('version', version);
    expect(aceptadas).toHaveLength(1);
  } finally {
    await servicio().from('params').upsert({ clave: 'legal', valor: original }).throwOnError();
  }
});
