import { expect, test } from './prueba';

test('the service worker controls the page, the manifest is served and a reload works offline', async ({
  page,
  context,
  request,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL('/ingreso');
  await page.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/sw.js'));

  const enlace = await page.locator('link[rel="manifest"]').getAttribute('href');
  const respuesta = await request.get(enlace!);
  expect(respuesta.ok()).toBe(true);
  const manifiesto = await respuesta.json();
  expect(manifiesto).toMatchObject({ name: 'Tolka', start_url: '/', display: 'standalone', lang: 'es' });
  for (const icono of manifiesto.icons as { src: string; sizes: string; type: string }[]) {
    const imagen = await request.get(icono.src);
    expect(imagen.headers()['content-type']).toBe('image/png');
    const lado = Number(icono.sizes.split('x')[0]);
    const png = await imagen.body();
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([lado, lado]);
  }

  // What the page itself loaded is all in the worker's cache.
  const faltan = await page.evaluate(async () => {
    const propios = performance
      .getEntriesByType('resource')
      .map((r) => new URL(r.name))
      .filter((u) => u.origin === location.origin && u.pathname.startsWith('/assets/'));
    const faltan: string[] = [];
    for (const u of [new URL('/index.html', location.href), ...propios])
      if (!(await caches.match(u.href))) faltan.push(u.pathname);
    return faltan;
  });
  expect(faltan).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByText('Sin conexión a internet: revisá los datos o el wifi')).toBeVisible();
});

test('the entry and language scripts open with the eager compile hint; a page loaded later does not', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Entrá a Tolka' })).toBeVisible();
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => new URL(r.name).pathname)
      .filter((p) => p.startsWith('/assets/') && p.endsWith('.js')),
  );
  const pista = '//# allFunctionsCalledOnLoad\n';
  const conPista = async (ruta: string) => (await (await request.get(ruta)).text()).startsWith(pista);
  const entrada = scripts.filter((p) => /^\/assets\/(main|l10n_es)-/.test(p));
  expect(entrada).toHaveLength(2);
  for (const ruta of entrada) expect(await conPista(ruta), ruta).toBe(true);
  const ingreso = scripts.find((p) => p.startsWith('/assets/ingreso_screen-'));
  expect(ingreso).toBeDefined();
  expect(await conPista(ingreso!)).toBe(false);
});
