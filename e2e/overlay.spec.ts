import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './prueba';

test('the overlay window shows the offer it is sent without touching the backend', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const backend = new URL(process.env.TOLKA_E2E_GATEWAY_URL!).origin;
  const pedidas: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).origin === backend) pedidas.push(r.url());
  });
  page.on('websocket', (ws) => pedidas.push(ws.url()));
  await page.goto('/overlay.html');
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('NUEVO VIAJE')).toHaveCount(0);
  // What the main app sends over the window's channel.
  await page.evaluate(() => {
    const canal = new BroadcastChannel('tolka-overlay');
    const datos = {
      id: 'c1',
      tarifa: 3500,
      origen_ref: 'Puerto Viejo',
      destino_ref: 'Playa Cocles',
      eta_min: 4,
    };
    canal.postMessage({ tipo: 'datos', datos });
    canal.postMessage({ tipo: 'datos', datos });
  });
  await expect(page.getByText('NUEVO VIAJE')).toHaveCount(1);
  await expect(page.getByText('₡3500')).toBeVisible();
  await expect(page.getByText('Puerto Viejo → Playa Cocles')).toBeVisible();
  await expect(page.getByText('Llegás en 4 min')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('overlay-oferta.png') });
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
  expect(pedidas).toEqual([]);
});
