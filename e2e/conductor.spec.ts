/*
 * Drives the driver's home in a real browser and checks the online switch against both the page
 * and the driver's row in the backend. Each test creates its own driver with conductorNuevo, opens
 * the home through abrirInicio and then clicks the switch, so they start from the same offline
 * state. The first test follows the row while the phone moves; the others cover what stops the
 * switch: balance, documents, an expired licence and the selfie check. Map tiles are answered
 * locally, and the position comes from the browser context, which a test can move while the page
 * is open.
 */
import type { Page } from '@playwright/test';
import { conductorNuevo, FIRMA } from './conductor_ayuda';
import { captura, correoNuevo, sinViolacionesGraves } from './cuentas_apoyo';
import { teselaPng } from './mapas/teselas';
import { conParam, entrarComo, expect, servicio, test } from './prueba';

const BASE = { latitude: 9.656, longitude: -82.7536, accuracy: 5 };
const fila = async (id: string) =>
  (await servicio().from('drivers').select('en_linea, lat, lng, ubicacion_actualizada').eq('id', id).single())
    .data as {
    en_linea: boolean;
    lat: number | null;
    lng: number | null;
    ubicacion_actualizada: string | null;
  };

const interruptor = (page: Page) => page.getByRole('switch', { name: 'En línea' });

/**
 * Ends only when the offline heading shows, so a caller can click the switch at once and knows
 * that any later online state came from that click.
 */
async function abrirInicio(page: Page, correo: string) {
  await entrarComo(page, correo);
  await page.goto('/');
  await expect(page).toHaveURL('/conductor');
  await expect(page.getByRole('heading', { name: 'Fuera de línea' })).toBeVisible();
}

test.use({ permissions: ['geolocation'], geolocation: BASE });

// The map's tiles come from the drawn fixtures.
test.beforeEach(async ({ context }) => {
  await context.route(/\/tiles\/\d+\/\d+\/\d+\.png$/, (route) => {
    // For a path ending in /tiles/3/4/5.png the last three parts are "3", "4" and "5.png";
    // parseInt stops at the dot, so the extension needs no separate removal.
    const [z, x, y] = new URL(route.request().url()).pathname
      .split('/')
      .slice(-3)
      .map((p) => Number.parseInt(p, 10));
    return route.fulfill({ body: teselaPng(z, x, y), contentType: 'image/png' });
  });
});

test('a driver goes online, the backend row follows the phone, and going offline stops the writes', async ({
  page,
  context,
}) => {
  // The two fixed waits and the two long polls alone can take 8.5 + 9 + 15 + 20 = 52.5 seconds.
  test.setTimeout(90_000);
  const correo = correoNuevo('conductor');
  // A balance of -1000 brings the warning but still lets the driver go online; the next test uses
  // -6000, which is refused.
  const id = await conductorNuevo(correo, { saldo: -1000 });
  await abrirInicio(page, correo);
  await expect(page.getByText('Saldo en negativo — recargá pronto')).toBeVisible();
  await captura(page, 'conductor_fuera_de_linea');
  await sinViolacionesGraves(page);

  await interruptor(page).click();
  await expect(page.getByRole('heading', { name: 'En línea' })).toBeVisible();
  await expect(interruptor(page)).toBeChecked();
  await expect(page.getByText(/Tu ubicación se actualiza solo con Tolka en pantalla/)).toBeVisible();
  await captura(page, 'conductor_aviso_en_pantalla');
  // The position reaches the row some time after the switch turns, so it is polled. Five digits
  // means within 0.000005 degrees, about half a metre.
  await expect.poll(async () => (await fila(id)).lat, { timeout: 15_000 }).toBeCloseTo(BASE.latitude, 5);
  expect((await fila(id)).en_linea).toBe(true);

  // 300 m north, after the 8-second spacing of the writes
  await page.waitForTimeout(8_500);
  const norte = { ...BASE, latitude: BASE.latitude + 0.0027 };
  await context.setGeolocation(norte);
  // The new latitude is 0.0027 degrees away from the old one, far outside the tolerance, so the
  // row written earlier cannot satisfy this.
  await expect.poll(async () => (await fila(id)).lat, { timeout: 20_000 }).toBeCloseTo(norte.latitude, 5);
  // the car slides to its new place
  const alturaDelAuto = () =>
    page
      .locator('.maplibregl-marker')
      .evaluate((e) =>
        Number(/translate\([\d.]+px, ([\d.]+)px\)/.exec((e as HTMLElement).style.transform)?.[1]),
      );
  // The second number of the marker's translate is its distance from the top, so moving north
  // makes it smaller. A transform that doesn't match gives NaN, which is not less than 400, and
  // the poll tries again.
  await expect.poll(alturaDelAuto).toBeLessThan(400);
  await captura(page, 'conductor_en_linea');
  await sinViolacionesGraves(page);

  await interruptor(page).click();
  await expect(page.getByRole('heading', { name: 'Fuera de línea' })).toBeVisible();
  expect((await fila(id)).en_linea).toBe(false);
  // Taken after the row is known to be offline, so the change of en_linea itself is not part of
  // the comparison below.
  const antes = await fila(id);
  await context.setGeolocation({ ...BASE, latitude: BASE.latitude + 0.006 });
  // Longer than the 8-second spacing, so a writer that was still running would have had its turn.
  await page.waitForTimeout(9_000);
  // The whole row is compared, including ubicacion_actualizada, so even a write that repeated the
  // same coordinates would show.
  expect(await fila(id)).toEqual(antes);
});

