/*
 * Runs the configuration providers against an in-memory backend and a fake clock, checking values,
 * fallbacks, re-reads and log lines. A test puts rows in `filas` and reads a provider through the
 * container; the request reaches `responder`, which notes the key in `lecturas` and answers from
 * `filas` as it is at that moment. Changing a row between two reads therefore plays a change in
 * the backend. Rows, clock, container and log spy are made anew for each test, while the client is
 * shared.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { EstadoLluvia } from '../../data/models/estado_lluvia';
import { ParametrosTarifa } from '../../data/models/parametros_tarifa';
import { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { ZonaEspecial } from '../../data/models/zona_especial';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../platform';
import type { RelojFalso } from '../../platform/reloj_fake';
import { clienteGrabado, type Pedida } from '../../testing/test_backend';
import { type AsyncProvider, createContainer, type ProviderContainer } from '../state';
import { VersionApp } from '../utils/version_app';
import {
  anuncioCerrableProvider,
  avisoSinSenalProvider,
  avisosViaActivoProvider,
  compartidoConfigProvider,
  esperaConfigProvider,
  lluviaProvider,
  mantenimientoProvider,
  negociosActivoProvider,
  paradasConfigProvider,
  porHorasProvider,
  referidosActivoProvider,
  referidosChoferProvider,
  tarifaGlobalProvider,
  tarifaPorCategoriaProvider,
  turistaConfigProvider,
  velocidadMaxProvider,
  versionNuevaProvider,
  zonasEspecialesProvider,
  zonasTarifaProvider,
} from './config_providers';
import { textosLegalesProvider } from './datos_providers';
import { ConfigEspera } from './espera_config';
import { plataformaProvider, supabaseProvider } from './repo_providers';

/** A row whose read fails with a backend error. */
const FALLA = Symbol('falla');

/** `params` rows by key (absent: no row); `zonas_tarifa` rows under "zonas_tarifa". */
let filas: Record<string, unknown>;
/**
 * The keys asked for, in order and with repeats, so that a test can count the reads of one key.
 */
let lecturas: string[];
let plataforma: PlataformaFalsa;
let reloj: RelojFalso;
let container: ProviderContainer;
let log: MockInstance<typeof console.debug>;

/**
 * Plays the backend for one request. A `params` request is named by its `clave` filter without the
 * operator, so `eq.tarifa` becomes `tarifa`; another path is named by itself, so `/zonas_tarifa`
 * becomes `zonas_tarifa`. The key is noted before the answer is chosen, so failed reads count in
 * `lecturas` too.
 */
function responder(p: Pedida) {
  const clave = p.path === '/params' ? (p.query.get('clave') ?? '').replace(/^eq\./, '') : p.path.slice(1);
  lecturas.push(clave);
  const fila = filas[clave];
  if (fila === FALLA) return { status: 500, json: { message: `sin ${clave}`, code: 'XX000' } };
  // A table is stored in `filas` as its whole list of rows, while a setting is stored as the bare
  // value and gets wrapped in a `valor` column below.
  if (p.path !== '/params') return fila ?? [];
  // Only `undefined` means that there is no row; a stored null would come back as a row whose
  // `valor` is null.
  return fila === undefined ? [] : [{ valor: fila }];
}

/**
 * One client can serve all the tests because `responder` looks up `filas` and `lecturas` at each
 * call, and so finds the fresh objects set in `beforeEach`.
 */
const { client } = clienteGrabado(responder);

beforeEach(() => {
  filas = {};
  lecturas = [];
  plataforma = crearPlataformaFalsa();
  reloj = plataforma.reloj;
  // The container takes its timers from the fake platform's clock, so advancing `reloj` is what
  // makes the periodic providers read again.
  container = createContainer({
    timers: reloj,
    overrides: [supabaseProvider.overrideWithValue(client), plataformaProvider.overrideWithValue(plataforma)],
  });
  // The providers report failed reads through `console.debug`; the spy keeps them out of the test
  // output and lets `logs` return them.
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  container.dispose();
  log.mockRestore();
});

const leer = <T>(p: AsyncProvider<T, unknown>) => container.read(p.future);
const logs = () => log.mock.calls.map((c) => String(c[0]));

