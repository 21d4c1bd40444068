/*
 * Checks the time-dependent providers in a container whose timers come from a fake clock, so
 * minutes of polling pass without real waiting. The demand and payment repositories are replaced
 * by small objects, while cars, promotions, tickets and the server time go through a recorded
 * client that answers from a table keyed by request path. Live streams are driven by hand through
 * named fake flows. Each test sets its answers first, then reads or listens, moves the clock and
 * counts the requests or log lines that resulted.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { DemandaEnOrigen } from '../../data/models/demanda_en_origen';
import { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import type { DemandaRepo } from '../../data/repositories/demanda_repo';
import type { PagosRepo } from '../../data/repositories/pagos_repo';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../platform';
import { FlujosFalsos } from '../../testing/dobles_de_prueba';
import { clienteGrabado, type Pedida, type Respuesta } from '../../testing/test_backend';
import { type AsyncProvider, createContainer, DISPOSE_GRACE_MS, type ProviderContainer } from '../state';
import { hiloSoporteProvider } from './datos_providers';
import { desfaseServidorProvider } from './desfase_servidor';
import {
  demandaRepoProvider,
  pagosRepoProvider,
  plataformaProvider,
  supabaseProvider,
} from './repo_providers';
import { viajeActivoConductorProvider } from './sesion_providers';
import {
  autoMasCercanoProvider,
  demandaEnProvider,
  mapaDemandaProvider,
  promosProvider,
  sinpeTolkaProvider,
  ticketSoporteProvider,
  versionAppProvider,
} from './tiempo_providers';

const CENTRO = [10.0, -85.0] as const;
/** Metres per degree of latitude on the haversine sphere. */
const M_POR_GRADO = (12742000 * Math.PI) / 360;
/**
 * The longitude stays at the centre's, so the offset runs along a meridian and the haversine
 * distance equals the metres asked for: 500 m is about 0.0045 degrees of latitude.
 */
const alNorte = (metros: number, tipo?: unknown) => ({
  clave: 'k',
  tipo,
  lat: CENTRO[0] + metros / M_POR_GRADO,
  lng: CENTRO[1],
});

let respuestas: Record<string, Respuesta>;
let pedidas: Pedida[];
let plataforma: PlataformaFalsa;
let flujos: FlujosFalsos<unknown>;
let container: ProviderContainer;
let log: MockInstance<typeof console.debug>;
/**
 * Tests replace the functions on this object, not the object itself: the container receives the
 * object in beforeEach, so assigning a new one to the variable later would not reach the
 * providers.
 */
let demanda: { en: (lat: number, lng: number) => Promise<DemandaEnOrigen>; mapa: () => Promise<unknown[]> };
let pagos: { sinpeTolka: () => Promise<unknown> };

/**
 * Built once for all the tests. The callback looks up both variables at request time, so the fresh
 * values from beforeEach apply; a path with no prepared answer gets an empty list of rows.
 */
const grabado = clienteGrabado((p) => {
  pedidas.push(p);
  return respuestas[p.path] ?? [];
});

