/*
 * Checks the end of the profile page and the last resort for an invitation: a text field to copy
 * from by hand. The browser's sharing and clipboard functions are replaced before the app loads,
 * so both ways out fail in a predictable manner.
 */
import { captura, correoNuevo, pasajeroNuevo, sinViolacionesGraves } from './cuentas_apoyo';
import { conParam, entrarComo, expect, leerParam, test } from './prueba';

test('the profile ends with the sign-out and the legal links; an invitation that cannot be shared or copied is shown to copy by hand', async ({
  page,
}) => {
  const correo = correoNuevo('perfil-legal');
  await pasajeroNuevo(correo, 'Mariela Soto');
  await entrarComo(page, correo);
  // A browser without a share sheet whose clipboard refuses to be written.
  await page.addInitScript(() => {
    // Registered before the page is opened, since an init script takes effect only on later
    // navigations. Both properties are inherited and read-only, so a plain assignment would not
    // replace them; defining them on navigator itself does.
    Object.defineProperty(navigator, 'share', { value: undefined });
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
  });
  const original = await leerParam('referidos');
  // Keeps the stored referral settings and only makes sure they are active, whatever they were
  // before.
  await conParam('referidos', { ...original, activo: true }, original, async () => {
    await page.goto('/');
    // The home opens the map point selector by itself: back to the form.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Perfil', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Mi perfil' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Términos y condiciones' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    await page.getByRole('button', { name: 'Política de privacidad' }).scrollIntoViewIfNeeded();
    await captura(page, 'perfil_legal');
    await sinViolacionesGraves(page);

    await page.getByText('Invitá a un amigo').click();
    const campo = page.getByRole('textbox', { name: 'No se pudo compartir: copialo desde acá.' });
    // Matches just the fixed beginning of the code, because the rest is not known to the test.
    await expect(campo).toHaveValue(/usá mi código TOLKA-/);
    await sinViolacionesGraves(page);
    await captura(page, 'compartir_a_mano');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(campo).toBeHidden();
  });
});
