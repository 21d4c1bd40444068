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

test('the scripts the start page runs open with the eager compile hint; a page opened later does not', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL('/ingreso');
  await expect(page.getByRole('heading', { name: 'Entrá a Tolka' })).toBeVisible();
  const inicio = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => new URL(r.name).pathname)
      .filter((p) => p.startsWith('/assets/') && p.endsWith('.js')),
  );
  expect(inicio.length).toBeGreaterThan(2);
  const pista = '//# allFunctionsCalledOnLoad\n';
  for (const ruta of inicio)
    expect((await (await request.get(ruta)).text()).startsWith(pista), ruta).toBe(true);

  await page.goto('/registro');
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  // the sign-up page's own code, which no home shares
  const registro = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => new URL(r.name).pathname)
      .find((p) => /^\/assets\/registro_screen-.*\.js$/.test(p)),
  );
  expect(registro).toBeDefined();
  expect((await (await request.get(registro!)).text()).startsWith(pista)).toBe(false);
});
