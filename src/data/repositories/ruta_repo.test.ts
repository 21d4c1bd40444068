import { describe, expect, it } from 'vitest';
import { httpFalso, tiempoAgotado } from '../../testing/http_falso';
import { RutaRepo } from './ruta_repo';

/** Answer recorded from the routing service, trimmed to the fields read and a few beside them. */
const RUTA_OK = {
  code: 'Ok',
  routes: [
    {
      geometry: {
        coordinates: [
          [-82.755, 9.655],
          [-82.7431, 9.6512],
          [-82.727, 9.6446],
        ],
        type: 'LineString',
      },
      legs: [{ steps: [], summary: '', weight: 301.2, duration: 301.2, distance: 3402.6 }],
      weight_name: 'routability',
      weight: 301.2,
      duration: 301.5,
      distance: 1234.5,
    },
  ],
  waypoints: [
    { hint: 'x', distance: 4.1, name: '', location: [-82.755, 9.655] },
    { hint: 'y', distance: 2.3, name: '', location: [-82.727, 9.6446] },
  ],
};

const desde = { lat: 9.655, lng: -82.755 };
const hasta = { lat: 9.6446, lng: -82.727 };

describe('RutaRepo.calcularPor', () => {
  it('asks the route longitude first and reads the line, metres and seconds', async () => {
    const { http, enviados } = httpFalso(() => ({ json: RUTA_OK }));
    const ruta = await new RutaRepo(http, 'https://osrm.test').calcular(desde, hasta);
    expect(enviados[0].url.href).toBe(
      'https://osrm.test/route/v1/driving/-82.755,9.655;-82.727,9.6446?overview=full&geometries=geojson',
    );
    expect(enviados[0]).toMatchObject({ headers: {}, timeoutMs: 12_000 });
    expect(ruta?.puntos).toEqual([desde, { lat: 9.6512, lng: -82.7431 }, hasta]);
    expect([ruta?.distanciaM, ruta?.duracionS]).toEqual([1235, 302]);
  });

  it('writes whole degrees with one decimal and sends identical points as they are', async () => {
    const { http, enviados } = httpFalso(() => ({ json: RUTA_OK }));
    await new RutaRepo(http, 'https://osrm.test').calcularPor([
      { lat: 9, lng: -83 },
      { lat: 9, lng: -83 },
    ]);
    expect(enviados[0].url.pathname).toBe('/route/v1/driving/-83.0,9.0;-83.0,9.0');
  });

  it('gives none for one point without a request', async () => {
    const { http, enviados } = httpFalso(() => ({ json: RUTA_OK }));
    expect(await new RutaRepo(http).calcularPor([desde])).toBeNull();
    expect(enviados).toHaveLength(0);
  });

  it.each([
    ['code NoRoute', () => ({ json: { code: 'NoRoute', message: 'Impossible route', routes: [] } })],
    ['no routes', () => ({ json: { code: 'Ok', routes: [] } })],
    ['status 429', () => ({ status: 429, json: { message: 'Too Many Requests' } })],
    ['a body that is not JSON', () => ({ texto: '<html>Bad Gateway</html>' })],
    ['a list body', () => ({ json: [RUTA_OK] })],
    [
      'coordinates of texts',
      () => ({
        json: { code: 'Ok', routes: [{ ...RUTA_OK.routes[0], geometry: { coordinates: [['-82', '9']] } }] },
      }),
    ],
    ['no distance', () => ({ json: { code: 'Ok', routes: [{ ...RUTA_OK.routes[0], distance: null }] } })],
    [
      'a time-out',
      () => {
        throw tiempoAgotado();
      },
    ],
  ])('gives none on %s', async (_, responder) => {
    const { http } = httpFalso(responder);
    expect(await new RutaRepo(http).calcular(desde, hasta)).toBeNull();
  });
});
