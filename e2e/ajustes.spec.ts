import { conParam, entrarComo, expect, test } from './prueba';

// These change settings every phone reads, so they run after the other tests, one at a time.

const MANTENIMIENTO = { activo: true, mensaje: {} };
const SIN_MANTENIMIENTO = { activo: false, mensaje: {} };

test('the maintenance switch blocks the app and lifts', async ({ page }) => {
  await conParam('mantenimiento', MANTENIMIENTO, SIN_MANTENIMIENTO, async () => {
    await page.goto('/');
    await expect(page.getByText('Perdón por el inconveniente')).toBeVisible();
    await expect(
      page.getByText('Estamos en mantenimiento de la app. Volvé a intentar en un rato.'),
    ).toBeVisible();
  });
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
});

test('the administrator passes the maintenance screen', async ({ page }) => {
  await conParam('mantenimiento', MANTENIMIENTO, SIN_MANTENIMIENTO, async () => {
    await entrarComo(page, 'admin@tolka.test');
    await page.goto('/');
    await expect(page).toHaveURL('/pasajero');
    await expect(page.getByText('Administración Tolka')).toBeVisible();
  });
});

test('a newer published version shows the banner', async ({ page }) => {
  const publicada = { ultima: '9.9.9', url: 'https://tolka.app/descargar' };
  await conParam('version_app', publicada, { ultima: '0.0.0' }, async () => {
    await page.goto('/');
    await expect(page.getByText('Hay una versión nueva de Tolka (9.9.9)')).toBeVisible();
    await expect(page).toHaveURL('/ingreso');
  });
});
