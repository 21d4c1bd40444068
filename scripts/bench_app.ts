/**
 * Measures the app against the local backend: the gzipped JavaScript the first page needs in each
 * language, and the time from navigation to the passenger home's request form and to the home map's
 * first tiles in Chromium with a 4× slower CPU on a 2G-like link (250 kB/s, 300 ms latency).
 *
 * The build is served as a production static host serves it (brotli, hashed assets cached for good,
 * the page revalidated), and the map's tiles come from the same server, so every request of the page
 * (app files, backend, tiles) crosses the emulated link. Three visits: a first one with the service
 * worker blocked (a phone's first visit, before the worker has anything), a return with only the
 * browser's cache, and a return once the service worker controls the page. Each figure is printed
 * with its ratio to the floor the link sets: the bytes fetched before the form at 250 kB/s plus one
 * round trip per step of the longest chain of requests before it.
 *
 *   npx tsx scripts/bench_app.ts
 */
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { teselaPng } from '../e2e/mapas/teselas';
import { iniciarServidores } from '../e2e/servidores';
import { cadena, type Paso, Registro } from './registro_red';
import { retardarBackend } from './retardo_enlace';
import { servirEstatico } from './servidor_estatico';
import { contextoTelefono, lanzarChromium } from './telefono_chromium';

/** The seeded accounts' password: `TOLKA_CLAVE_DEMO`, as the seed reads it. */
const CLAVE_DEMO = process.env.TOLKA_CLAVE_DEMO || 'tolka1234';
const PASAJERO = { correo: 'ana@tolka.test', nombre: 'Ana Mora' };
const LATENCIA_MS = 300;
const BYTES_POR_S = 250 * 1024;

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

/** A passenger's phone on the slow link, signed in, allowed to locate itself in the service area. */
async function telefono(
  context: BrowserContext,
  clave: string,
  sesion: string,
): Promise<{ page: Page; registro: () => Registro }> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 9.6552, longitude: -82.7541, accuracy: 5 });
  await context.addInitScript(
    ([clave, sesion, nombre]) => {
      if (!localStorage.getItem(clave)) localStorage.setItem(clave, sesion);
      // The first moment the home shows the passenger's name, on the page's own clock.
      const mirar = new MutationObserver(() => {
        if (document.body?.textContent?.includes(nombre)) {
          (window as unknown as { __inicio: number }).__inicio = performance.now();
          mirar.disconnect();
        }
      });
      mirar.observe(document, { childList: true, subtree: true, characterData: true });
    },
    [clave, sesion, PASAJERO.nombre],
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCIA_MS,
    downloadThroughput: BYTES_POR_S,
    uploadThroughput: BYTES_POR_S,
  });
  return { page, registro: () => new Registro().escuchar(cdp) };
}

/**
 * Puts the service workers running now on the same slow link as the page (Chromium emulates it per
 * debugging target) and has `registro` record what they fetch.
 */
async function frenarServiceWorkers(browser: Browser, registro: Registro): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const workers = targetInfos.filter((t) => t.type === 'service_worker');
  if (workers.length === 0) throw new Error('no service worker is running');
  const sesiones = new Map<string, Map<string, ((e: unknown) => void)[]>>();
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message);
    if (m.method) for (const f of sesiones.get(e.sessionId)?.get(m.method) ?? []) f(m.params);
  });
  for (const w of workers) {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: w.targetId, flatten: false });
    const oyentes = new Map<string, ((e: unknown) => void)[]>();
    sesiones.set(sessionId, oyentes);
    registro.escuchar({ on: (evento, f) => oyentes.set(evento, [...(oyentes.get(evento) ?? []), f]) });
    let id = 0;
    const enviar = (method: string, params: object) =>
      cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      });
    await enviar('Network.enable', {});
    await enviar('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCIA_MS,
      downloadThroughput: BYTES_POR_S,
      uploadThroughput: BYTES_POR_S,
    });
  }
}