describe('optional settings: a failed read gives the full defaults after the log line', () => {
  const turista = { activo: false, dias: 14, maxViajes: 10 };
  const porHoras = { activo: false, max: 8, min: 1, precioHora: {} };
  const paradas = { activo: false, cargo: 0, max: 3 };
  const compartido = { activo: false, descuentoPct: 20 };
  // Each case holds its name, the provider, the settings key, the stored row, the expected value
  // and whether a log line is due. Decimals lose their fraction (7.9 days become 7), and 45
  // seconds become 45,000 ms. The two ways of reading a flag differ: the text "true" under
  // `negocios` is quietly off, while the number 1 under `paradas` is a failure that gives the full
  // defaults and a log line.
  const casos: [string, AsyncProvider<unknown, unknown>, string, unknown, unknown, boolean][] = [
    [
      'turista read',
      turistaConfigProvider,
      'turista',
      { activo: true, dias: 7.9, max_viajes: 3 },
      { activo: true, dias: 7, maxViajes: 3 },
      false,
    ],
    ['turista missing', turistaConfigProvider, 'turista', undefined, turista, false],
    ['turista dias as text', turistaConfigProvider, 'turista', { activo: true, dias: '7' }, turista, true],
    ['turista not an object', turistaConfigProvider, 'turista', [1], turista, true],
    ['turista failed', turistaConfigProvider, 'turista', FALLA, turista, true],
    ['negocios on', negociosActivoProvider, 'negocios', { activo: true }, true, false],
    ['negocios "true" is no flag', negociosActivoProvider, 'negocios', { activo: 'true' }, false, false],
    ['negocios failed', negociosActivoProvider, 'negocios', FALLA, false, true],
    ['referidos on', referidosActivoProvider, 'referidos', { activo: true }, true, false],
    ['referidos failed', referidosActivoProvider, 'referidos', FALLA, false, true],
    [
      'referidos_chofer on',
      referidosChoferProvider,
      'referidos_chofer',
      { activo: true, premio: 5000.5 },
      { pasajeros: 5, premio: 5000, viajes: 30 },
      false,
    ],
    ['referidos_chofer "true"', referidosChoferProvider, 'referidos_chofer', { activo: 'true' }, null, false],
    [
      'referidos_chofer bad field',
      referidosChoferProvider,
      'referidos_chofer',
      { activo: true, viajes: '3' },
      null,
      true,
    ],
    [
      'por_horas read',
      porHorasProvider,
      'por_horas',
      { activo: true, max_horas: 4, precio_hora: { moto: 3000.9, sedan: 6000 } },
      { activo: true, max: 4, min: 1, precioHora: { moto: 3000, sedan: 6000 } },
      false,
    ],
    [
      'por_horas a price as text',
      porHorasProvider,
      'por_horas',
      { activo: true, precio_hora: { moto: 3000, sedan: '6000' } },
      porHoras,
      true,
    ],
    [
      'por_horas a null price',
      porHorasProvider,
      'por_horas',
      { activo: true, precio_hora: { moto: 3000, sedan: null } },
      porHoras,
      true,
    ],
    ['por_horas failed', porHorasProvider, 'por_horas', FALLA, porHoras, true],
    [
      'paradas read',
      paradasConfigProvider,
      'paradas',
      { activo: true, cargo_por_parada: 500 },
      { activo: true, cargo: 500, max: 3 },
      false,
    ],
    ['paradas activo 1', paradasConfigProvider, 'paradas', { activo: 1 }, paradas, true],
    ['paradas failed', paradasConfigProvider, 'paradas', FALLA, paradas, true],
    [
      'compartido read',
      compartidoConfigProvider,
      'compartido',
      { activo: true, descuento_pct: 15 },
      { activo: true, descuentoPct: 15 },
      false,
    ],
    ['compartido failed', compartidoConfigProvider, 'compartido', FALLA, compartido, true],
    ['anuncios missing', anuncioCerrableProvider, 'anuncios', undefined, true, false],
    ['anuncios off', anuncioCerrableProvider, 'anuncios', { pasajero_cierra: false }, false, false],
    ['anuncios failed', anuncioCerrableProvider, 'anuncios', FALLA, true, true],
    ['avisos_via on', avisosViaActivoProvider, 'avisos_via', { activo: true }, true, false],
    ['avisos_via as text', avisosViaActivoProvider, 'avisos_via', { activo: 'si' }, false, true],
    ['senal read', avisoSinSenalProvider, 'senal', { aviso_pasajero_s: 45 }, 45_000, false],
    ['senal failed', avisoSinSenalProvider, 'senal', FALLA, 90_000, true],
    ['velocidad on', velocidadMaxProvider, 'velocidad', { activo: true, max_kmh: 80.7 }, 80, false],
    ['velocidad on without limit', velocidadMaxProvider, 'velocidad', { activo: true }, null, false],
    ['velocidad off', velocidadMaxProvider, 'velocidad', { activo: false, max_kmh: 80 }, null, false],
    ['velocidad failed', velocidadMaxProvider, 'velocidad', FALLA, null, true],
  ];

  it.each(casos)('%s', async (_, p, clave, fila, esperado, falla) => {
    // An undefined row leaves the key out of `filas`, which the backend answers with an empty
    // list: a missing setting, not a failed one.
    if (fila !== undefined) filas[clave] = fila;
    expect(await leer(p)).toEqual(esperado);
    // The whole log is compared, so a missing row must stay silent and a failure must be reported
    // exactly once, under its own key.
    expect(logs()).toEqual(
      falla ? [expect.stringMatching(new RegExp(`^\\[${clave}\\] sin configuración: `))] : [],
    );
  });
});

