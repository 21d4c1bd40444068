/*
 * Signs a new passenger in through the form and prints what the home then holds: the number of
 * location buttons, the attributes of the data-entry elements, the accessibility tree and a
 * screenshot. Apart from the heading that marks the arrival, nothing is asserted; the output is
 * there to be read.
 */
import { cliente, CLAVE_DEMO, expect, test } from './prueba';
import { correoNuevo, pasajeroNuevo } from './cuentas_apoyo';
import { conLugaresYRutas } from './pasajero/lugares';

test('probe', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 9.66, longitude: -82.75 });
  await conLugaresYRutas(page);
  const correo = correoNuevo('pasajero');
  await pasajeroNuevo(correo, 'Elena');
  const c = cliente();
  await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  // The terms are accepted through a client before the form is used, and throwOnError stops the
  // test if that fails.
  await c.rpc('aceptar_legal', { p_version: '2026-10-01' }).throwOnError();
  await page.goto('/ingreso');
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toBeVisible();
  // The waits add up: the readings fall at about 0, 200 and 2200 ms after the heading shows, while
  // the printed number is just the last wait.
  for (const t of [0, 200, 2000]) {
    await page.waitForTimeout(t);
    console.log(t, 'mi ubicacion', await page.getByRole('button', { name: 'Mi ubicación' }).count());
    // vis reads the inline style only, so it is empty when a stylesheet sets the visibility.
    console.log(await page.evaluate(() => [...document.querySelectorAll('[data-entry]')].map((e) => `${e.getAttribute('data-entry')} inert=${e.hasAttribute('inert')} ah=${e.getAttribute('aria-hidden')} vis=${(e as HTMLElement).style.visibility}`).join('\n')));
  }
  const snap = await page.locator('body').ariaSnapshot();
  console.log(snap);
  await page.screenshot({ path: '/tmp/i32a_sel.png' });
});