/** Loads the app once and prints the form's and the first tiles' times with the link's floor. */
async function visita(page: Page, registro: Registro, url: string, vez: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => '__inicio' in window, null, { timeout: 60_000 });
  const [ms, protocolo] = await page.evaluate(
    () =>
      [
        (window as unknown as { __inicio: number }).__inicio,
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol,
      ] as const,
  );
  const hechos = registro.hasta(ms);
  const porLaRed = hechos.filter((p) => !p.local);
  const bytes = porLaRed.reduce((s, p) => s + p.bytes, 0);
  const pasos = cadena(hechos, ms);
  const piso = (bytes / BYTES_POR_S) * 1000 + pasos.length * LATENCIA_MS;
  console.log(
    `passenger home form, ${vez}: ${Math.round(ms)} ms = ${(ms / piso).toFixed(2)} × floor ${Math.round(piso)} ms (page over ${protocolo})` +
      ` (${kB(bytes)} in ${porLaRed.length} exchanges over the link, ${hechos.length - porLaRed.length} answered on the phone; chain of ${pasos.length})`,
  );
  const paso = (p: Paso) => `${p.nombre} ${Math.round(p.inicio)}–${Math.round(p.fin)}`;
  console.log(`  chain: ${pasos.map(paso).join(' → ')}`);
  if (process.env.TOLKA_BENCH_DETALLE === '1')
    for (const p of hechos.sort((a, b) => a.inicio - b.inicio))
      console.log(`    ${paso(p)} ${kB(p.bytes)}${p.local ? ' (phone)' : ''}`);
  const mapa = await primeraTesela(page, 30_000);
  if (mapa === null) console.log(`passenger home map, ${vez}: no tile drawn within 30 s`);
  else {
    const antes = registro.hasta(mapa).filter((p) => !p.local);
    if (process.env.TOLKA_BENCH_DETALLE === '1')
      for (const p of antes.filter((p) => p.fin > ms).sort((a, b) => a.inicio - b.inicio))
        console.log(`    after the form: ${paso(p)} ${kB(p.bytes)}`);
    const pisoMapa =
      (antes.reduce((s, p) => s + p.bytes, 0) / BYTES_POR_S) * 1000 +
      cadena(antes, mapa).length * LATENCIA_MS;
    console.log(
      `passenger home map, ${vez}: first tiles at ${Math.round(mapa)} ms = ${(mapa / pisoMapa).toFixed(2)} × floor ${Math.round(pisoMapa)} ms`,
    );
  }
}

/** A throwaway certificate for 127.0.0.1: a static host serves over HTTPS, and so HTTP/2. */
function certificado(): { key: Buffer; cert: Buffer } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolka-bench-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: fs.readFileSync(path.join(dir, 'key.pem')),
      cert: fs.readFileSync(path.join(dir, 'cert.pem')),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const tls = certificado();
  const servidores = await iniciarServidores({
    https: true,
    // Chromium's emulated link lets preflights and websocket messages through at full speed.
    anteBackend: (url) => retardarBackend(url, LATENCIA_MS),
    servir: (distDir, port) =>
      servirEstatico({
        dir: distDir,
        host: '127.0.0.1',
        port,
        tls,
        // The map's tiles, drawn from the tests' fixture, as a tile server sends them.
        otras: (req, res) => {
          const m = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
          if (!m) return false;
          const [z, x, y] = m.slice(1).map((t) => Number.parseInt(t, 10));
          res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=86400' });
          res.end(teselaPng(z, x, y));
          return true;
        },
      }),
  });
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
    const sesion = JSON.stringify(data.session);
    console.log(
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(', ')} on ${os.cpus().length} cores`,
    );

    // The browser trusts this run's own certificate (by its key), as a phone trusts a host's.
    const clavePublica = new X509Certificate(tls.cert).publicKey.export({ type: 'spki', format: 'der' });
    const huella = createHash('sha256').update(clavePublica).digest('base64');
    const browser = await lanzarChromium([`--ignore-certificate-errors-spki-list=${huella}`]);
    try {
      // A phone the service worker has not reached: the first visit, then a return on the browser's cache.
      {
        const context = await contextoTelefono(browser, 2, 'block');
        const { page, registro } = await telefono(context, clave, sesion);
        await visita(page, registro(), servidores.appUrl, 'first visit');
        await visita(page, registro(), servidores.appUrl, 'return, browser cache only');
        await context.close();
      }
      // A phone whose service worker installed on a first visit: the return is measured.
      {
        const context = await contextoTelefono(browser);
        const { page, registro } = await telefono(context, clave, sesion);
        await page.goto(servidores.appUrl);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 60_000,
        });
        await primeraTesela(page, 30_000);
        const enLaRed = registro();
        await frenarServiceWorkers(browser, enLaRed);
        await visita(page, enLaRed, servidores.appUrl, 'return with the service worker');
        await context.close();
      }
    } finally {
      await browser.close();
    }
  } finally {
    await servidores.cerrar();
  }
}

await main();
