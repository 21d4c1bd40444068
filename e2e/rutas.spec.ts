import type { Page } from '@playwright/test';
import { CLAVE_DEMO, cliente, enlaceDelUltimoCorreo, entrarComo, expect, test } from './prueba';

/**
 * The driver home follows the phone and takes a driver without the location permission offline: the
 * seeded driver's phone stands where its row says, so other tests still find it online there.
 */
async function dondeEstaLaMoto(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 9.6578, longitude: -82.7541, accuracy: 5 });
}

test.describe('where the app opens', () => {
  for (const [quien, correo, abre, llega, texto] of [
    ['signed out', null, '/', '/ingreso', 'Ingresar'],
    ['signed out, on a page', null, '/perfil', '/ingreso', 'Ingresar'],
    ['the seeded passenger', 'ana@tolka.test', '/', '/pasajero', '¡Hola, Ana Mora!'],
    ['an approved driver', 'moto@tolka.test', '/', '/conductor', 'Tolka'],
    [
      'a driver under review with documents',
      'pendiente@tolka.test',
      '/',
      '/verificacion',
      'Cuenta en revisión',
    ],
    ['a passenger on an admin page', 'ana@tolka.test', '/admin/tarifa', '/pasajero', '¡Hola, Ana Mora!'],
    // The guard holds every signed-in start on the splash until the profile is in, then sends it home.
    ['a passenger on a deep link', 'ana@tolka.test', '/perfil', '/pasajero', '¡Hola, Ana Mora!'],
  ] as const) {
    test(`${quien}: ${abre} → ${llega}`, async ({ page }) => {
      if (correo === 'moto@tolka.test') await dondeEstaLaMoto(page);
      if (correo) await entrarComo(page, correo);
      await page.goto(abre);
      await expect(page).toHaveURL(llega);
      await expect(page.getByText(texto, { exact: true }).first()).toBeVisible();
    });
  }

  test('the homes show the role', async ({ page }) => {
    await dondeEstaLaMoto(page);
    await entrarComo(page, 'moto@tolka.test');
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Billetera' })).toBeVisible();
  });
});

test('signing in and out moves through the guard', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Correo').fill('ana@tolka.test');
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL('/pasajero');
  await expect(page.getByText('¡Hola, Ana Mora!')).toBeVisible();
  // The home opens the map point selector by itself: back to the form.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Viajes', exact: true }).click();
  await expect(page).toHaveURL('/pasajero/historial');
  await page.goBack();
  await expect(page).toHaveURL('/pasajero');
  await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
  await page.getByText('Cerrar sesión').click();
  await expect(page).toHaveURL('/ingreso');
});

test('a wrong password shows the backend’s answer and stays', async ({ page }) => {
  await page.goto('/ingreso');
  await page.getByLabel('Correo').fill('luis@tolka.test');
  await page.getByLabel('Contraseña', { exact: true }).fill('otra-cosa');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page).toHaveURL('/ingreso');
});

test('the administrator reaches the administration, and back', async ({ page }) => {
  await entrarComo(page, 'admin@tolka.test');
  await page.goto('/');
  await expect(page).toHaveURL('/pasajero');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
  await page.getByText('Administración', { exact: true }).click();
  await expect(page).toHaveURL('/admin');
  await expect(page.getByRole('heading', { name: 'Administración' })).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL('/pasajero');
});

test('the splash offers a retry when the profile cannot be read', async ({ page }) => {
  let falla = true;
  let alFallar = () => {};
  await page.route('**/rest/v1/profiles**', (route) => {
    if (!falla) return route.fallback();
    alFallar();
    return route.abort();
  });
  await entrarComo(page, 'ana@tolka.test');
  await page.goto('/');
  await expect(page.getByText('No se pudo conectar')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL('/splash');

  // The logo is half the screen wide, between 140 and 240.
  const logo = page.getByAltText('Tolka');
  for (const [ancho, esperado] of [
    [390, 195],
    [200, 140],
    [600, 240],
  ]) {
    await page.setViewportSize({ width: ancho, height: 844 });
    await expect.poll(async () => (await logo.boundingBox())?.width).toBe(esperado);
  }

  // Reads fail until the button is pressed (the press itself lets them through, ahead of the read it
  // starts), so the button does the work.
  await new Promise<void>((listo) => {
    alFallar = listo;
  });
  await page.exposeBinding('__pulsado', () => {
    falla = false;
  });
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      (e) => {
        if ((e.target as Element).closest('button')?.textContent === 'Reintentar')
          (window as unknown as { __pulsado(): void }).__pulsado();
      },
      { capture: true },
    ),
  );
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page).toHaveURL('/pasajero');
});

test('going offline shows the notice until the connection is back', async ({ page, context }) => {
  await page.goto('/');
  await expect(page).toHaveURL('/ingreso');
  const aviso = page.getByText('Sin conexión a internet: revisá los datos o el wifi');
  await context.setOffline(true);
  await expect(aviso).toBeVisible();
  await context.setOffline(false);
  await expect(aviso).toBeHidden();
});

test.describe('the password-reset link', () => {
  test('opens the new-password page, then home', async ({ page, browser }) => {
    const correo = 'tuktuk@tolka.test';
    const { error } = await cliente().auth.resetPasswordForEmail(correo, {
      redirectTo: `${process.env.TOLKA_E2E_APP_URL}/restablecer-password`,
    });
    expect(error).toBeNull();
    const enlace = await enlaceDelUltimoCorreo(correo);
    await page.goto(enlace);
    await expect(page).toHaveURL('/restablecer-password');
    await page.getByLabel('Contraseña nueva', { exact: true }).fill('nueva-clave-1');
    await page.getByLabel('Repetir contraseña').fill('nueva-clave-1');
    await page.screenshot({ path: 'test-results/capturas/restablecer.png' });
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(page.getByText('Contraseña actualizada correctamente.')).toBeVisible();
    await expect(page).toHaveURL('/conductor');

    // The same link a second time has been used.
    const otra = await browser.newPage();
    await otra.goto(enlace);
    await expect(otra.getByText('Este enlace ya venció o fue utilizado.')).toBeVisible();
    await otra.getByRole('button', { name: 'Solicitar enlace nuevo' }).click();
    await expect(otra).toHaveURL('/ingreso');
    await otra.close();
  });

  test('that expired shows the expired-link page', async ({ page }) => {
    await page.goto('/restablecer-password#error=access_denied&error_code=otp_expired&error_description=x');
    await expect(page.getByText('Enlace vencido')).toBeVisible();
  });
});

test.describe('a page whose code could not be fetched', () => {
  const CODIGO = '**/assets/historial_viajes_screen-*.js';
  // Expected here: the failed fetch, and the app writing the page's error to the console. No service
  // worker: it would answer the page's code from its own cache.
  test.use({
    serviceWorkers: 'block',
    // biome-ignore lint/correctness/noEmptyPattern: it needs no other fixture
    ruidoDeConsola: async ({}, use) =>
      use((m) => /Failed to load resource|dynamically imported module/.test(m.text())),
  });

  test('loads on "Reintentar" once the connection is back', async ({ page }) => {
    await entrarComo(page, 'ana@tolka.test');
    await page.goto('/');
    await expect(page.getByText('¡Hola, Ana Mora!')).toBeVisible();
    // The home opens the map point selector by itself: back to the form.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.route(CODIGO, (r) => r.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Viajes', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Algo salió mal' })).toBeVisible();
    await page.unroute(CODIGO);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('heading', { name: 'Historial de viajes' })).toBeVisible();
  });
});
