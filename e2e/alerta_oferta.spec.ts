/*
 * Follows a trial ride alert from the driver's page to the system notification and the floating
 * card, then back into the app. The card may open in a window of its own or in a frame on the
 * page, so the test first finds out which page holds it and uses that for the remaining checks.
 */
import { conductorNuevo } from './conductor_ayuda';
import { captura, correoNuevo, quieta, sinViolacionesGraves } from './cuentas_apoyo';
import { conLugaresYRutas } from './pasajero/lugares';
import { entrarComo, expect, test } from './prueba';

test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 9.656, longitude: -82.7536, accuracy: 5 },
});

test('the trial alert shows the offer notification and the card over the app; "Ver viaje" brings the app forward and clears both', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const correo = correoNuevo('alerta');
  await conductorNuevo(correo);
  await conLugaresYRutas(page);
  await entrarComo(page, correo);
  await page.goto('/');
  await expect(page).toHaveURL('/conductor');
  // Notifications are asked of the service worker's registration. Only title and tag are copied
  // out, since the notification objects themselves cannot be passed from the page to the test.
  const notificaciones = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        tag: n.tag,
      })),
    );

  await page.getByRole('switch', { name: 'En línea' }).click();
  // after 6 s: the notification, then the card in a picture-in-picture window, or in a frame over
  // the page where the browser allows no such window
  const ventana = page
    .context()
    .waitForEvent('page', { timeout: 15_000 })
    .catch(() => null);
  const marco = page
    .locator('iframe[name="tolka-overlay"]')
    .waitFor({ timeout: 15_000 })
    .then(() => page)
    .catch(() => null);
  // Both waits are already running when the button is pressed, so neither appearance can be
  // missed. Each turns its timeout into null, because the form that does not appear must not fail
  // the test.
  await page.getByRole('button', { name: 'Probar alerta de viaje' }).click();
  // The first wait to finish decides: the new window, or the page itself for a frame. If it ends
  // in null, the page is used and the card checks below report the failure.
  const donde = (await Promise.race([ventana, marco])) ?? page;
  const tarjeta = donde.frameLocator('iframe[name="tolka-overlay"]');
  await expect(tarjeta.getByText('NUEVO VIAJE')).toBeVisible();
  await expect(tarjeta.getByText('₡3500')).toBeVisible();
  await expect(tarjeta.getByText('Punto de prueba → Destino de prueba')).toBeVisible();
  await expect.poll(notificaciones).toEqual([{ title: '₡3500 · Nuevo viaje', tag: '7001' }]);
  await quieta(page);
  await captura(page, 'alerta-app');
  await captura(donde, 'alerta-tarjeta-flotante');
  await sinViolacionesGraves(page);

  // the card closes only once the app has answered that it came forward (else it shows why not)
  await tarjeta.getByRole('button', { name: 'Ver viaje' }).click();
  // A frame has to leave the page, while a separate window has to close as a whole.
  if (donde === page) await expect(page.locator('iframe[name="tolka-overlay"]')).toHaveCount(0);
  else await expect.poll(() => donde.isClosed()).toBe(true);
  await expect.poll(notificaciones).toEqual([]);
});