describe('fare keys and waiting charge: defaults only for what is missing', () => {
  it('missing rows give the built-in fares and waiting charge', async () => {
    expect(await leer(tarifaGlobalProvider)).toEqual({});
    expect(await leer(tarifaPorCategoriaProvider(TipoVehiculo.moto))).toEqual(new ParametrosTarifa());
    expect(await leer(zonasEspecialesProvider)).toEqual([]);
    // Identity is checked here, not equality: a missing row hands out the shared default object
    // itself.
    expect(await leer(esperaConfigProvider)).toBe(ConfigEspera.porDefecto);
  });

  it('reads the category key with the global factors', async () => {
    // The two rows are merged: the factor and its switch come from the global row, `base` and
    // `por_km` from the category row, and `porMin` stays at the built-in 35 because the category
    // row does not give it.
    filas.tarifa = {
      factor: 1.5,
      multiplicador_activo: true,
      zonas: [{ origen: 'A', destino: 'B', tarifa: 3000 }],
    };
    filas.tarifa_sedan = { base: 900, por_km: 500 };
    const sedan = await leer(tarifaPorCategoriaProvider(TipoVehiculo.sedan));
    expect(sedan).toMatchObject({
      base: 900,
      porKm: 500,
      porMin: 35,
      factor: 1.5,
      multiplicadorActivo: true,
    });
    // The category key is built from the vehicle type's name, so that name has to match the key
    // stored in the backend.
    expect(lecturas).toContain('tarifa_sedan');
    expect(await leer(zonasEspecialesProvider)).toEqual([new ZonaEspecial('A', 'B', 3000)]);
  });

  // Unlike the optional settings, a present but unreadable fare or waiting charge must never turn
  // into a default, since a wrong price would then look valid. A category also fails when only the
  // global row does, because it waits for that row first.
  it.each([
    ['tarifa failed', tarifaGlobalProvider, { tarifa: FALLA }],
    ['tarifa not an object', tarifaGlobalProvider, { tarifa: 'x' }],
    ['category failed', tarifaPorCategoriaProvider(TipoVehiculo.tuktuk), { tarifa_tuktuk: FALLA }],
    [
      'category field as text',
      tarifaPorCategoriaProvider(TipoVehiculo.tuktuk),
      { tarifa_tuktuk: { base: '1' } },
    ],
    ['global failed under a category', tarifaPorCategoriaProvider(TipoVehiculo.moto), { tarifa: FALLA }],
    ['a zone that is not an object', zonasEspecialesProvider, { tarifa: { zonas: [3] } }],
    ['espera failed', esperaConfigProvider, { espera: FALLA }],
    ['espera activa as text', esperaConfigProvider, { espera: { activa: 'si' } }],
    ['espera por_min not an object', esperaConfigProvider, { espera: { por_min: 5 } }],
  ] as const)('%s is the provider error', async (_, p, arreglo) => {
    // The rows go into this test's own `filas`; the providers named in the table above are not
    // read until the next line.
    Object.assign(filas, arreglo);
    await expect(leer(p as AsyncProvider<unknown, unknown>)).rejects.toBeDefined();
    // A failed first read reaches the caller as the error, so it is not logged as well; the log
    // line is for re-reads, where the old value stays on show.
    expect(logs()).toEqual([]);
  });

  it('invalidating the global fare rebuilds the categories; the zone list is read afresh', async () => {
    filas.tarifa = { factor: 1.2, zonas: [] };
    const stop = container.listen(tarifaPorCategoriaProvider(TipoVehiculo.moto), () => {});
    expect((await leer(tarifaPorCategoriaProvider(TipoVehiculo.moto))).factor).toBe(1.2);
    expect(await leer(zonasEspecialesProvider)).toEqual([]);
    filas.tarifa = { factor: 2, zonas: [{ origen: 'X', destino: 'Y', tarifa: 1 }] };
    lecturas = [];
    // The zone list reads the `tarifa` row itself instead of going through the global provider.
    // Invalidating it gives exactly one read of that row and does not touch the category, which
    // was built with factor 1.2.
    container.invalidate(zonasEspecialesProvider);
    expect(await leer(zonasEspecialesProvider)).toEqual([new ZonaEspecial('X', 'Y', 1)]);
    expect(lecturas).toEqual(['tarifa']);
    // The category watches the global provider, so this one call is enough to move its factor from
    // 1.2 to 2.
    container.invalidate(tarifaGlobalProvider);
    expect((await leer(tarifaPorCategoriaProvider(TipoVehiculo.moto))).factor).toBe(2);
    stop();
  });

  it('fares, fare zones and legal texts are read again every ten minutes and on coming back', async () => {
    filas.tarifa = { factor: 1.2 };
    filas.zonas_tarifa = [];
    // The listeners keep the three providers in use while the clock moves; the fare zones are
    // disposable and need one to go on being read.
    const quitar = [
      container.listen(tarifaPorCategoriaProvider(TipoVehiculo.moto), () => {}),
      container.listen(zonasTarifaProvider, () => {}),
      container.listen(textosLegalesProvider, () => {}),
    ];
    expect((await leer(tarifaPorCategoriaProvider(TipoVehiculo.moto))).factor).toBe(1.2);
    await leer(textosLegalesProvider);
    const veces = (clave: string) => lecturas.filter((l) => l === clave).length;
    // One read each is the starting point. The category accounts for two of the keys, its own and
    // the global one it waits for.
    expect([veces('tarifa'), veces('tarifa_moto'), veces('zonas_tarifa'), veces('legal')]).toEqual([
      1, 1, 1, 1,
    ]);

    filas.tarifa = { factor: 1.5 };
    // 600,000 ms is one full period of ten minutes. `tarifa_moto` has no timer of its own; its
    // second read comes from the rebuild after the global row was read again.
    await reloj.avanzar(600_000);
    expect((await leer(tarifaPorCategoriaProvider(TipoVehiculo.moto))).factor).toBe(1.5);
    expect([veces('tarifa'), veces('tarifa_moto'), veces('zonas_tarifa'), veces('legal')]).toEqual([
      2, 2, 2, 2,
    ]);

    filas.tarifa = FALLA;
    await reloj.avanzar(600_000);
    // a failed re-read keeps the last fares
    expect((await leer(tarifaPorCategoriaProvider(TipoVehiculo.moto))).factor).toBe(1.5);
    // This failure is not the first read, so it is logged, in contrast to the first-read cases
    // above.
    expect(logs()).toContainEqual(expect.stringMatching(/^\[tarifa\] no se pudo releer: /));

    filas.tarifa = { factor: 2 };
    // Coming back to the front has to trigger the reading by itself, so the clock is not advanced
    // here.
    plataforma.cicloVida.fijar('paused');
    plataforma.cicloVida.fijar('resumed');
    expect((await leer(tarifaPorCategoriaProvider(TipoVehiculo.moto))).factor).toBe(2);
    // Four reads: the first one, two after the ten-minute periods and one on coming back.
    expect(veces('zonas_tarifa')).toBe(4);
    expect(veces('legal')).toBe(4);
    for (const q of quitar) q();
  });

  it('fare zones: active rows only, an empty list on failure', async () => {
    filas.zonas_tarifa = [
      {
        id: 'z1',
        nombre: 'Centro',
        puntos: [
          [1, 2],
          [1, 3],
          [2, 3],
        ],
        tarifa_base: 1200,
      },
    ];
    const [zona] = await leer(zonasTarifaProvider);
    expect(zona.tarifaBase).toBe(1200);
    // `responder` notes only the key of a request, so a second client that records whole requests
    // is used to look at the columns and the filter.
    const { client: grabado, pedidas } = clienteGrabado(() => []);
    const c = createContainer({ overrides: [supabaseProvider.overrideWithValue(grabado)] });
    await c.read(zonasTarifaProvider.future);
    // The provider writes the columns with spaces after the commas; the client removes them before
    // sending.
    expect(pedidas[0].query.get('select')).toBe('id,nombre,puntos,tarifa_base');
    expect(pedidas[0].query.get('activa')).toBe('eq.true');
    c.dispose();
    // The zones read above are still held, so they must be invalidated for the failing answer to
    // be asked for at all.
    container.invalidate(zonasTarifaProvider);
    filas.zonas_tarifa = FALLA;
    // The failure replaces the zone read earlier with an empty list, whereas a failed re-read of
    // the global fare keeps its last value.
    expect(await leer(zonasTarifaProvider)).toEqual([]);
    expect(logs()).toEqual([expect.stringMatching(/^\[zonas\] sin zonas: /)]);
  });
});

