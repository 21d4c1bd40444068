/// <reference lib="webworker" />
// Service worker: keeps this build's app shell in a cache of its own and answers from it, shows the
// trip offers that arrive by push while the app is not in front, and brings the app forward when a
// notification is tapped.

import { leerMarcaSesion } from './trip/services/marca_sesion';
import {
  abrirDesdeNotificacion,
  alertaOfertaEnSegundoPlano,
  leerMensajePush,
} from './trip/services/push_segundo_plano';

export { destinoDeNotificacion } from './trip/services/push_segundo_plano';

declare const self: ServiceWorkerGlobalScope;

/** What the build writes into the worker. */
export interface Precache {
  /** Changes whenever any file of the build changes. */
  version: string;
  /** Fetched on install: the start page, its scripts, styles and fonts, and the public files. */
  shell: string[];
  /** Every file of the build whose name carries its content hash. */
  recursos: string[];
}

declare const __PRECACHE__: Precache;
const PRECACHE = __PRECACHE__;

const PREFIJO_CACHE = 'tolka-';
const PAGINA_SHELL = '/index.html';
/** The backend's paths, should it share the app's origin: never cached. */
const RUTAS_BACKEND = ['/rest/', '/auth/', '/realtime/', '/storage/', '/functions/'];

export type Estrategia = 'pagina' | 'cachePrimero' | 'otraVersion' | 'dejarPasar';

/**
 * How a request is answered: a load of one of the app's pages with the cached start page (the
 * network without one), this build's files from the cache, another build's hashed files from
 * whichever cache of ours has them (a page an older worker served may still be open), and anything
 * else (other methods, other origins, the backend, a file opened as a page) untouched.
 */
export function estrategiaPara(
  peticion: Pick<Request, 'url' | 'method' | 'mode'>,
  origen: string,
  precache: Precache,
): Estrategia {
  if (peticion.method !== 'GET') return 'dejarPasar';
  const { origin, pathname } = new URL(peticion.url);
  if (origin !== origen || RUTAS_BACKEND.some((ruta) => pathname.startsWith(ruta))) return 'dejarPasar';
  // every path that is not a file is the app's, and loads its start page
  if (peticion.mode === 'navigate') {
    return pathname === PAGINA_SHELL || !/\.[^/]*$/.test(pathname) ? 'pagina' : 'dejarPasar';
  }
  if (precache.shell.includes(pathname) || precache.recursos.includes(pathname)) return 'cachePrimero';
  if (pathname.startsWith('/assets/')) return 'otraVersion';
  return 'dejarPasar';
}

/**
 * The caches to drop once this worker takes over: other versions of ours but the one just before,
 * whose pages may still be open. `nombres` is in the order the caches were made, as `caches.keys()`
 * gives them; other caches of the origin are not ours.
 */
export function cachesViejas(nombres: readonly string[], actual: string): string[] {
  return nombres.filter((nombre) => nombre.startsWith(PREFIJO_CACHE) && nombre !== actual).slice(0, -1);
}

const nombreCache = () => PREFIJO_CACHE + PRECACHE.version;

/**
 * How the install fetches a file of the shell: a hashed file may come from the browser's cache (its
 * name changes with its content), anything else is asked afresh.
 */
function modoDeInstalacion(ruta: string, precache: Precache): RequestCache {
  return precache.recursos.includes(ruta) ? 'default' : 'reload';
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(nombreCache());
      await cache.addAll(
        PRECACHE.shell.map((ruta) => new Request(ruta, { cache: modoDeInstalacion(ruta, PRECACHE) })),
      );
      // What the page already loaded before this worker took over (a home, the map) is kept too,
      // from the browser's cache only: nothing more is downloaded for it.
      await Promise.all(
        PRECACHE.recursos
          .filter((ruta) => !PRECACHE.shell.includes(ruta))
          .map(async (ruta) => {
            try {
              const r = await fetch(new Request(ruta, { cache: 'only-if-cached', mode: 'same-origin' }));
              if (r.status === 200) await cache.put(ruta, r);
            } catch {
              // not loaded yet: cached on first use
            }
          }),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const viejas = cachesViejas(await caches.keys(), nombreCache());
      await Promise.all(viejas.map((nombre) => caches.delete(nombre)));
      await self.clients.claim();
    })(),
  );
});

async function desdeCache(peticion: Request): Promise<Response> {
  const cache = await caches.open(nombreCache());
  // Scripts load with an Origin header the install's requests lacked.
  const guardada = await cache.match(peticion, { ignoreVary: true });
  if (guardada) return guardada;
  const respuesta = await fetch(peticion);
  // Only whole answers: a cache refuses partial ones (206).
  if (respuesta.status === 200) await cache.put(peticion, respuesta.clone());
  return respuesta;
}

/**
 * The start page this worker keeps, so a start needs no round trip; the browser looks for a newer
 * worker at each start, and the start after it installs shows its build.
 */
async function pagina(peticion: Request): Promise<Response> {
  const shell = await caches.match(PAGINA_SHELL, { cacheName: nombreCache() });
  return shell ?? fetch(peticion);
}

async function deOtraVersion(peticion: Request): Promise<Response> {
  return (await caches.match(peticion, { ignoreVary: true })) ?? fetch(peticion);
}

self.addEventListener('fetch', (event) => {
  const estrategia = estrategiaPara(event.request, self.location.origin, PRECACHE);
  if (estrategia === 'cachePrimero') event.respondWith(desdeCache(event.request));
  else if (estrategia === 'pagina') event.respondWith(pagina(event.request));
  else if (estrategia === 'otraVersion') event.respondWith(deOtraVersion(event.request));
});

self.addEventListener('push', (event) => {
  const mensaje = leerMensajePush(event.data?.text());
  event.waitUntil(
    alertaOfertaEnSegundoPlano(mensaje, {
      registro: self.registration,
      appAlFrente: async () => {
        const ventanas = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        return ventanas.some((v) => v.visibilityState === 'visible');
      },
      sesion: () => leerMarcaSesion(caches),
      esperar: (ms) => new Promise((listo) => setTimeout(listo, ms)),
      ahora: () => Date.now(),
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(abrirDesdeNotificacion(event.notification.data, self.clients, self.location.origin));
});
