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
    ['GET', 'navigate', '/', 'redPrimero'],
    ['GET', 'navigate', '/conductor/viaje?id=3', 'redPrimero'],
    ['GET', 'cors', '/assets/main-AbC12_-x.js', 'cachePrimero'],
    ['GET', 'no-cors', '/assets/main-Q1w2E3r4.css', 'cachePrimero'],
    ['GET', 'cors', '/assets/admin_home_screen-Zz9Yy8Xx.js', 'cachePrimero'],
    ['GET', 'no-cors', '/favicon.png', 'cachePrimero'],
    ['GET', 'cors', '/assets/main-OLDHASH1.js', 'dejarPasar'],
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

it('drops only its own older caches', () => {
  expect(cachesViejas(['tolka-v0', 'tolka-v1', 'maplibre-tiles', 'otra'], 'tolka-v1')).toEqual(['tolka-v0']);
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
