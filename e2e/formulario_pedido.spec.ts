/*
 * Exercises the request form where timing or touch matters: a code typed while its dialog opens, a
 * tourist turned into a full account, stops reordered by a finger, and points tapped on the map.
 * `conRuta` gives the first and third a signed-in passenger with a route. `turista` stops where
 * the confirmation mail has been sent; one test finishes with the code, another with the link, and
 * both end in `yaNoEsTurista`. Profiles are changed and read through the service client, while the
 * screens are driven as a user would.
 */
import type { Page } from '@playwright/test';
import {
  arriba,
  captura,
  codigoDelUltimoCorreo,
  correoNuevo,
  pasajeroNuevo,
  sinViolacionesGraves,
} from './cuentas_apoyo';
import { alFormularioConRuta, conLugaresYRutas, elegirLugar } from './pasajero/lugares';
import { CLAVE_DEMO, cliente, enlaceDelUltimoCorreo, entrarComo, expect, servicio, test } from './prueba';
import { pasajeroNuevo as pasajeroAnonimo } from './widgets_ayuda';

/** A new passenger on the request form with the route Parque Central → Playa Cocles by car. */
async function conRuta(page: Page, prefijo: string) {
  // The account has to exist before `alFormularioConRuta` receives its address, and
  // `conLugaresYRutas` comes before the form is opened.
  await conLugaresYRutas(page);
  const correo = correoNuevo(prefijo);
  await pasajeroNuevo(correo, 'Lucía Araya');
  await alFormularioConRuta(page, correo);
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
  // Keyboard input goes to whatever holds the focus at that moment, so the complete 'ver' shows
  // that the field had it before the first key. A late focus would leave 'er' or less.
  await expect(campo).toHaveValue('ver');
  await expect(campo).toHaveAttribute('placeholder', 'Ej. VERANO');
  // The attribute keeps its spelling even when CSS changes the letters drawn. Only the
  // placeholder's computed style shows whether 'Ej. VERANO' would appear as 'EJ. VERANO'.
  expect(await campo.evaluate((e) => getComputedStyle(e, '::placeholder').textTransform)).toBe('none');
  // fill() leaves the focus in the field, so the plain keyboard typing below still lands there.
  await campo.fill('');
  await captura(page, 'form-codigo-vacio');
  await page.keyboard.type('verano');
  await captura(page, 'form-codigo');
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Aplicar' }).click();
  // The code was typed in small letters and the pattern is case-sensitive, so this also checks
  // that it comes back in capitals.
  await expect(page.getByRole('button', { name: /^VERANO/ })).toBeVisible();
});

/** A tourist with twelve days left on the request form, the selector that opens by itself closed. */
async function turista(page: Page) {
  const { uid } = await pasajeroAnonimo(page);
  // Changed before the page is loaded again, so the home starts from the tourist profile.
  // 86_400_000 ms is one day; twelve of them put the end 1_036_800_000 ms ahead.
  await servicio()
    .from('profiles')
    .update({ es_turista: true, turista_hasta: new Date(Date.now() + 12 * 86_400_000).toISOString() })
    .eq('id', uid)
    .throwOnError();
  await page.goto('/');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Crear cuenta' });
  const correo = correoNuevo('turista-cuenta');
  await dialogo.getByLabel('Correo').fill(correo);
  await dialogo.getByLabel('Contraseña').fill(CLAVE_DEMO);
  await dialogo.getByRole('button', { name: 'Crear cuenta' }).click();
  // Callers read the outbox next, and `codigoDelUltimoCorreo` looks just once and throws when it
  // finds no code, so the notice that the mail was sent has to be awaited here.
  await expect(dialogo.getByText('Te mandamos un correo: confirmalo y volvé a intentarlo.')).toBeVisible();
  return { uid, correo, dialogo };
}

/**
 * Checks the change on the screen, in the profile row and by signing in. The last uses a client
 * without a session, and getting the same `uid` back proves that the tourist's own account took
 * the e-mail and password, not a second account created beside it.
 */
async function yaNoEsTurista(page: Page, uid: string, correo: string) {
  await expect(page.getByText('¡Listo! Ya tenés tu cuenta de Tolka.')).toBeVisible();
  await expect(page.getByText(/^Modo turista/)).toHaveCount(0);
  const { data } = await servicio().from('profiles').select('es_turista').eq('id', uid).single();
  expect(data).toEqual({ es_turista: false });
  const otro = cliente();
  expect((await otro.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO })).data.user?.id).toBe(
    uid,
  );
}

test('a tourist becomes a full account with the mailed code; a second try is not refused for the password', async ({
  page,
}) => {
  const { uid, correo, dialogo } = await turista(page);
  await captura(page, 'turista-codigo');
  await sinViolacionesGraves(page);
  // again at once: the mail's pause answers, never the password already set
  await dialogo.getByRole('button', { name: 'Reenviar código' }).click();
  await expect(dialogo.getByRole('alert')).toHaveText('Demasiados intentos, probá más tarde');
  // Read after the second request, so that the newest code is used whichever of the two requests
  // sent it.
  await dialogo.getByLabel('Código del correo').fill(await codigoDelUltimoCorreo(correo));
  await dialogo.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialogo).toBeHidden();
  await yaNoEsTurista(page, uid, correo);
});

