/*
 * Runs the place search and the nearest-locality lookup against a fake HTTP client, so no request
 * leaves the process. Each search test feeds a scripted Photon answer, and where needed a
 * Nominatim one, through `servicios`, then checks the labels that come back and the requests that
 * were recorded. The recorded requests are in sending order, so index 0 is Photon and index 1,
 * when present, is the Nominatim fallback. Positions are built from metre offsets, which lets the
 * tests sit just inside or outside the distance limits of the code under test.
 */
import { describe, expect, it } from 'vitest';
import { httpFalso, tiempoAgotado } from '../../testing/http_falso';
import { GeocodingRepo } from './geocoding_repo';

/**
 * Multiplying metres by this gives a latitude offset on a sphere of radius 6371 km: 300 * M is
 * about 0.0027 degrees. It holds for latitude only, because a degree of longitude shrinks away
 * from the equator, so the distance tests move points north and leave the longitude alone.
 */
const M = 1 / 111194.93; // degrees of latitude per metre
/**
 * The host names decide which scripted answer a request gets, so they must differ and
 * `photon.test` must match the check in `servicios`.
 */
const SERVIDORES = { photon: 'https://photon.test', nominatim: 'https://nominatim.test' };

/** A feature as the place-search service answers it. */
function feature(lat: number, lng: number, properties: Record<string, unknown>) {
  // The coordinates go longitude first, as in GeoJSON, while the helper takes latitude first.
  // Later `properties` override the defaults above them.
  return {
    geometry: { coordinates: [lng, lat], type: 'Point' },
    type: 'Feature',
    properties: {
      osm_type: 'N',
      osm_id: 1,
      country: 'Costa Rica',
      countrycode: 'CR',
      type: 'house',
      ...properties,
    },
  };
}
const coleccion = (...features: unknown[]) => ({ features, type: 'FeatureCollection' });

/** Answers Photon with `photon` and Nominatim with `nominatim`. */
function servicios(
  photon: () => { status?: number; json?: unknown; texto?: string },
  nominatim: unknown = [],
) {
  // `photon` is a function and not a value so that a case can throw from it, which the client
  // under test sees as a failed request.
  return httpFalso((url) => (url.hostname === 'photon.test' ? photon() : { json: nominatim }));
}

/**
 * Runs one search with the default bias point and returns the places, their labels as `refs` and
 * the recorded requests.
 */
async function buscar(
  photon: () => { status?: number; json?: unknown; texto?: string },
  texto = 'playa',
  nominatim: unknown = [],
) {
  const { http, enviados } = servicios(photon, nominatim);
  const lugares = await new GeocodingRepo(http, SERVIDORES).buscar(texto);
  return { lugares, enviados, refs: lugares.map((p) => p.referencia) };
}