describe('lluviaProvider', () => {
  it('a failed first read is the error', async () => {
    filas.lluvia = FALLA;
    await expect(leer(lluviaProvider)).rejects.toBeDefined();
  });

  it('re-reads every 120 s; a failed re-read keeps the last value with the log line', async () => {
    filas.lluvia = { activa: true, lloviendo: true };
    const stop = container.listen(lluviaProvider, () => {});
    // Advancing by zero passes no time but lets the first read finish, so that the state can be
    // read directly.
    await reloj.avanzar(0);
    expect(container.read(lluviaProvider)).toMatchObject({ status: 'data', value: { activa: true } });
    filas.lluvia = FALLA;
    await reloj.avanzar(120_000);
    expect(container.read(lluviaProvider)).toMatchObject({ status: 'data', value: { activa: true } });
    expect(logs()).toEqual([expect.stringMatching(/^\[lluviaProvider\] no se pudo releer: /)]);
    delete filas.lluvia;
    // The second read was at 120 s. At 239 s there must still be only two, and the last second
    // brings the third at 240 s.
    await reloj.avanzar(119_000);
    expect(lecturas.filter((c) => c === 'lluvia')).toHaveLength(2);
    await reloj.avanzar(1_000);
    // A missing row is a valid answer, so it replaces the kept value with the default state, which
    // the failure before it did not do.
    expect(container.read(lluviaProvider)).toEqual({ status: 'data', value: new EstadoLluvia() });
    stop();
  });
});

