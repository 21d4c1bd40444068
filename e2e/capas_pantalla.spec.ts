/*
 * Checks that pages and controls lying over one another do not get in each other's way: only the
 * top page's fields can be reached, and the map buttons keep clear of the search box and the
 * sheet. Positions are compared as measured boxes, with y growing downwards, so "above" means a
 * smaller y. The sheet is moved with real touch input, and each drag starts where the previous one
 * left it.
 */
import type { Locator, Page } from '@playwright/test';
import { captura, correoNuevo, pasajeroNuevo, quieta, sinViolacionesGraves } from './cuentas_apoyo';
import { conLugaresYRutas } from './pasajero/lugares';
import { CLAVE_DEMO, cliente, entrarComo, expect, test } from './prueba';

/**
 * Playwright answers null for an element that is not visible; throwing here gives callers plain
 * numbers to compare.
 */
async function caja(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** Drags the sheet by its handle `dy` px (negative: up) with a finger. */
async function arrastrarHoja(page: Page, dy: number) {
  const hoja = await caja(page.getByTestId('tarjeta-deslizable'));
  const x = hoja.x + hoja.width / 2;
  // Eight pixels below the sheet's top edge, where its handle is.
  const y = hoja.y + 8;
  // Touches are sent through the browser's debugging protocol, which works in Chromium only. The
  // protocol wants an empty list of points when the finger is lifted.
  const cdp = await page.context().newCDPSession(page);
  const tocar = (type: 'touchStart' | 'touchMove' | 'touchEnd', yy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: yy }] });
  await tocar('touchStart', y);
  // Ten even steps make it a drag rather than a jump: for dy = -120 the finger moves 12 px at a
  // time.
  for (let i = 1; i <= 10; i++) await tocar('touchMove', y + (dy * i) / 10);
  await tocar('touchEnd', y + dy);
  await cdp.detach();
}

test('the sign-in page shows the legal links; the registration over it leaves one set of fields in reach', async ({
  page,
}) => {
  await page.goto('/ingreso');
  await expect(page.getByRole('button', { name: 'Términos y condiciones' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Política de privacidad' })).toBeVisible();
  await captura(page, 'ingreso_legal');
  await page.getByRole('button', { name: '¿Primera vez? Registrate' }).click();
  // From the first frame of the page coming in, not only once it is in.
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  // count() answers at once without retrying, so a second field that is there only during the
  // transition is caught. The later toHaveCount would wait for it to go away.
  expect(await page.getByRole('textbox', { name: 'Correo' }).count()).toBe(1);
  await quieta(page);
  await expect(page.getByRole('textbox', { name: 'Correo' })).toHaveCount(1);
  await page.keyboard.press('Tab');
  // True only when the focused element sits in a page marked inert. Focus outside such pages gives
  // false or undefined, and both pass.
  const enfocado = await page.evaluate(() =>
    document.activeElement?.closest('[data-entry]')?.hasAttribute('inert'),
  );
  expect(enfocado).not.toBe(true);
});

test('the passenger home: one set of map buttons under the selector, buttons riding on the sheet, attribution in sight', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 9.6547, longitude: -82.7533 });
  await conLugaresYRutas(page);
  const correo = correoNuevo('hoja');
  await pasajeroNuevo(correo, 'Lucía Brenes');
  const c = cliente();
  await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  // Accepted through the API before the page signs in, so the legal dialog does not stand between
  // the test and the home page.
  await c.rpc('aceptar_legal', { p_version: '2026-10-01' }).throwOnError();
  await entrarComo(page, correo);
  await page.goto('/');

  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toBeVisible();
  // Again without retrying: the home page lies under the selector, and its own location button
  // must not be counted.
  expect(await page.getByRole('button', { name: 'Mi ubicación', exact: true }).count()).toBe(1);
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText('¿A dónde vas?')).toBeVisible();
  await quieta(page);

  const atribucion = page.locator('.maplibregl-ctrl-attrib');
  const buscador = await caja(page.getByRole('button', { name: '¿A dónde vas?' }));
  const a = await caja(atribucion);
  // The attribution must start at or below the search box's lower edge, or the box would cover it.
  expect(a.y).toBeGreaterThanOrEqual(buscador.y + buscador.height);
  await expect(atribucion).toContainText('© OpenStreetMap');
  await captura(page, 'inicio_pasajero_hoja_baja');
  await sinViolacionesGraves(page);

  const boton = page.getByRole('button', { name: 'Mi ubicación', exact: true });
  const hoja = page.getByTestId('tarjeta-deslizable');
  // Measured before any drag; the later positions are compared with these two boxes.
  const antes = await caja(boton);
  const hojaAntes = await caja(hoja);
  expect(antes.y + antes.height).toBeLessThanOrEqual(hojaAntes.y);

  await arrastrarHoja(page, -120);
  const arriba = await caja(boton);
  const hojaArriba = await caja(hoja);
  // The finger travels 120 px up and the sheet must rise by more than 100, which leaves some
  // slack.
  expect(hojaArriba.y).toBeLessThan(hojaAntes.y - 100);
  expect(arriba.y + arriba.height).toBeLessThanOrEqual(hojaArriba.y);
  // Rising with the sheet must not push the button into the search box.
  expect(arriba.y).toBeGreaterThanOrEqual(buscador.y + buscador.height);
  await captura(page, 'inicio_pasajero_hoja_alta');

  await arrastrarHoja(page, 200);
  const abajo = await caja(boton);
  const hojaAbajo = await caja(hoja);
  // Starting about 120 px up, a drag of 200 down ends about 80 below the first position, so 50 is
  // a cautious limit. The next check compares the gap between button and sheet with the first one;
  // a precision of -1 allows a difference of less than 5 px.
  expect(hojaAbajo.y).toBeGreaterThan(hojaAntes.y + 50);
  // Sitting on the sheet, not floating where it was.
  expect(hojaAbajo.y - (abajo.y + abajo.height)).toBeCloseTo(hojaAntes.y - (antes.y + antes.height), -1);
  await captura(page, 'inicio_pasajero_hoja_abajo');
});