test('a tourist who opens the mailed link instead lands with the account finished', async ({ page }) => {
  const { uid, correo } = await turista(page);
  // Leaves the dialog with no code entered, so the link alone has to finish the account.
  await page.goto(await enlaceDelUltimoCorreo(correo));
  await yaNoEsTurista(page, uid, correo);
  await captura(page, 'turista-enlace');
});

test('a stop dragged by its handle changes places, however far the sheet would have moved', async ({
  page,
}) => {
  // stops offered to this page alone: the setting is app-wide
  await page.route('**/rest/v1/params?*clave=eq.paradas*', (route) => {
    const valor = { activo: true, max: 3, cargo_por_parada: 300 };
    // A supabase-js query ending in `.single()` asks for the vnd.pgrst.object type and expects a
    // bare object; any other select expects an array. Answering in the wrong shape would leave the
    // app without the setting.
    const objeto = (route.request().headers().accept ?? '').includes('vnd.pgrst.object');
    return route.fulfill({ json: objeto ? { valor } : [{ valor }] });
  });
  // Comes after the route above, because the form is loaded in here and may read the setting while
  // loading.
  await conRuta(page, 'form-paradas');
  for (const [texto, lugar] of [
    ['Chiquita', /Playa Chiquita/],
    ['Parque', /Parque Central/],
  ] as const) {
    await page.getByRole('button', { name: 'Agregar parada' }).click();
    await expect(page.getByRole('heading', { name: 'Elegí la parada' })).toBeVisible();
    await elegirLugar(page, texto, lugar);
  }
  // Just the list items with a remove button count as stops. The locator is evaluated at each use,
  // so after the drag `first()` means the row that is then on top.
  const filas = page.locator('li').filter({ has: page.getByRole('button', { name: 'Quitar parada' }) });
  await expect(filas).toHaveCount(2);
  await expect(filas.first()).toContainText('Playa Chiquita');

  // a finger, as on the phone
  const cdp = await page.context().newCDPSession(page);
  // Playwright's own touchscreen can tap but not drag, so the touches are sent through the
  // DevTools protocol, which ties this test to Chromium. Each one is awaited to keep the order,
  // and the end carries no touch points because the finger has left the glass.
  const dedo = async (puntos: readonly { x: number; y: number }[]) => {
    const [primero, ...resto] = puntos;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [primero] });
    for (const p of resto)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // Eleven points including both ends: from 600 to 80 the step is −52, giving 600, 548, 496 and so
  // on to 80. The intermediate moves make it a drag and not a jump.
  const tramo = (x: number, y0: number, y1: number) =>
    Array.from({ length: 11 }, (_, i) => ({ x, y: y0 + ((y1 - y0) * i) / 10 }));

  // the sheet pulled up by its grip, both rows in sight
  const hoja = (await page.getByTestId('tarjeta-deslizable').boundingBox())!;
  await dedo(tramo(hoja.x + hoja.width / 2, hoja.y + 12, 80));
  // Touches and bounding boxes both use viewport coordinates, so a row outside the view could not
  // be reached. Ratio 1 asks for the whole row, and waiting here means the boxes below are
  // measured once it is in sight.
  await expect(filas.nth(1)).toBeInViewport({ ratio: 1 });

  const asa = (await page.getByRole('button', { name: 'Mover la parada 1' }).boundingBox())!;
  const segunda = (await filas.nth(1).boundingBox())!;
  // Ends 4 px above the lower edge of the second row, well past its middle: a row at y 400 and 56
  // high gives 452.
  await dedo(tramo(asa.x + asa.width / 2, asa.y + asa.height / 2, segunda.y + segunda.height - 4));
  await expect(filas.first()).toContainText('Parque Central');
  await expect(filas.nth(1)).toContainText('Playa Chiquita');
  await captura(page, 'form-paradas');
  await sinViolacionesGraves(page);
});

test('points tapped on the map are named as such, on the selector and on the form', async ({ page }) => {
  await conLugaresYRutas(page);
  const correo = correoNuevo('form-toque');
  await pasajeroNuevo(correo, 'Lucía Araya');
  await entrarComo(page, correo);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toBeVisible();
  // Pages lower in the stack stay mounted and may hold a map of their own, so the canvas is sought
  // on the top page alone.
  const mapa = arriba(page).locator('.maplibregl-canvas');
  await expect(mapa).toBeVisible();
  await elegirLugar(page, 'Parque', /Parque Central/);
  const caja = (await mapa.boundingBox())!;
  // The position counts from the canvas's top left corner: on a 400 × 800 canvas this taps (280,
  // 240), right of the centre and above it.
  await mapa.click({ position: { x: caja.width * 0.7, y: caja.height * 0.3 } });
  await expect(arriba(page).getByText('Parque Central, Veroda Dediz → Punto en el mapa')).toBeVisible();
  await captura(page, 'form-toque-selector');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // The selector already shows the same text. Until it is gone, `arriba` could still find it, and
  // the next check would pass without looking at the form.
  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toBeHidden();
  await expect(arriba(page).getByText('Parque Central, Veroda Dediz → Punto en el mapa')).toBeVisible();
  await captura(page, 'form-toque');
});