// The clock and both repository objects must exist before the container, because their values are
// handed over while it is being created. The flows are looked up only inside the override
// callbacks.
beforeEach(() => {
  respuestas = {};
  pedidas = [];
  plataforma = crearPlataformaFalsa();
  flujos = new FlujosFalsos();
  demanda = { en: async () => new DemandaEnOrigen(true, 1.5), mapa: async () => [] };
  pagos = { sinpeTolka: async () => null };
  container = createContainer({
    timers: plataforma.reloj,
    overrides: [
      supabaseProvider.overrideWithValue(grabado.client),
      plataformaProvider.overrideWithValue(plataforma),
      demandaRepoProvider.overrideWithValue(demanda as unknown as DemandaRepo),
      pagosRepoProvider.overrideWithValue(pagos as unknown as PagosRepo),
      viajeActivoConductorProvider.overrideWith(() => flujos.de('activo') as never),
      hiloSoporteProvider.overrideWith((_ref, uid: string) => flujos.de(`hilo:${uid}`) as never),
    ],
  });
  // Silences the fallback messages and keeps them for the assertions.
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Disposing ends the providers of this test before the next one gets a new clock, and restoring
// the spy keeps later spies from stacking on it.
afterEach(() => {
  container.dispose();
  log.mockRestore();
});

const logs = () => log.mock.calls.map((c) => String(c[0]));
const llamadas = (path: string) => pedidas.filter((p) => p.path === path);

describe('autoMasCercanoProvider', () => {
  // Expected minutes are ceil(metres * 1.3 / 416.67), held between 1 and 99: 500 m gives 1.56, so
  // 2; 10 m gives 0.03, so 1; 40 km gives 124.8, so 99. A category that is unknown or absent
  // counts as a sedan.
  it.each([
    ['the nearest of two sedans', [alNorte(3000, 'sedan'), alNorte(500, 'sedan')], [[TipoVehiculo.sedan, 2]]],
    ['a car 10 m away', [alNorte(10, 'moto')], [[TipoVehiculo.moto, 1]]],
    ['a far car', [alNorte(40_000, 'tuktuk')], [[TipoVehiculo.tuktuk, 99]]],
    ['an unknown category', [alNorte(500, 'bus'), alNorte(500)], [[TipoVehiculo.sedan, 2]]],
    ['no cars', [], []],
  ])('%s', async (_, filas, esperado) => {
    respuestas['/rpc/autos_cercanos'] = filas;
    // The map is spread into [category, minutes] pairs to compare it with the table; an empty map
    // becomes an empty list.
    expect([...(await container.read(autoMasCercanoProvider(CENTRO).future))]).toEqual(esperado);
    expect(llamadas('/rpc/autos_cercanos')[0].body).toEqual({ p_lat: 10, p_lng: -85, p_radio_km: 15 });
  });

  // The bad row is not skipped: it fails the read as a whole, so the valid motorbike is lost too
  // and the fallback map is returned.
  it('one row without lat empties the whole answer after the log line', async () => {
    respuestas['/rpc/autos_cercanos'] = [alNorte(500, 'moto'), { clave: 'k2', tipo: 'sedan', lng: -85 }];
    expect((await container.read(autoMasCercanoProvider(CENTRO).future)).size).toBe(0);
    expect(logs()).toEqual([expect.stringMatching(/^\[autos\] sin dato: /)]);
  });
});

describe('periodic reads', () => {
  // The period is counted from the end of a read, not from its start: 5 s of reading plus 30 s of
  // waiting puts the starts at 0, 35 and 70 s, so reads of one instance do not overlap.
  it('a read of 5 s with a 30 s period starts 35 s after the previous one', async () => {
    const inicios: number[] = [];
    demanda.en = async () => {
      inicios.push(plataforma.reloj.now());
      // The read waits on the fake clock, so it ends only when the test advances time.
      await new Promise<void>((r) => plataforma.reloj.setTimeout(r, 5000));
      return DemandaEnOrigen.ninguna;
    };
    const stop = container.listen(demandaEnProvider(CENTRO), () => {});
    await plataforma.reloj.avanzar(75_000);
    const t0 = inicios[0];
    expect(inicios.map((t) => t - t0)).toEqual([0, 35_000, 70_000]);
    stop();
    // With the last listener gone and the grace period over, the timer must be gone as well:
    // another 100 s add no fourth read.
    await plataforma.reloj.avanzar(DISPOSE_GRACE_MS + 100_000);
    expect(inicios).toHaveLength(3);
  });

  // The two [1, 2] arrays are different objects, so sharing depends on comparing keys by value.
  // Two points read at 0 and 30 s make four calls; without sharing there would be six.
  it('each point has its own instance and timer; equal points share one', async () => {
    const puntos: number[][] = [];
    demanda.en = async (lat, lng) => {
      puntos.push([lat, lng]);
      return DemandaEnOrigen.ninguna;
    };
    const a = container.listen(demandaEnProvider([1, 2]), () => {});
    const b = container.listen(demandaEnProvider([1, 2]), () => {});
    const c = container.listen(demandaEnProvider([3, 4]), () => {});
    await plataforma.reloj.avanzar(30_000);
    expect(puntos).toEqual([
      [1, 2],
      [3, 4],
      [1, 2],
      [3, 4],
    ]);
    for (const stop of [a, b, c]) stop();
  });

  // The table is built while the tests are being collected, before any beforeEach has run. The
  // sabotage is therefore a function called inside the test, when the current repository objects
  // and answers exist.
  it.each([
    [
      'demandaEnProvider',
      demandaEnProvider(CENTRO),
      () => (demanda.en = () => Promise.reject(new Error('x'))),
      DemandaEnOrigen.ninguna,
      '[demanda] sin dato: ',
    ],
    [
      'mapaDemandaProvider',
      mapaDemandaProvider,
      () => (demanda.mapa = () => Promise.reject(new Error('x'))),
      [],
      '[demanda] sin mapa: ',
    ],
    [
      'sinpeTolkaProvider',
      sinpeTolkaProvider,
      () => (pagos.sinpeTolka = () => Promise.reject(new Error('x'))),
      null,
      '[sinpeTolka] no se pudo leer: ',
    ],
    [
      'promosProvider',
      promosProvider,
      () => (respuestas['/rpc/mis_promos'] = { status: 500, json: { message: 'x' } }),
      [],
      '[promos] no se pudieron leer: ',
    ],
  ] as [string, AsyncProvider<unknown, unknown>, () => void, unknown, string][])(
    '%s: a failed read yields its fallback, never an error',
    async (_, p, romper, respaldo, linea) => {
      romper();
      expect(await container.read(p.future)).toEqual(respaldo);
      // The square brackets of the log tag are escaped, otherwise the pattern would treat the tag
      // as a character class.
      expect(logs()[0]).toMatch(new RegExp(`^${linea.replace(/[[\]]/g, '\\$&')}`));
    },
  );

  it('the promotions are read again at once when the active trip changes, not for the same trip', async () => {
    respuestas['/rpc/mis_promos'] = [];
    const stop = container.listen(promosProvider, () => {});
    await plataforma.reloj.avanzar(0);
    // Going from no trip to v1 changes the watched id and causes the second read; the next event
    // has the same id with another state and causes none.
    flujos.emitir('activo', { id: 'v1' });
    await plataforma.reloj.avanzar(0);
    flujos.emitir('activo', { id: 'v1', estado: 'en_curso' });
    await plataforma.reloj.avanzar(0);
    expect(llamadas('/rpc/mis_promos')).toHaveLength(2);
    flujos.emitir('activo', null);
    await plataforma.reloj.avanzar(0);
    expect(llamadas('/rpc/mis_promos')).toHaveLength(3);
    // The trip change restarted the wait, so one full period after the third read brings exactly
    // one more.
    await plataforma.reloj.avanzar(300_000);
    expect(llamadas('/rpc/mis_promos')).toHaveLength(4);
    stop();
  });
});

describe('desfaseServidorProvider', () => {
  const t0 = Date.UTC(2026, 0, 15, 12, 0, 0);
  // Offsets are in microseconds. The clock reads t0 before the call and t0 + 2 s after it, so the
  // server time is compared with the midpoint, t0 + 1 s: 10.0005 s less 1 s gives 9_000_500. A
  // value that is not a readable time text gives 0.
  it.each([
    ['a text with microseconds', '2026-01-15T12:00:10.000500+00:00', 9_000_500],
    ['a text with a short zone', '2026-01-15 13:00:10+01', 9_000_000],
    ['a number', 1768478410000, 0],
    ['an unreadable text', 'mañana', 0],
    ['a failed call', { status: 500, json: { message: 'x' } }, 0],
  ])('%s', async (_, respuesta, desfase) => {
    let ahora = t0 - 2000;
    // Every reading moves the clock 2 s on; starting 2 s early makes the first reading exactly t0.
    plataforma.reloj.now = () => (ahora += 2000);
    respuestas['/rpc/hora_servidor'] = respuesta;
    expect(await container.read(desfaseServidorProvider.future)).toBe(desfase);
    // An offset of 0 occurs in this table only as the fallback, so it also tells when a log line
    // is due.
    expect(logs()).toEqual(
      desfase === 0 ? [expect.stringMatching(/^\[desfaseServidor\] se usa la hora del celular: /)] : [],
    );
  });
});

it('versionAppProvider: "v", the version, "+" and the build', async () => {
  plataforma.infoApp.datos = { version: '2.3.4', build: '57' };
  expect(await container.read(versionAppProvider.future)).toBe('v2.3.4+57');
});

describe('ticketSoporteProvider', () => {
  it('re-reads when the thread grows or shrinks, not when a message changes in place', async () => {
    respuestas['/soporte_tickets'] = [{ estado: 'en_revision', tipo: 'disputa' }];
    const stop = container.listen(ticketSoporteProvider('u1'), () => {});
    await plataforma.reloj.avanzar(0);
    expect(llamadas('/soporte_tickets')).toHaveLength(1);
    // The length goes from no value to 1 and causes the second read. The edited message leaves it
    // at 1 and causes none; the second message makes it 2 and causes the third.
    flujos.emitir('hilo:u1', ['m1']);
    await plataforma.reloj.avanzar(0);
    flujos.emitir('hilo:u1', ['m1 editado']);
    await plataforma.reloj.avanzar(0);
    expect(llamadas('/soporte_tickets')).toHaveLength(2);
    flujos.emitir('hilo:u1', ['m1', 'm2']);
    await plataforma.reloj.avanzar(0);
    expect(llamadas('/soporte_tickets')).toHaveLength(3);
    expect(container.read(ticketSoporteProvider('u1'))).toEqual({
      status: 'data',
      value: { estado: 'en_revision', tipo: 'disputa' },
    });
    // Pins the query itself: one user's rows, newest first with undated rows last, and a single
    // row.
    const q = llamadas('/soporte_tickets')[0].query;
    expect(Object.fromEntries(q)).toEqual({
      select: 'estado,tipo',
      usuario_id: 'eq.u1',
      order: 'created_at.desc.nullslast',
      limit: '1',
    });
    stop();
  });

  // All three give null, but only the last two are failures: an empty answer is a normal result
  // and logs nothing, while a row without its type is rejected and logged like a failed request.
  it.each([
    ['no ticket', [], null, false],
    ['a ticket without tipo', [{ estado: 'cerrado' }], null, true],
    ['a failed read', { status: 500, json: { message: 'x' } }, null, true],
  ])('%s gives none', async (_, respuesta, esperado, conLog) => {
    respuestas['/soporte_tickets'] = respuesta;
    expect(await container.read(ticketSoporteProvider('u1').future)).toBe(esperado);
    expect(logs()).toEqual(conLog ? [expect.stringMatching(/^\[soporte\] sin ticket: /)] : []);
  });
});
