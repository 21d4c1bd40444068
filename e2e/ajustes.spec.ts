import { entrarComo, expect, guardarParam, test } from './prueba';

// These change settings every phone reads, so they run after the other tests, one at a time.

test('the maintenance switch blocks the app and lifts', async ({ page }) => {
  await guardarParam('mantenimiento', { activo: true, mensaje: {} });
  try {
    await page.goto('/');
    await expect(page.getByText('Perdón por el inconveniente')).toBeVisible();
    await expect(
      page.getByText('Estamos en mantenimiento de la app. Volvé a intentar en un rato.'),
    ).toBeVisible();
  } finally {
    await guardarParam('mantenimiento', { activo: false, mensaje: {} });
  }
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
});

test('the administrator passes the maintenance screen', async ({ page }) => {
  await guardarParam('mantenimiento', { activo: true, mensaje: {} });
  try {
    await entrarComo(page, 'admin@tolka.test');
    await page.goto('/');
    await expect(page).toHaveURL('/pasajero');
    await expect(page.getByText('Administración Tolka')).toBeVisible();
  } finally {
    await guardarParam('mantenimiento', { activo: false, mensaje: {} });
  }
});

test('a newer published version shows the banner', async ({ page }) => {
  await guardarParam('version_app', { ultima: '9.9.9', url: 'https://tolka.app/descargar' });
  try {
    await page.goto('/');
    await expect(page.getByText('Hay una versión nueva de Tolka (9.9.9)')).toBeVisible();
    await expect(page).toHaveURL('/ingreso');
  } finally {
    await guardarParam('version_app', { ultima: '0.0.0' });
  }
});