describe('mantenimientoProvider', () => {
  it('keeps the last good value on a failed read; a missing row turns it off', async () => {
    filas.mantenimiento = { activo: true, mensaje: { es: '  En mantenimiento ', en: 3 } };
    const stop = container.listen(mantenimientoProvider, () => {});
    await reloj.avanzar(0);
    // The Spanish text is trimmed and the number under `en` is dropped, since only strings are
    // taken as messages; the bad entry does not spoil the rest.
    const abierto = { activo: true, mensaje: { es: 'En mantenimiento' } };
    expect(container.read(mantenimientoProvider)).toEqual({ status: 'data', value: abierto });
    filas.mantenimiento = FALLA;
    await reloj.avanzar(60_000);
    expect(container.read(mantenimientoProvider)).toEqual({ status: 'data', value: abierto });
    expect(logs()).toEqual([expect.stringMatching(/^\[mantenimiento\] sin dato: /)]);
    // Deleting the row tells "no row" from "no answer": the first switches maintenance off, while
    // the second kept it on a minute earlier.
    delete filas.mantenimiento;
    await reloj.avanzar(60_000);
    expect(container.read(mantenimientoProvider)).toEqual({
      status: 'data',
      value: { activo: false, mensaje: {} },
    });
    stop();
  });

  it('a first read that fails yields maintenance off', async () => {
    // The provider starts from a switched-off value, so there is something to fall back on before
    // any read has succeeded.
    filas.mantenimiento = FALLA;
    expect(await leer(mantenimientoProvider)).toEqual({ activo: false, mensaje: {} });
  });
});

describe('versionNuevaProvider', () => {
  // In the case with a row, the installed version comes from the fake platform, and the link from
  // the app's configured download page because the row has none. A version of the wrong type and a
  // failed read both end as null, just like a missing row.
  it.each([
    ['no row', undefined, null],
    [
      'a row',
      { ultima: '1.2.0' },
      { actual: '1.0.0', publicada: new VersionApp('1.2.0', null, 'https://tolka.app/descargar') },
    ],
    ['a version as number', { ultima: 2 }, null],
    ['a failed read', FALLA, null],
  ])('%s', async (_, fila, esperado) => {
    if (fila !== undefined) filas.version_app = fila;
    expect(await leer(versionNuevaProvider)).toEqual(esperado);
  });
});
