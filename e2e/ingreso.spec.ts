/*
 * Checks the sign-in page in Spanish and, under another locale, in English. The refusals come
 * first, on an empty form; the same form is then filled and must lead to the passenger's home,
 * while the English test stops at a wrong password.
 */
import AxeBuilder from '@axe-core/playwright';
import { CLAVE_DEMO, expect, test } from './prueba';

test('the sign-in page in both languages, its refusals, and a sign-in with blanks around the e-mail', async ({
  page,
}) => {
  await page.goto('/ingreso');
  await expect(page.getByRole('heading', { name: 'Entrá a Tolka' })).toBeVisible();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByText('Correo inválido')).toBeVisible();
  await expect(page.getByText('Mínimo 6 caracteres')).toBeVisible();
  // Pressed while the e-mail is still empty, as the message asking for it depends on that; filling
  // the field earlier would take this case away.
  await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
  await expect(page.getByText('Escribí tu correo primero')).toBeVisible();
  await page.screenshot({ path: 'test-results/capturas/ingreso_errores.png' });
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  await page.getByLabel('Correo').fill('  ana@tolka.test  ');
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // The address was entered with two blanks on each side, so arriving here shows they do not
  // prevent the sign-in.
  await expect(page).toHaveURL('/pasajero');
});

test.describe('in English', () => {
  // Sets the language the browser reports; the test itself switches nothing on the page.
  test.use({ locale: 'en-US' });

  test('a wrong password reads as the catalogue text', async ({ page }) => {
    await page.goto('/ingreso');
    await expect(page.getByRole('heading', { name: 'Log in to Tolka' })).toBeVisible();
    await page.getByLabel('Email').fill('ana@tolka.test');
    await page.getByLabel('Password', { exact: true }).fill('wrong-one');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong email or password');
    await page.screenshot({ path: 'test-results/capturas/ingreso_en.png' });
  });
});
