/*
 * Changes settings shared by the whole app and checks how the pages react to maintenance, a newer
 * version and a required signature. Each test passes conParam the value to try, the value to go
 * back to and a callback; checks that need the changed setting belong inside the callback, and
 * those that need it gone come after it. The signature test goes furthest, following a stroke from
 * the mouse to the stored image and examining its pixels.
 */
import { conParam, entrarComo, expect, leerParam, servicio, test } from './prueba';
import { pasajeroNuevo } from './widgets_ayuda';

// These change settings every phone reads, so they run after the other tests, one at a time.

const MANTENIMIENTO = { activo: true, mensaje: {} };
/**
 * The empty mensaje carries no text of its own, yet the maintenance screen shows a full sentence,
 * which the first test looks for.
 */
const SIN_MANTENIMIENTO = { activo: false, mensaje: {} };

test('the maintenance switch blocks the app and lifts', async ({ page }) => {
  await conParam('mantenimiento', MANTENIMIENTO, SIN_MANTENIMIENTO, async () => {
    await page.goto('/');
    await expect(page.getByText('Perdón por el inconveniente')).toBeVisible();
    await expect(
      page.getByText('Estamos en mantenimiento de la app. Volvé a intentar en un rato.'),
    ).toBeVisible();
  });
  // Runs after the callback, with the setting back to inactive: the same page must get past the
  // maintenance screen with the retry button.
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
  // 9.9.9 is there to outrank the running version, and 0.0.0 afterwards can be newer than none, so
  // the banner does not linger in other tests.
  const publicada = { ultima: '9.9.9', url: 'https://tolka.app/descargar' };
  await conParam('version_app', publicada, { ultima: '0.0.0' }, async () => {
    await page.goto('/');
    await expect(page.getByText('Hay una versión nueva de Tolka (9.9.9)')).toBeVisible();
    // The banner only informs: the app still goes on to the sign-in page.
    await expect(page).toHaveURL('/ingreso');
  });
});

test('a required signature is drawn, refused while missing, and stored as a white PNG of the pad', async ({
  page,
}) => {
  // The stored value is spread into the new one, so only the version and the signature requirement
  // change, and it is also what gets put back.
  const original = await leerParam('legal');
  await conParam('legal', { ...original, version: 'e2e-firma', firma_pasajero: true }, original, async () => {
    const { uid } = await pasajeroNuevo(page, { aceptoLegal: false });
    await page.goto('/');
    const dialogo = page.getByRole('dialog', { name: 'Términos y privacidad' });
    await expect(dialogo.getByText('Firmá acá con el dedo')).toBeVisible();
    await dialogo.getByRole('button', { name: 'Acepto', exact: true }).click();
    await expect(dialogo.getByText('Falta tu firma.')).toBeVisible();
    if (process.env.TOLKA_CAPTURAS)
      await page.screenshot({ path: `${process.env.TOLKA_CAPTURAS}/firma.png` });

    const lienzo = page.getByTestId('firma-lienzo');
    // The pixel checks below depend on this path: measured from the pad's corner, the stroke runs
    // from x = 20 to x = 200 at y = 60, so the point (100, 60) lies on it.
    const caja = (await lienzo.boundingBox())!;
    const y = caja.y + 60;
    await page.mouse.move(caja.x + 20, y);
    await page.mouse.down();
    for (let x = 30; x <= 200; x += 10) await page.mouse.move(caja.x + x, y);
    await page.mouse.up();
    await dialogo.getByRole('button', { name: 'Acepto', exact: true }).click();
    await expect(dialogo).toBeHidden();

    const { data } = await servicio()
      .from('aceptaciones_legales')
      .select('firma')
      .eq('usuario_id', uid)
      .eq('version', 'e2e-firma')
      .single()
      .throwOnError();
    const firma = (data as { firma: string }).firma;
    // The signature is stored as bare base64 without a data address in front, which is why the
    // page adds that prefix before decoding.
    expect(firma).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Decoded in the page, which has an image decoder and a canvas. The function runs in the
    // browser and cannot see this scope, so the signature is passed in as an argument.
    const png = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const pixel = (x: number, yy: number) => Array.from(ctx.getImageData(x, yy, 1, 1).data);
      // A vertical cut through the horizontal stroke at x = 100: how many pixels are dark.
      const columna = Array.from({ length: img.height }, (_, yy) => pixel(100, yy)[0]);
      return {
        ancho: img.width,
        alto: img.height,
        esquinas: [pixel(0, 0), pixel(img.width - 1, img.height - 1)],
        oscuros: columna.filter((r) => r < 128).length,
        tocados: columna.filter((r) => r < 250).length,
        centro: pixel(100, 60),
      };
    }, firma);
    // One image pixel per CSS pixel, rounded up: a pad 340.5 wide must give 341.
    expect(png.ancho).toBe(Math.ceil(caja.width));
    expect(png.alto).toBe(Math.ceil(caja.height));
    expect(png.esquinas).toEqual([
      [255, 255, 255, 255],
      [255, 255, 255, 255],
    ]);
    expect(png.centro.slice(0, 3).every((v) => v < 60)).toBe(true);
    // Together these bound the stroke's thickness. Red values of 200, 20, 20, 200 down the cut
    // give 2 dark and 4 touched rows and pass; a fifth row below 250 would fail.
    expect(png.oscuros).toBeGreaterThanOrEqual(2);
    expect(png.tocados).toBeLessThanOrEqual(4);
  });
});
