import { describe, expect, it, vi } from 'vitest';
import type { Precache } from './sw';

const origen = 'https://app.tolka.test';

const precache: Precache = vi.hoisted(() => {
  const p = {
    version: 'v1',
    shell: ['/index.html', '/assets/main-AbC12_-x.js', '/assets/main-Q1w2E3r4.css', '/favicon.png'],
    recursos: [
      '/assets/main-AbC12_-x.js',
      '/assets/main-Q1w2E3r4.css',
      '/assets/admin_home_screen-Zz9Yy8Xx.js',
    ],
  };
  (globalThis as { __PRECACHE__?: unknown }).__PRECACHE__ = p;
  return p;
});

const { cachesViejas, destinoDeNotificacion, estrategiaPara } = await import('./sw');

describe('estrategiaPara', () => {
  it.each([
    ['GET', 'navigate', '/', 'pagina'],
    ['GET', 'navigate', '/conductor/viaje?id=3', 'pagina'],
    ['GET', 'navigate', '/restablecer-password#access_token=x', 'pagina'],
    ['GET', 'navigate', '/index.html', 'pagina'],
    ['GET', 'navigate', '/overlay.html', 'dejarPasar'],
    ['GET', 'cors', '/assets/main-AbC12_-x.js', 'cachePrimero'],
    ['GET', 'no-cors', '/assets/main-Q1w2E3r4.css', 'cachePrimero'],
    ['GET', 'cors', '/assets/admin_home_screen-Zz9Yy8Xx.js', 'cachePrimero'],
    ['GET', 'no-cors', '/favicon.png', 'cachePrimero'],
    ['GET', 'cors', '/assets/main-OLDHASH1.js', 'otraVersion'],
    ['GET', 'cors', '/tiles/15/8000/12000.png', 'dejarPasar'],
    ['POST', 'cors', '/assets/main-AbC12_-x.js', 'dejarPasar'],
    ['POST', 'navigate', '/', 'dejarPasar'],
    ['GET', 'cors', '/rest/v1/viajes?select=*', 'dejarPasar'],
    ['GET', 'navigate', '/auth/v1/verify?token=x', 'dejarPasar'],
    ['GET', 'cors', '/realtime/v1/websocket', 'dejarPasar'],
    ['GET', 'cors', '/storage/v1/object/documentos/a.jpg', 'dejarPasar'],
    ['GET', 'cors', '/functions/v1/send-push-broadcast', 'dejarPasar'],
  ])('%s %s %s → %s', (method, mode, ruta, estrategia) => {
    const peticion = { method, mode: mode as RequestMode, url: origen + ruta };
    expect(estrategiaPara(peticion, origen, precache)).toBe(estrategia);
  });

  it.each([
    'https://tile.openstreetmap.org/15/8000/12000.png',
    'https://otro.sitio/assets/main-AbC12_-x.js',
    'http://app.tolka.test/index.html',
  ])('leaves another origin alone: %s', (url) => {
    expect(estrategiaPara({ method: 'GET', mode: 'navigate', url }, origen, precache)).toBe('dejarPasar');
    expect(estrategiaPara({ method: 'GET', mode: 'cors', url }, origen, precache)).toBe('dejarPasar');
  });
});

it.each([
  [['tolka-v0', 'maplibre-tiles', 'tolka-v1', 'otra', 'tolka-v2'], ['tolka-v0']],
  [['tolka-v1', 'tolka-v2'], []],
  [['tolka-v2'], []],
])('of %j, drops its own versions older than the one before', (nombres, viejas) => {
  expect(cachesViejas(nombres, 'tolka-v2')).toEqual(viejas);
});

it.each([
  [{ url: '/conductor' }, 'https://app.tolka.test/conductor'],
  [{ url: 'https://app.tolka.test/pasajero?x=1' }, 'https://app.tolka.test/pasajero?x=1'],
  [{ url: 'https://otro.sitio/phish' }, 'https://app.tolka.test/'],
  [{ url: 'javascript:alert(1)' }, 'https://app.tolka.test/'],
  [{ url: 42 }, 'https://app.tolka.test/'],
  [null, 'https://app.tolka.test/'],
])('notification data %j opens %s', (datos, destino) => {
  expect(destinoDeNotificacion(datos, origen)).toBe(destino);
});
