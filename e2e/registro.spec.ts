import {
  captura,
  codigoDelUltimoCorreo,
  correoNuevo,
  llenarRegistro,
  sinViolacionesGraves,
} from './cuentas_apoyo';
import { cliente, expect, test } from './prueba';

test('a registration whose profile write fails is finished later without a second sign-up', async ({
  page,
}) => {
  const correo = correoNuevo('reintento');
  let altas = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/auth/v1/signup')) altas++;
  });
  await page.goto('/ingreso');
  await page.getByRole('button', { name: '¿Primera vez? Registrate' }).click();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Correo inválido')).toBeVisible();
  await captura(page, 'registro_errores');
  await sinViolacionesGraves(page);

  await llenarRegistro(page, { nombre: '  Rita Gómez ', correo, cedula: '1-0101-0101' });
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Tenés que aceptar los términos')).toBeVisible();
  await page.getByRole('checkbox').check();

  // The legal viewer from a passenger's box: the passengers' terms only.
  await page.getByRole('button', { name: 'Términos y condiciones' }).click();
  await expect(page.getByText(/^Términos y condiciones de Tolka/)).toBeVisible();
  await expect(page.getByText(/conductores de Tolka/)).toBeHidden();
  await expect(page.getByText('Versión 2026-10-01', { exact: true })).toBeVisible();
  await captura(page, 'texto_legal');
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Atrás' }).click();

  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByLabel('Código del correo')).toBeVisible();
  await captura(page, 'registro_codigo');

  // The first write of the profile row does not reach the backend.
  let cortadas = 0;
  await page.route('**/rest/v1/profiles*', (ruta) =>
    ruta.request().method() === 'POST' && cortadas++ === 0 ? ruta.abort('failed') : ruta.fallback(),
  );
  await page.getByLabel('Código del correo').fill(await codigoDelUltimoCorreo(correo));
  await page.getByRole('button', { name: 'Verificar' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Sin conexión' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await captura(page, 'registro_fallo');

  await page.getByRole('button', { name: 'Verificar' }).click();
  await expect(page).toHaveURL('/pasajero');
  expect(altas).toBe(1);
  const db = cliente();
  await db.auth.signInWithPassword({ email: correo, password: 'tolka1234' });
  const { data } = await db.from('profiles').select('nombre, telefono, correo').single();
  expect(data).toEqual({ nombre: 'Rita Gómez', telefono: '+50688002233', correo });
});
