/*
 * Builds a fixture page with Vite once, serves it on a free loopback port and opens it with a
 * query that picks the view and its settings. The hooks own the server and the temporary folder,
 * and the tests read the shared address that beforeAll sets. The location gate is exercised by
 * changing the browser's permission and position and by imitating a return to the foreground. The
 * trip colour is exercised with a fixed clock, once by day and once by night.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import react from '@vitejs/plugin-react';
import { build, type PreviewServer, preview } from 'vite';
import { denegarUbicacion, expect, test } from './prueba';

// The views of the live-trip services run here on a page of their own, built from the sources, before
// any home screen hosts them.
test.describe.configure({ mode: 'serial' });

const RAIZ = path.resolve(import.meta.dirname, '..');
let servidor: PreviewServer;
let salida = '';
let base = '';

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, which has to cover a whole
  // build.
  test.setTimeout(120_000);
  salida = fs.mkdtempSync(path.join(os.tmpdir(), 'tolka-vitrina-'));
  // With configFile false Vite ignores the project's configuration, so the React plugin has to be
  // given here.
  const comun = { root: RAIZ, configFile: false as const, logLevel: 'warn' as const, plugins: [react()] };
  await build({
    ...comun,
    publicDir: false,
    build: {
      outDir: salida,
      emptyOutDir: true,
      rollupOptions: { input: path.join(RAIZ, 'e2e/fixtures/vitrina_servicios.html') },
    },
  });
  // Port 0 lets the system pick a free port, which is why the address is read from the running
  // server afterwards.
  servidor = await preview({ ...comun, build: { outDir: salida }, preview: { host: '127.0.0.1', port: 0 } });
  // The trailing slash goes because vitrina adds its own.
  base = servidor.resolvedUrls!.local[0].replace(/\/$/, '');
});

test.afterAll(async () => {
  // The server is closed before its folder is deleted, since it serves from there.
  await new Promise((listo) => servidor?.httpServer.close(listo));
  fs.rmSync(salida, { recursive: true, force: true });
});

/**
 * Vite keeps an HTML entry's path relative to the root inside the output folder, so the address
 * repeats the path of the build's input.
 */
const vitrina = (q: string) => `${base}/e2e/fixtures/vitrina_servicios.html?${q}`;
const CR = { latitude: 9.656, longitude: -82.7536, accuracy: 10 };

/** Waits for the page transitions to end, so that a screenshot shows the page at rest. */
const quieta = (page: import('@playwright/test').Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

async function sinViolacionesGraves(page: import('@playwright/test').Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings do not fail the test. Comparing with an empty list makes a failure
  // print the offending rules.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

test('the location gate: allowed shows the home; GPS off, then on again; refused for good', async ({
  page,
  context,
}, info) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['geolocation'], { origin: base });
  await context.setGeolocation(CR);
  await page.goto(vitrina('vista=gate'));
  await expect(page.getByText('la casa: en 9.656')).toBeVisible({ timeout: 20_000 });

  // The location service goes off: the home's fix fails, and the next check shows the page.
  const cdp = await context.newCDPSession(page);
  // An override without coordinates makes the browser report the position as unavailable while the
  // permission stays granted, which is a different case from a refusal.
  await cdp.send('Emulation.setGeolocationOverride', {});
  await page.reload();
  await expect(page.getByText(/la casa/)).toBeVisible();
  await expect(page.getByText('la casa: sin posición: no_disponible')).toBeVisible();
  const volverAlFrente = () =>
    page.evaluate(() => {
      // Going through hidden first imitates leaving the app and coming back. The own property
      // hides the document's read-only one, and it must be configurable because each round defines
      // it again.
      for (const estado of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: estado, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
  await volverAlFrente();
  await expect(page.getByRole('button', { name: 'Activar GPS' })).toBeVisible();
  await expect(page.getByText('Necesitamos tu ubicación')).toBeVisible();
  // The tap cannot switch the service on from the page, so the answer is an instruction in the
  // status line.
  await page.getByRole('button', { name: 'Activar GPS' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Activá la ubicación en los ajustes del teléfono y volvé a Tolka.',
  );
  await sinViolacionesGraves(page);
  await page.screenshot({ path: info.outputPath('gate_gps_apagado.png') });

  // Switched on again in the settings: coming back shows the home without a tap.
  await cdp.send('Emulation.setGeolocationOverride', { ...CR });
  await volverAlFrente();
  await expect(page.getByText(/la casa/)).toBeVisible();

  // Refused for good: only the settings can change it.
  await denegarUbicacion(cdp, base);
  await volverAlFrente();
  await expect(page.getByRole('button', { name: 'Abrir ajustes de la app' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('gate_denegado.png') });
});

test('the location gate in English', async ({ browser }, info) => {
  // The language is fixed when a context is created, so this test makes its own and has to close
  // it.
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The refusal comes before the first load, so the gate starts out refused and needs no return to
  // the foreground.
  await denegarUbicacion(cdp, base);
  await page.goto(vitrina('vista=gate'));
  await expect(page.getByRole('button', { name: 'Open app settings' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('We need your location')).toBeVisible();
  await page.screenshot({ path: info.outputPath('gate_en.png') });
  await context.close();
});

test('the trip colour: button, glow and the full-screen page by day and by night', async ({ page }, info) => {
  // 10:00 in Costa Rica: day.
  await page.clock.setFixedTime(new Date('2026-06-01T16:00:00Z'));
  // The clock is fixed before the page loads, so its first render already sees daytime: 16:00 UTC
  // less six hours is 10:00.
  await page.goto(vitrina('vista=color&viaje=abc&intensidad=0.8&rol=pasajero'));
  const boton = page.getByRole('button', { name: 'Mostrar color para encontrarnos' });
  await expect(boton).toBeVisible({ timeout: 20_000 });
  await sinViolacionesGraves(page);
  await page.screenshot({ path: info.outputPath('color_boton_pasajero.png') });
  await boton.click();
  // The whole colour page is one button with the code in its name. For the ride id abc the test
  // expects code 25 on orange with dark text, so a change in how ids map to colours fails here.
  const pagina = page.getByRole('button', { name: /Código 25/ });
  await expect(pagina).toBeVisible();
  await expect(pagina).toHaveCSS('background-color', 'rgb(255, 122, 0)');
  await expect(pagina).toHaveCSS('color', 'rgb(11, 11, 12)');
  await quieta(page);
  await page.screenshot({ path: info.outputPath('color_pagina_dia.png') });
  // tap() sends touch events and works only in a context with touch enabled.
  await pagina.tap();
  await expect(pagina).toBeHidden();

  // 19:00 in Costa Rica: night, the driver's edges.
  await page.clock.setFixedTime(new Date('2026-06-02T01:00:00Z'));
  // 01:00 UTC on 2 June is 19:00 on 1 June there. The other ride id and the driver's role give a
  // different colour and the driver's wording.
  await page.goto(vitrina('vista=color&viaje=r-azul-2&intensidad=0.6&rol=conductor'));
  await expect(page.getByRole('button', { name: 'Mostrar color para encontrarnos' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('color_boton_conductor_noche.png') });
  await page.getByRole('button', { name: 'Mostrar color para encontrarnos' }).click();
  await expect(
    page.getByText('Levantá el celular: tu pasajero ve este mismo color y número en su pantalla.'),
  ).toBeVisible();
  await quieta(page);
  // The name is matched without a number because only the white text matters here.
  await expect(page.getByRole('button', { name: /Código/ })).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.screenshot({ path: info.outputPath('color_pagina_noche.png') });
});
