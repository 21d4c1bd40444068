import type { Page } from '@playwright/test';
import {
  captura,
  codigoDelUltimoCorreo,
  correoNuevo,
  pasajeroNuevo,
  sinViolacionesGraves,
} from './cuentas_apoyo';
import { conLugaresYRutas, elegirLugar } from './pasajero/lugares';
import { CLAVE_DEMO, cliente, enlaceDelUltimoCorreo, entrarComo, expect, servicio, test } from './prueba';
import { pasajeroNuevo as pasajeroAnonimo } from './widgets_ayuda';

/** A new passenger on the request form with the route Parque Central → Playa Cocles by car. */
async function conRuta(page: Page, prefijo: string) {
  await conLugaresYRutas(page);
  const correo = correoNuevo(prefijo);
  await pasajeroNuevo(correo, 'Lucía Araya');
  await entrarComo(page, correo);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toBeVisible();
  await elegirLugar(page, 'Parque', /Parque Central/);
  await elegirLugar(page, 'Cocles', /Playa Cocles/);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByRole('button', { name: 'Auto' }).click();
  await expect(page.getByRole('button', { name: 'Pedir viaje' })).toBeEnabled();
}

test('the discount code takes the keys typed as it opens, and its hint reads as written', async ({
  page,
}) => {
  await conRuta(page, 'form-codigo');
  await page.getByRole('button', { name: 'Opciones', exact: true }).click();
  await page.getByRole('button', { name: 'Código', exact: true }).click();
  // typed at once, while the dialog is still coming in
  await page.keyboard.type('ver');
  const campo = page.getByRole('textbox', { name: 'Código de descuento' });
  await expect(campo).toBeFocused();
  await expect(campo).toHaveValue('ver');
  await expect(campo).toHaveAttribute('placeholder', 'Ej. VERANO');
  expect(await campo.evaluate((e) => getComputedStyle(e, '::placeholder').textTransform)).toBe('none');
  await campo.fill('');
  await captura(page, 'form-codigo-vacio');
  await page.keyboard.type('verano');
  await captura(page, 'form-codigo');
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Aplicar' }).click();
  await expect(page.getByRole('button', { name: /^VERANO/ })).toBeVisible();
});

/** A tourist with twelve days left on the request form, the selector that opens by itself closed. */
async function turista(page: Page) {
  const { uid } = await pasajeroAnonimo(page);
  await servicio()
    .from('profiles')
    .update({ es_turista: true, turista_hasta: new Date(Date.now() + 12 * 86_400_000).toISOString() })
    .eq('id', uid)
    .throwOnError();
  await page.goto('/');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Crear cuenta' });
  const correo = correoNuevo('turista-cuenta');
  await dialogo.getByLabel('Correo').fill(correo);
  await dialogo.getByLabel('Contraseña').fill(CLAVE_DEMO);
  await dialogo.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(dialogo.getByText('Te mandamos un correo: confirmalo y volvé a intentarlo.')).toBeVisible();
  return { uid, correo, dialogo };
}

async function yaNoEsTurista(page: Page, uid: string, correo: string) {
  await expect(page.getByText('¡Listo! Ya tenés tu cuenta de Tolka.')).toBeVisible();
  await expect(page.getByText(/^Modo turista/)).toHaveCount(0);
  const { data } = await servicio().from('profiles').select('es_turista').eq('id', uid).single();
  expect(data).toEqual({ es_turista: false });
  const otro = cliente();
  expect((await otro.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO })).data.user?.id).toBe(
    uid,
  );
}

test('a tourist becomes a full account with the mailed code; a second try is not refused for the password', async ({
  page,
}) => {
  const { uid, correo, dialogo } = await turista(page);
  await captura(page, 'turista-codigo');
  await sinViolacionesGraves(page);
  // again at once: the mail's pause answers, never the password already set
  await dialogo.getByRole('button', { name: 'Reenviar código' }).click();
  await expect(dialogo.getByRole('alert')).toHaveText('Demasiados intentos, probá más tarde');
  await dialogo.getByLabel('Código del correo').fill(await codigoDelUltimoCorreo(correo));
  await dialogo.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialogo).toBeHidden();
  await yaNoEsTurista(page, uid, correo);
});

test('a tourist who opens the mailed link instead lands with the account finished', async ({ page }) => {
  const { uid, correo } = await turista(page);
  await page.goto(await enlaceDelUltimoCorreo(correo));
  await yaNoEsTurista(page, uid, correo);
  await captura(page, 'turista-enlace');
});