test('a driver below the balance limit is refused by the backend, even when the phone has not read the balance', async ({
  page,
}) => {
  const correo = correoNuevo('conductor-saldo');
  await conductorNuevo(correo, { saldo: -6000 });
  // the balance never reaches the phone: its own balance check lets the switch through
  await page.route('**/rest/v1/saldos_conductor*', (r) => r.abort('failed'));
  await abrirInicio(page, correo);
  // With no notice on the page before the click, the message that appears afterwards can only be
  // the answer to the attempt.
  await expect(page.getByText('Tu saldo está muy bajo')).toHaveCount(0);
  await interruptor(page).click();
  await expect(
    page.getByText('Tu saldo está muy bajo. Recargá para seguir recibiendo viajes.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Fuera de línea' })).toBeVisible();
  await expect(interruptor(page)).not.toBeChecked();
});

test('without documents the switch opens the documents page, and back leaves the driver offline', async ({
  page,
}) => {
  const correo = correoNuevo('conductor-docs');
  // The helper stores an empty plate but still files an approved licence and insurance, so the
  // missing plate is what leads to the documents page.
  await conductorNuevo(correo, { conPlaca: false });
  await abrirInicio(page, correo);
  await interruptor(page).click();
  await expect(page.getByRole('heading', { name: 'Completá tus documentos' })).toBeVisible();
  await captura(page, 'documentos_conductor');
  await sinViolacionesGraves(page);
  // One wrong field and others left blank make a single submission show both kinds of error.
  await page.getByLabel('Año').fill('dos mil');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Escribí el año con números, por ejemplo 2018.')).toBeVisible();
  await expect(page.getByText('Campo obligatorio').first()).toBeVisible();
  await captura(page, 'documentos_conductor_errores');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByRole('heading', { name: 'Fuera de línea' })).toBeVisible();
});

test('an expired licence shows the notice and the switch opens the validity page', async ({ page }) => {
  const correoVencido = correoNuevo('conductor-vencido');
  // Only the licence is expired, by three days; the helper dates the insurance 365 days ahead.
  await conductorNuevo(correoVencido, { licencia: -3 });
  await abrirInicio(page, correoVencido);
  const aviso = page.getByText(
    'No podés conectarte: tu licencia o tu póliza de seguro falta o está vencida.',
  );
  await expect(aviso).toBeVisible();
  await captura(page, 'conductor_aviso_documentos');
  await interruptor(page).click();
  await expect(page.getByRole('heading', { name: 'Licencia y seguro' })).toBeVisible();
  await expect(page.getByText(/^Venció el /)).toBeVisible();
  await captura(page, 'licencia_y_seguro');
  await sinViolacionesGraves(page);
});

test('the random selfie check stops going online until a selfie is sent', async ({ page }) => {
  const correo = correoNuevo('conductor-selfie');
  const id = await conductorNuevo(correo);
  // The profile was created a moment ago; this makes it 30 days old, so the driver doesn't count
  // as a new one.
  await servicio()
    .from('profiles')
    .update({ created_at: new Date(Date.now() - 30 * 86_400_000).toISOString() })
    .eq('id', id)
    .throwOnError();
  // A probability of 1 leaves nothing to chance. The heading is awaited inside the callback
  // because the check has to be drawn before conParam moves on.
  await conParam('selfie_azar', { probabilidad: 1, dias: 7 }, { probabilidad: 0, dias: 7 }, async () => {
    await abrirInicio(page, correo);
    await interruptor(page).click();
    await expect(page.getByRole('heading', { name: 'Verificación rápida' })).toBeVisible();
  });
  await expect(page.getByRole('button', { name: 'Enviar y continuar' })).toBeDisabled();
  await captura(page, 'selfie_conductor');
  await sinViolacionesGraves(page);
  // The listener must be in place before the click that opens the chooser, or the event would pass
  // unanswered.
  page.once('filechooser', (f) =>
    f.setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: Buffer.from(FIRMA, 'base64') }),
  );
  await page.getByRole('button', { name: 'Tomar selfie' }).click();
  await expect(page.getByRole('img', { name: 'Tu selfie' })).toBeVisible();
  await captura(page, 'selfie_conductor_tomada');
  await page.getByRole('button', { name: 'Enviar y continuar' }).click();
  // Sending the selfie completes the change that the first click began; the switch is not clicked
  // again.
  await expect(page.getByRole('heading', { name: 'En línea' })).toBeVisible();
});
