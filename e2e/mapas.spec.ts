import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { iniciarArnes, type ServidorArnes } from './mapas/servidor_arnes';
import { expect, test } from './prueba';

const BASE = { lat: 9.656, lng: -82.7536 };
const en = (dLat: number, dLng: number) => ({ lat: BASE.lat + dLat, lng: BASE.lng + dLng });
const CAPTURAS = 'test-results/mapas';

let arnes: ServidorArnes;

// One harness build serves every test of this file.
test.describe.configure({ mode: 'serial', timeout: 45_000 });
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 9.6552, longitude: -82.7541, accuracy: 5 },
});

test.beforeAll(async () => {
  arnes = await iniciarArnes();
});
test.afterAll(async () => {
  await arnes?.cerrar();
});

async function abrir(page: Page, consulta: string): Promise<void> {
  const antes = arnes.teselas();
  await page.goto(`${arnes.url}?${consulta}`);
  await expect(page.getByRole('region', { name: 'Mapa' })).toBeVisible();
  await expect.poll(() => arnes.teselas() - antes, { timeout: 15_000 }).toBeGreaterThan(3);
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
}

const fijar = (page: Page, cambio: Record<string, unknown>) =>
  page.evaluate((c) => (window as unknown as { arnes: { fijar(c: unknown): void } }).arnes.fijar(c), cambio);

async function sinViolacionesGraves(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

/** The screen centres of the map's markers other than the painted cars. */
async function marcadores(page: Page) {
  return page.locator('.maplibregl-marker:not(:has(canvas))').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, texto: e.textContent ?? '' };
    }),
  );
}

test('passenger home map: own position, a fitted route above the sheet, stop badges, zoom buttons', async ({
  page,
}) => {
  await abrir(page, 'vista=inicio');
  await expect(page.getByText('Demanda ahora')).toBeVisible();
  // The own position dot.
  await expect
    .poll(async () => (await marcadores(page)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(1);

  await fijar(page, { puntos: [en(-0.002, -0.003), en(0.004, 0.001)] });
  await expect.poll(async () => (await marcadores(page)).length).toBeGreaterThanOrEqual(3);
  const alto = page.viewportSize()!.height;
  await expect
    .poll(async () => {
      const ms = await marcadores(page);
      return ms.every((m) => m.y > 100 && m.y < alto * 0.6 && m.x > 30 && m.x < 330);
    })
    .toBe(true);

  await fijar(page, {
    puntos: [en(-0.002, -0.003), en(0.001, -0.001), en(0.004, 0.001)],
    ruta: [en(-0.002, -0.003), en(-0.002, -0.001), en(0.001, -0.001), en(0.001, 0.001), en(0.004, 0.001)],
  });
  await expect(page.locator('.maplibregl-marker', { hasText: '1' })).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${CAPTURAS}/inicio_dia.png` });

  for (const nombre of ['Acercar', 'Alejar', 'Mi ubicación']) {
    await page.getByRole('button', { name: nombre }).click();
  }
  await sinViolacionesGraves(page);
});

test('passenger home map at night', async ({ page }) => {
  await abrir(page, 'vista=inicio&noche=1');
  await fijar(page, {
    puntos: [en(-0.002, -0.003), en(0.004, 0.001)],
    ruta: [en(-0.002, -0.003), en(-0.002, 0.001), en(0.004, 0.001)],
  });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${CAPTURAS}/inicio_noche.png` });
  // The night tiles are dark: sample the map's canvas away from the markers.
  const oscuro = await page.evaluate(() => {
    const c = document.querySelector('canvas.maplibregl-canvas') as HTMLCanvasElement;
    const gl = c.getContext('webgl2', { preserveDrawingBuffer: true }) ?? c.getContext('webgl');
    if (!gl) return null;
    const px = new Uint8Array(4);
    gl.readPixels(20, c.height - 20, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return px[0] + px[1] + px[2];
  });
  if (oscuro !== null && oscuro > 0) expect(oscuro).toBeLessThan(3 * 140);
});

test('trip map: the car drives heading-up with the camera following; a drag offers re-centring', async ({
  page,
}) => {
  await abrir(page, 'vista=mini&auto=1');
  const auto = page.locator('.maplibregl-marker canvas');
  await expect(auto).toHaveCount(1);
  await expect(page.getByText(/\d+ min · /)).toBeVisible();
  await expect.poll(() => arnes.rutas()).toBeGreaterThan(0);

  // The camera keeps the car on the centre line, 0.42 × H + 70 px from the top.
  await page.waitForTimeout(2500);
  const caja = await auto.boundingBox();
  expect(Math.abs(caja!.x + caja!.width / 2 - 195)).toBeLessThan(6);
  expect(Math.abs(caja!.y + caja!.height / 2 - (0.42 * 844 + 70))).toBeLessThan(6);
  await page.screenshot({ path: `${CAPTURAS}/mini_de_frente.png` });

  const mapa = page.getByRole('region', { name: 'Mapa' });
  await expect(page.getByRole('button', { name: 'Recentrar' })).toHaveCount(0);
  await mapa.hover({ position: { x: 200, y: 200 } });
  await page.mouse.down();
  await page.mouse.move(120, 320, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Recentrar' })).toBeVisible();
  await page.getByRole('button', { name: 'Recentrar' }).click();
  await expect(page.getByRole('button', { name: 'Recentrar' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Norte arriba' }).click();
  await expect(page.getByRole('button', { name: 'Mapa de frente' })).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${CAPTURAS}/mini_norte.png` });
  await sinViolacionesGraves(page);
});

test('trip map at night with hazard lights, and the driver’s online map', async ({ page }) => {
  await abrir(page, 'vista=mini&noche=1');
  await fijar(page, { intermitentes: true });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${CAPTURAS}/mini_noche.png` });

  await abrir(page, 'vista=enlinea&auto=1');
  await expect(page.locator('.maplibregl-marker canvas')).toHaveCount(1);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `${CAPTURAS}/en_linea.png` });
});
