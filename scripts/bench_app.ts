/**
 * Measures the app against the local backend: the gzipped JavaScript the first page needs in each
 * language, and the time from navigation to the passenger home's request form and to the home map's
 * first tiles in Chromium with a 4× slower CPU on a 2G-like link (250 kB/s, 300 ms latency), on a first load and
 * again once the service worker has cached the app. Tiles come from the tests' fixture.
 *
 *   npx tsx scripts/bench_app.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { teselaPng } from '../e2e/mapas/teselas';
import { iniciarServidores } from '../e2e/servidores';
import { contextoTelefono, lanzarChromium } from './telefono_chromium';

/** The seeded accounts' password: `TOLKA_CLAVE_DEMO`, as the seed reads it. */
const CLAVE_DEMO = process.env.TOLKA_CLAVE_DEMO || 'tolka1234';
const PASAJERO = { correo: 'ana@tolka.test', nombre: 'Ana Mora' };

/**
 * The files the first page needs on a phone in `idioma`: the entry script and the modules it preloads,
 * as listed by the built page, and that language's catalogue (loaded before the first render) with
 * the modules it imports.
 */
function primeraPagina(distDir: string, idioma: 'es' | 'en'): string[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const enlaces = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
  ];
  const archivos = new Set(enlaces.map((m) => m[1]));
  const catalogo = fs
    .readdirSync(path.join(distDir, 'assets'))
    .find((nombre) => nombre.startsWith(`l10n_${idioma}-`) && nombre.endsWith('.js'));
  if (!catalogo) throw new Error(`no language catalogue '${idioma}' in the build`);
  const pendientes = [`/assets/${catalogo}`];
  for (const archivo of pendientes) {
    if (archivos.has(archivo)) continue;
    archivos.add(archivo);
    const codigo = fs.readFileSync(path.join(distDir, archivo), 'utf8');
    // static imports only (`import{…}from"./x.js"`, `import"./x.js"`), not `import("./x.js")`
    for (const m of codigo.matchAll(/\bimport\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g)) {
      pendientes.push(`/assets/${m[1]}`);
    }
  }
  return [...archivos];
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** Milliseconds from navigation to the end of the first map tile's download, or none within `ms`. */
async function primeraTesela(page: Page, ms: number): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .find((e): e is PerformanceResourceTiming => e.name.includes('/tiles/'))?.responseEnd ?? null,
      null,
      { timeout: ms },
    );
    return (await handle.jsonValue()) as number;
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const servidores = await iniciarServidores();
  try {
    for (const idioma of ['es', 'en'] as const) {
      const archivos = primeraPagina(servidores.distDir, idioma);
      let total = 0;
      for (const archivo of archivos) {
        const bytes = fs.readFileSync(path.join(servidores.distDir, archivo));
        total += zlib.gzipSync(bytes, { level: 9 }).length;
      }
      console.log(`first page JavaScript (${idioma}): ${kB(total)} gzipped in ${archivos.length} files`);
    }

    const auth = createClient(servidores.gateway.url, servidores.gateway.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { data, error } = await auth.auth.signInWithPassword({
      email: PASAJERO.correo,
      password: CLAVE_DEMO,
    });
    if (error) throw error;
    const clave = `sb-${new URL(servidores.gateway.url).hostname.split('.')[0]}-auth-token`;

    const browser = await lanzarChromium();
    try {
      const context = await contextoTelefono(browser);
      // A passenger's phone that lets the app locate it, in the service area.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 9.6552, longitude: -82.7541, accuracy: 5 });
      await context.addInitScript(
        ([clave, sesion, nombre]) => {
          localStorage.setItem(clave, sesion);
          // The first moment the home shows the passenger's name, on the page's own clock.
          const mirar = new MutationObserver(() => {
            if (document.body?.textContent?.includes(nombre)) {
              (window as unknown as { __inicio: number }).__inicio = performance.now();
              mirar.disconnect();
            }
          });
          mirar.observe(document, { childList: true, subtree: true, characterData: true });
        },
        [clave, JSON.stringify(data.session), PASAJERO.nombre],
      );
      await context.route('**/tiles/**', (route) => {
        const [z, x, y] = new URL(route.request().url()).pathname
          .split('/')
          .slice(-3)
          .map((t) => Number.parseInt(t, 10));
        return route.fulfill({
          body: teselaPng(z, x, y),
          contentType: 'image/png',
          headers: { 'cache-control': 'max-age=86400' },
        });
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 300,
        downloadThroughput: 250 * 1024,
        uploadThroughput: 250 * 1024,
      });
      let deLaCache = 0;
      let propias = 0;
      page.on('response', (r) => {
        if (!new URL(r.url()).pathname.startsWith('/assets/')) return;
        propias++;
        if (r.fromServiceWorker()) deLaCache++;
      });
      for (const vez of ['first load', 'second load']) {
        deLaCache = propias = 0;
        await page.goto(servidores.appUrl);
        await page.waitForFunction(() => '__inicio' in window, null, { timeout: 60_000 });
        const ms = await page.evaluate(() => (window as unknown as { __inicio: number }).__inicio);
        console.log(
          `passenger home form, ${vez}: ${Math.round(ms)} ms (${deLaCache} of ${propias} app files answered by the service worker)`,
        );
        const mapa = await primeraTesela(page, 30_000);
        console.log(
          mapa === null
            ? `passenger home map, ${vez}: no tile drawn within 30 s`
            : `passenger home map, ${vez}: first tiles at ${Math.round(mapa)} ms`,
        );
        // The next load starts once the worker has cached the shell and controls the page.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 60_000,
        });
      }
    } finally {
      await browser.close();
    }
  } finally {
    await servidores.cerrar();
  }
}

await main();