describe('GeocodingRepo.buscar', () => {
  // The length is counted after trimming: "  a  " is one character and sends nothing, " ab " is
  // two. The empty Photon collection makes the second search go on to Nominatim, which is why two
  // hosts are expected.
  it('asks nothing for one character and searches from two', async () => {
    const a = await buscar(() => ({ json: coleccion() }), '  a  ');
    expect(a.enviados).toHaveLength(0);
    const b = await buscar(() => ({ json: coleccion() }), ' ab ');
    expect(b.enviados.map((e) => e.url.hostname)).toEqual(['photon.test', 'nominatim.test']);
  });

  // The feature gives Photon a usable place, so the search ends there. Spreading `searchParams`
  // into pairs checks the order of the keys, which comparing plain objects would not.
  it('sends the query keys in order, the bias point and the User-Agent', async () => {
    const { http, enviados } = servicios(() => ({ json: coleccion(feature(9.65, -82.75, { name: 'Bar' })) }));
    await new GeocodingRepo(http, SERVIDORES).buscar(' Playa Negra ', { lat: 9.7, lng: -82.8 });
    const [photon] = enviados;
    expect(photon.url.pathname).toBe('/api/');
    expect([...photon.url.searchParams]).toEqual([
      ['q', 'Playa Negra'],
      ['limit', '10'],
      ['lat', '9.7'],
      ['lon', '-82.8'],
      ['bbox', '-85.95,8.0,-82.5,11.25'],
    ]);
    expect(photon.headers).toEqual({ 'User-Agent': 'TolkaApp/1.0 (Veroda Dediz, Costa Rica)' });
    expect(photon.timeoutMs).toBe(6000);
  });

  // The first two cases lie within 4000 m of Cocles, so the built-in locality is the zone; a label
  // that is already that name gets no suffix. The others are far from the built-in localities and
  // take the zone from the feature's own city or district, or have none.
  it.each([
    [
      'a name 300 m from Cocles',
      feature(9.6446 + 300 * M, -82.727, { name: 'Panadería' }),
      'Panadería, Cocles',
    ],
    ['the name Cocles near Cocles', feature(9.6446, -82.727, { name: 'Cocles' }), 'Cocles'],
    [
      'street and number far away, with a city',
      feature(9.99, -83.03, { street: 'Calle 5', housenumber: '12', city: 'Limón' }),
      'Calle 5 12, Limón',
    ],
    [
      'a street alone with a district',
      feature(9.99, -83.03, { street: ' Avenida 2 ', district: 'Centro' }),
      'Avenida 2, Centro',
    ],
    ['a name equal to its city', feature(9.99, -83.03, { name: 'Limón', city: 'Limón' }), 'Limón'],
    ['a name without zone', feature(10.5, -84.5, { name: '  Volcán  ' }), 'Volcán'],
  ])('labels %s', async (_, f, ref) => {
    expect((await buscar(() => ({ json: coleccion(f) }))).refs).toEqual([ref]);
  });

  // These four defects drop just the feature: a house number without a street, a blank name, a
  // single coordinate and no geometry at all. The valid one after them must survive, unlike with a
  // malformed feature, which discards the whole answer.
  it('skips features without label or coordinates', async () => {
    const { refs } = await buscar(() => ({
      json: coleccion(
        feature(9.65, -82.75, { housenumber: '4' }),
        feature(9.65, -82.75, { name: '   ' }),
        { type: 'Feature', geometry: { coordinates: [-82.75] }, properties: { name: 'X' } },
        { type: 'Feature', properties: { name: 'Y' } },
        feature(9.65, -82.75, { name: 'Bar' }),
      ),
    }));
    expect(refs).toEqual(['Bar, Veroda Dediz']);
  });

  // The two distances straddle the 150 m limit for equal labels. At longitude -83.5 no built-in
  // locality is in reach, so both labels are plain "Soda".
  it.each([
    [100, 1],
    [200, 2],
  ])('two features with the same label %i m apart give %i places', async (m, n) => {
    const f = (lat: number) => feature(lat, -83.5, { name: 'Soda' });
    expect((await buscar(() => ({ json: coleccion(f(9.9), f(9.9 + m * M)) }))).lugares).toHaveLength(n);
  });

  // The points go north from the default bias point. 10 km and 2 km are within 30 km and keep
  // their order of arrival, while 40 and 35 are sorted. Only the 2 km point is close enough to a
  // locality to get a zone.
  it('keeps the near places in order, then the far ones nearest first', async () => {
    const a = (km: number) => feature(9.655 + km * 1000 * M, -82.755, { name: `a ${km} km` });
    expect((await buscar(() => ({ json: coleccion(a(40), a(10), a(35), a(2)) }))).refs).toEqual([
      'a 10 km',
      'a 2 km, Veroda Dediz',
      'a 35 km',
      'a 40 km',
    ]);
  });

  // Eight different labels about 1.1 km apart all pass the duplicate check, so the cut to 6 is the
  // only thing that shortens the list.
  it('caps Photon at 6 places', async () => {
    const fs = Array.from({ length: 8 }, (_, i) => feature(9.9 + i * 0.01, -83.5, { name: `L${i}` }));
    expect((await buscar(() => ({ json: coleccion(...fs) }))).lugares).toHaveLength(6);
  });

  /** A Nominatim element as recorded. */
  const elemento = (lat: string, lon: string, display_name: string) => ({
    place_id: 1,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0.',
    osm_type: 'way',
    lat,
    lon,
    category: 'highway',
    type: 'residential',
    display_name,
  });

  // Each Photon problem has to end as an empty list inside the Photon step, or Nominatim would not
  // be asked. In the malformed case the good "Bar" is thrown away together with the bad entry.
  it.each([
    ['status 500', () => ({ status: 500, texto: 'Internal Server Error' })],
    [
      'a time-out',
      () => {
        throw tiempoAgotado();
      },
    ],
    ['no features', () => ({ json: coleccion() })],
    ['a malformed feature', () => ({ json: coleccion(feature(9.65, -82.75, { name: 'Bar' }), 'x') })],
    [
      'text coordinates',
      () => ({ json: coleccion({ geometry: { coordinates: ['-82.7', '9.6'] }, properties: { name: 'A' } }) }),
    ],
    ['a body that is not JSON', () => ({ texto: '<html>' })],
  ])('falls back to Nominatim on %s', async (_, photon) => {
    // The first place is far from the localities and keeps the first two parts of its display
    // name. The second lies exactly on Cocles, so its first part is joined to the locality.
    const nominatim = [
      elemento('10.0', '-83.03', 'Calle 3, Limón, Provincia de Limón, Costa Rica'),
      elemento('9.6446', '-82.727', 'Hotel Azul, Cocles, Talamanca'),
    ];
    const { refs, enviados } = await buscar(photon, 'hotel', nominatim);
    expect(refs).toEqual(['Calle 3, Limón', 'Hotel Azul, Cocles']);
    expect(enviados[1].url.pathname).toBe('/search');
    expect(Object.fromEntries(enviados[1].url.searchParams)).toEqual({
      q: 'hotel',
      format: 'jsonv2',
      limit: '5',
      countrycodes: 'cr',
      viewbox: '-83.2,9.9,-82.3,9.3',
    });
    expect(enviados[1]).toMatchObject({
      timeoutMs: 8000,
      headers: { 'User-Agent': 'TolkaApp/1.0 (Veroda Dediz, Costa Rica)' },
    });
  });

  // With Photon empty, a bad Nominatim answer leaves nothing else to try. A numeric `lat` is
  // refused because this service gives coordinates as text.
  it.each([
    ['status 503', { status: 503, texto: '' }],
    ['an object body', { json: { error: 'x' } }],
    ['a numeric lat', { json: [{ ...elemento('1', '2', 'A'), lat: 9.6 }] }],
    ['no display name', { json: [{ lat: '9.6', lon: '-82.7' }] }],
  ])('gives the empty list when Nominatim answers %s', async (_, respuesta) => {
    const { http } = httpFalso((url) => (url.hostname === 'photon.test' ? { json: coleccion() } : respuesta));
    expect(await new GeocodingRepo(http, SERVIDORES).buscar('hotel')).toEqual([]);
  });
});

describe('GeocodingRepo.localidadCercana', () => {
  // The limit is checked one metre to each side of 4000 m, going north from Cahuita. The last
  // point is in reach of two localities, roughly 1.5 km from Cocles and 1.6 km from Veroda Dediz,
  // and the nearer one wins over the one listed first.
  it.each([
    [9.656, -82.7536, 'Veroda Dediz'],
    [9.736 + 3999 * M, -82.841, 'Cahuita'],
    [9.736 + 4001 * M, -82.841, null],
    [9.65, -82.74, 'Cocles'],
  ])('at (%d, %d) is %s', (lat, lng, nombre) => {
    expect(GeocodingRepo.localidadCercana(lat, lng)).toBe(nombre);
  });
});
