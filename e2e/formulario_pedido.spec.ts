import type { Page } from '@playwright/test';
import { captura, correoNuevo, pasajeroNuevo, sinViolacionesGraves } from './cuentas_apoyo';
import { conLugaresYRutas, elegirLugar } from './pasajero/lugares';
import { entrarComo, expect, test } from './prueba';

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
