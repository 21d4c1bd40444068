import { expect, test } from './prueba';

test('the overlay window starts without touching the backend', async ({ page }) => {
  const backend = new URL(process.env.TOLKA_E2E_GATEWAY_URL!).origin;
  const pedidas: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).origin === backend) pedidas.push(r.url());
  });
  page.on('websocket', (ws) => pedidas.push(ws.url()));
  await page.goto('/overlay.html');
  await expect(page.getByText('Tolka')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(pedidas).toEqual([]);
});
