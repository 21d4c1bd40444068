/*
 * Exercises `RideRepo` on a client whose requests are recorded and whose answers each test
 * supplies, so both the outgoing request and the value read back can be compared. The pure parts,
 * `paramsPedido` and `ordenarActivosConductor`, are called as statics without a client. One-shot
 * calls are judged by recorded path, query and body. Streams need more steps: subscribe, report
 * the channels as subscribed, then wait for the emission, which `primera` wraps for flows fed by a
 * single list. Tests that depend on the age of an offer freeze `Date` first and must release it
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clienteGrabado, primeraEmision } from '../../testing/test_backend';
import { EstadoViaje } from '../models/estado_viaje';
import { MetodoPago } from '../models/metodo_pago';
import { Punto } from '../models/punto';
import { ErrorDeDatos } from '../models/row';
import { TipoVehiculo } from '../models/tipo_vehiculo';
import type { Viaje } from '../models/viaje';
import type { Flujo } from './lista_en_vivo';
import { type Pedido, RideRepo } from './ride_repo';

/**
 * Holds just the four required inputs, so a test that spreads it adds only the options it is
 * about. The empty destination reference shows that a fixed parameter is sent even when blank.
 */
const base: Pedido = {
  origen: new Punto(9.655, -82.755, 'Centro'),
  destino: new Punto(9.6446, -82.727, ''),
  metodoPago: MetodoPago.sinpe,
  tipoVehiculo: TipoVehiculo.tuktuk,
};
/**
 * What `base` must turn into. The keys stand in the order `paramsPedido` writes them, because one
 * test compares the key order too.
 */
const FIJAS = {
  p_origen_lat: 9.655,
  p_origen_lng: -82.755,
  p_origen_ref: 'Centro',
  p_destino_lat: 9.6446,
  p_destino_lng: -82.727,
  p_destino_ref: '',
  p_metodo_pago: 'sinpe',
  p_tipo_vehiculo: 'tuktuk',
};

describe('RideRepo.paramsPedido', () => {
  // Present but empty options count as absent: `false`, an empty list and a code of blanks leave
  // no key behind, rather than being sent as false or empty.
  it('sends exactly the eight fixed keys without options', () => {
    const m = RideRepo.paramsPedido({
      ...base,
      compartir: false,
      soloMujeres: false,
      paradas: [],
      preferencias: [],
      codigo: '   ',
    });
    expect(m).toEqual(FIJAS);
    // `toEqual` ignores key order and keys holding undefined, so the key lists are compared
    // separately to catch both.
    expect(Object.keys(m)).toEqual(Object.keys(FIJAS));
  });

  it('adds every option in order', () => {
    const m = RideRepo.paramsPedido({
      ...base,
      distanciaM: 4200,
      duracionS: 600,
      compartir: true,
      paradas: [new Punto(9.65, -82.74, 'Uno'), new Punto(9.64, -82.73)],
      factorDemanda: 1.4,
      preferencias: ['surf'],
      paraNombre: '  Ana  ',
      paraTelefono: ' 8888 ',
      soloMujeres: true,
      horas: 3,
      codigo: ' tolka10 ',
    });
    // Skips the eight fixed entries and compares the rest as a list, which makes their order
    // count. The second stop has no reference and must go out as `ref: ''`; name and phone arrive
    // trimmed, the code trimmed and in capitals.
    expect(Object.entries(m).slice(8)).toEqual([
      ['p_distancia_m', 4200],
      ['p_duracion_s', 600],
      ['p_compartir', true],
      [
        'p_paradas',
        [
          { lat: 9.65, lng: -82.74, ref: 'Uno' },
          { lat: 9.64, lng: -82.73, ref: '' },
        ],
      ],
      ['p_factor_demanda', 1.4],
      ['p_preferencias', ['surf']],
      ['p_para_nombre', 'Ana'],
      ['p_para_telefono', '8888'],
      ['p_solo_mujeres', true],
      ['p_horas', 3],
      ['p_codigo', 'TOLKA10'],
    ]);
  });

  // The phone depends on the name: a blank phone drops only itself, while a blank name drops both,
  // even when the phone is filled in.
  it.each([
    ['a blank phone', { paraNombre: '  Ana  ', paraTelefono: '   ' }, { p_para_nombre: 'Ana' }],
    ['a phone without name', { paraNombre: '  ', paraTelefono: '8888' }, {}],
  ])('rider with %s', (_, rider, extra) => {
    expect(RideRepo.paramsPedido({ ...base, ...rider })).toEqual({ ...FIJAS, ...extra });
  });
});

describe('RideRepo calls', () => {
  // Puts `console.debug` back after each test, also when an assertion failed before the end, so no
  // spy counts the log lines of the next one.
  afterEach(() => vi.restoreAllMocks());

  // Each row gives a title, a call, the procedure name and the exact body. Without a code, `p_pin`
  // must be missing, not null; with one it stays text, so '0420' keeps its leading zero.
  // `programarViaje` converts to UTC: 14:30 at -06:00 is sent as 20:30Z.
  it.each([
    [
      'avanzarViaje with a code',
      (r: RideRepo) => r.avanzarViaje('v1', EstadoViaje.enViaje, '0420'),
      'avanzar_viaje',
      { p_ride: 'v1', p_estado: 'en_viaje', p_pin: '0420' },
    ],
    [
      'avanzarViaje without code',
      (r: RideRepo) => r.avanzarViaje('v1', EstadoViaje.conductorLlego),
      'avanzar_viaje',
      { p_ride: 'v1', p_estado: 'conductor_llego' },
    ],
    [
      'programarViaje',
      (r: RideRepo) => r.programarViaje(new Date('2026-03-01T14:30:00-06:00'), { p_x: 1 }, 'A → B'),
      'programar_viaje',
      { p_hora: '2026-03-01T20:30:00.000Z', p_pedido: { p_x: 1 }, p_resumen: 'A → B' },
    ],
    [
      'actualizarPosicionPasajero',
      (r: RideRepo) => r.actualizarPosicionPasajero('v1', 9.6, -82.7),
      'actualizar_posicion_pasajero',
      { p_ride_id: 'v1', p_lat: 9.6, p_lng: -82.7 },
    ],
    [
      'responderCambioRuta',
      (r: RideRepo) => r.responderCambioRuta('c1', true),
      'responder_cambio_ruta',
      { p_id: 'c1', p_acepta: true },
    ],
    [
      'reportarUsuario',
      (r: RideRepo) => r.reportarUsuario('u2', 'v1', 'Otro', ''),
      'reportar_usuario',
      { p_user: 'u2', p_ride: 'v1', p_motivo: 'Otro', p_detalle: '' },
    ],
    [
      'subirRecorrido',
      (r: RideRepo) => r.subirRecorrido('v1', [{ lat: 1, lng: 2, estado: 'en_viaje', t: 5 }]),
      'subir_recorrido',
      { p_ride: 'v1', p_puntos: [{ lat: 1, lng: 2, estado: 'en_viaje', t: 5 }] },
    ],
    [
      'marcarPasaporte',
      (r: RideRepo) => r.marcarPasaporte('v1', false),
      'marcar_pasaporte',
      { p_ride: 'v1', p_mostrado: false },
    ],
  ])('%s', async (_, llamar, nombre, params) => {
    const { client, pedidas } = clienteGrabado();
    await llamar(new RideRepo(client));
    // One call must cause exactly one request; a repeated one could carry out the action twice.
    expect(pedidas).toHaveLength(1);
    expect(pedidas[0].path).toBe(`/rpc/${nombre}`);
    expect(pedidas[0].body).toEqual(params);
  });

  it('writes the driver position as a row update, a missing heading as null', async () => {
    const { client, pedidas } = clienteGrabado();
    await new RideRepo(client).actualizarPosicionViaje('v1', 9.6, -82.7);
    // A partial match, because `driver_pos_at` is also in the body and holds the current time,
    // which cannot be written down beforehand.
    expect(pedidas[0]).toMatchObject({
      method: 'PATCH',
      path: '/rides',
      body: { driver_lat: 9.6, driver_lng: -82.7, driver_heading: null },
    });
    // This filter confines the update to one trip.
    expect(pedidas[0].query.get('id')).toBe('eq.v1');
    // Runs on the real clock, so the timestamp is only required to be less than five seconds old.
    expect(
      Date.now() - Date.parse((pedidas[0].body as { driver_pos_at: string }).driver_pos_at),
    ).toBeLessThan(5000);
  });

  // Answers of the wrong type are refused, not converted: a number is no trip id, an object is no
  // code, and the text '500' is no discount although it looks numeric.
  it.each([
    ['pedirViaje', (r: RideRepo) => r.pedirViaje({}), 42],
    ['miCodigoInvitacion', (r: RideRepo) => r.miCodigoInvitacion(), { codigo: 'X' }],
    ['validarCodigo', (r: RideRepo) => r.validarCodigo('x', 1000), '500'],
  ])('%s fails with a type error on a wrong answer', async (_, llamar, respuesta) => {
    const { client } = clienteGrabado(() => respuesta);
    await expect(llamar(new RideRepo(client))).rejects.toThrow(ErrorDeDatos);
  });

  // The code gets the same cleaning as in `paramsPedido`, so a code is checked in the form in
  // which it is later sent. The discount is cut, not rounded: 512.9 gives 512.
  it('validarCodigo sends the code trimmed in capitals and truncates the discount', async () => {
    const { client, pedidas } = clienteGrabado(() => 512.9);
    expect(await new RideRepo(client).validarCodigo('  tolka10 ', 3000)).toBe(512);
    expect(pedidas[0].body).toEqual({ p_codigo: 'TOLKA10', p_tarifa: 3000 });
  });

  // Procedures without a result still reject on a refusal, and the caller receives the code and
  // message of the backend unchanged.
  it('raises the backend refusal with its message', async () => {
    const { client } = clienteGrabado(() => ({
      status: 400,
      json: { code: 'P0001', message: 'Código incorrecto' },
    }));
    await expect(new RideRepo(client).avanzarViaje('v1', EstadoViaje.enViaje, '1')).rejects.toMatchObject({
      code: 'P0001',
      message: 'Código incorrecto',
    });
  });

  it('historial asks the server for one page of ended trips, latest requests first', async () => {
    const fila = { pasajero_id: 'p', origen_lat: 1, origen_lng: 1, destino_lat: 2, destino_lng: 2 };
    const { client, pedidas } = clienteGrabado(() => [
      { ...fila, id: 'b', estado: 'finalizado' },
      { ...fila, id: 'c', estado: 'expirado' },
    ]);
    const viajes = await new RideRepo(client).historial('u1', true, { desde: 20, cantidad: 20 });
    // The ids come back in the order of the answer; sorting is left to the server, since one page
    // alone could not be sorted correctly against the others.
    expect(viajes.map((v) => v.id)).toEqual(['b', 'c']);
    const q = pedidas[0].query;
    // `true` selects the driver column. Starting at 20 with 20 rows means the range 20 to 39, sent
    // as offset 20 and limit 20. The second sort key, `id`, settles equal request times, so that a
    // trip does not change pages between two requests.
    expect([q.get('conductor_id'), q.get('estado'), q.get('order'), q.get('offset'), q.get('limit')]).toEqual(
      ['eq.u1', 'in.(finalizado,cancelado,expirado)', 'solicitado_en.desc.nullslast,id.desc', '20', '20'],
    );
  });

  // Two trips are asked for in each case, and one lost trip makes the whole answer false. With
  // only row a back, 1 row against 2 ids is enough to fail, whatever that row says.
  it.each([
    ['only row a back', [{ id: 'a', estado: 'aceptado', conductor_id: 'd1' }], false],
    [
      'a finished row',
      [
        { id: 'a', estado: 'aceptado', conductor_id: 'd1' },
        { id: 'b', estado: 'finalizado', conductor_id: 'd1' },
      ],
      false,
    ],
    [
      'another driver',
      [
        { id: 'a', estado: 'aceptado', conductor_id: 'd1' },
        { id: 'b', estado: 'en_viaje', conductor_id: 'd2' },
      ],
      false,
    ],
    [
      'both still mine',
      [
        { id: 'a', estado: 'aceptado', conductor_id: 'd1' },
        { id: 'b', estado: 'en_viaje', conductor_id: 'd1' },
      ],
      true,
    ],
  ])('siguenSiendoMios with %s', async (_, filas, esperado) => {
    const { client, pedidas } = clienteGrabado(() => filas);
    expect(await new RideRepo(client).siguenSiendoMios('d1', ['a', 'b'])).toBe(esperado);
    // The client strips the spaces from the column list, hence the compact form here.
    expect(pedidas[0].query.get('select')).toBe('id,estado,conductor_id');
    expect(pedidas[0].query.get('id')).toBe('in.(a,b)');
  });

  // With nothing to check the answer is true at once, which also avoids a query with an empty id
  // list.
  it('siguenSiendoMios of no trips is true without a call', async () => {
    const { client, pedidas } = clienteGrabado();
    expect(await new RideRepo(client).siguenSiendoMios('d1', [])).toBe(true);
    expect(pedidas).toHaveLength(0);
  });

  // The last column says whether a log line is expected. A list gives null silently, because the
  // call itself succeeded; only a failure is logged.
  it.each([
    ['a list', () => [{ comision: 1 }], null, false],
    ['a failure', () => ({ status: 500, json: { message: 'caído' } }), null, true],
    ['a map', () => ({ conductor_nombre: 'Leo' }), { conductor_nombre: 'Leo' }, false],
  ])('reciboViaje answering %s', async (_, responder, esperado, loguea) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { client } = clienteGrabado(responder);
    expect(await new RideRepo(client).reciboViaje('v1')).toEqual(esperado);
    // Compares number and prefix together: `[true]` means exactly one call that starts with the
    // prefix, `[]` means no call.
    expect(debug.mock.calls.map((c) => String(c[0]).startsWith('[recibo] sin dato: '))).toEqual(
      loguea ? [true] : [],
    );
  });

  it('misCancelaciones without a network gives none after its log line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Throws in place of answering, so the error reaches the repository as a rejected call and not
    // as an HTTP status.
    const { client } = clienteGrabado(() => {
      throw new TypeError('fetch failed');
    });
    expect(await new RideRepo(client).misCancelaciones()).toBeNull();
    expect(debug).toHaveBeenCalledWith('[cancelaciones] sin dato: TypeError: fetch failed');
  });

  it('misCancelaciones reads a map answer', async () => {
    const { client } = clienteGrabado(() => ({ aceptados_30d: 7, canceladas_30d: 3 }));
    // 3 cancelled out of 7 accepted is 42.86 %, expected here as the whole number 43.
    expect((await new RideRepo(client).misCancelaciones())?.tasaPct).toBe(43);
  });
});

describe('RideRepo.ordenarActivosConductor', () => {
  // `extra` is spread last, so a case can replace the default state as well as add times.
  const fila = (id: string, extra: object) => ({
    id,
    pasajero_id: 'p',
    origen_lat: 1,
    origen_lng: 1,
    destino_lat: 2,
    destino_lng: 2,
    estado: 'aceptado',
    ...extra,
  });

  // The finished trip is dropped although its 09:00 is the earliest. The others sort on 10:01,
  // 10:03 (request time, for lack of an acceptance time) and 10:05; the one without times falls
  // back to a constant far in the past and so leads.
  it('puts the earliest accepted first and trips with neither time before both', () => {
    const viajes = RideRepo.ordenarActivosConductor([
      fila('tarde', { aceptado_en: '2026-01-10T10:05:00Z' }),
      fila('fin', { estado: 'finalizado', aceptado_en: '2026-01-10T09:00:00Z' }),
      fila('temprano', { aceptado_en: '2026-01-10T10:01:00Z' }),
      fila('solo_pedido', { solicitado_en: '2026-01-10T10:03:00Z' }),
      fila('sin_hora', {}),
    ]);
    expect(viajes.map((v) => v.id)).toEqual(['sin_hora', 'temprano', 'solo_pedido', 'tarde']);
  });
});

describe('RideRepo streams', () => {
  const viaje = (id: string, estado: string, solicitado_en?: string) => ({
    id,
    pasajero_id: 'p1',
    origen_lat: 1,
    origen_lng: 1,
    destino_lat: 2,
    destino_lng: 2,
    estado,
    solicitado_en,
  });

  // Opens a stream on a fresh repository fed with `filas` and hands back its first value, along
  // with the channel and request behind it.
  const primera = <T>(filas: unknown, abrir: (r: RideRepo) => Flujo<T>) =>
    primeraEmision(filas, (client) => abrir(new RideRepo(client)));

  // For a passenger the latest request wins, the reverse of the driver's rule. State is filtered
  // before time is compared, so a finished trip cannot win by being newer, and an undated trip
  // counts as the oldest.
  it.each([
    [
      'the active 09:00 over the finished 10:00',
      [viaje('fin', 'finalizado', '2026-01-10T10:00:00Z'), viaje('act', 'aceptado', '2026-01-10T09:00:00Z')],
      'act',
    ],
    [
      'the later of two active',
      [viaje('a', 'solicitado', '2026-01-10T09:00:00Z'), viaje('b', 'en_viaje', '2026-01-10T09:30:00Z')],
      'b',
    ],
    [
      'the dated one over one without time',
      [viaje('sin', 'aceptado'), viaje('con', 'aceptado', '2026-01-10T09:00:00Z')],
      'con',
    ],
    ['none without an active trip', [viaje('fin', 'cancelado', '2026-01-10T10:00:00Z')], null],
  ])('viajeActivoPasajero picks %s', async (_, filas, id) => {
    // Two tables are read here, so the answer depends on the path; `ride_privados` gets an empty
    // list, and the trip must still come through without a private row.
    const { client, canales } = clienteGrabado((p) => (p.path === '/rides' ? filas : []));
    const valores: (Viaje | null)[] = [];
    new RideRepo(client).viajeActivoPasajero('p1').subscribe((v) => valores.push(v));
    // The stream joins two live lists, so both channels have to be reported as subscribed.
    for (const c of canales) c.estado('SUBSCRIBED');
    await vi.waitFor(() => expect(valores).toHaveLength(1));
    expect(valores[0]?.id ?? null).toBe(id);
    // Fixes the channel order as well, trips first and private rows second; the next test picks
    // its channel by that index.
    expect(canales.map((c) => c.cambios)).toMatchObject([
      { table: 'rides', filter: 'pasajero_id=eq.p1' },
      { table: 'ride_privados', filter: 'pasajero_id=eq.p1' },
    ]);
  });

  it("viajeActivoPasajero carries the passenger's start code and link from their own rows, live", async () => {
    const privado = { id: 'act', pasajero_id: 'p1', pin_inicio: null, share_token: 'tok' };
    const { client, canales } = clienteGrabado((p) =>
      p.path === '/rides' ? [viaje('act', 'aceptado', '2026-01-10T09:00:00Z')] : [privado],
    );
    const valores: (Viaje | null)[] = [];
    new RideRepo(client).viajeActivoPasajero('p1').subscribe((v) => valores.push(v));
    for (const c of canales) c.estado('SUBSCRIBED');
    await vi.waitFor(() => expect(valores).toHaveLength(1));
    expect([valores[0]?.pinInicio, valores[0]?.shareToken]).toEqual([null, 'tok']);
    // Only the private row changes. The new code must reach the trip through the join on `id`,
    // with no event on the trip's own channel.
    canales[1].cambio({ eventType: 'UPDATE', new: { ...privado, pin_inicio: '0427' }, old: { id: 'act' } });
    await vi.waitFor(() => expect(valores.at(-1)?.pinInicio).toBe('0427'));
  });

  // The rows arrive latest first, so taking the first row as delivered would give the wrong trip.
  it('viajeActivoConductor takes the earliest accepted trip', async () => {
    const filas = [
      { ...viaje('tarde', 'aceptado'), aceptado_en: '2026-01-10T10:05:00Z' },
      { ...viaje('temprano', 'en_viaje'), aceptado_en: '2026-01-10T10:01:00Z' },
    ];
    const { valor, canal } = await primera(filas, (r) => r.viajeActivoConductor('d1'));
    expect(valor?.id).toBe('temprano');
    expect(canal.cambios).toMatchObject({ filter: 'conductor_id=eq.d1' });
  });

  // a fixed clock: the 45-second rule must not depend on how long the run takes
  const AHORA = Date.parse('2026-12-20T12:00:00Z');
  // A negative number of seconds gives a time in the future.
  const hace = (s: number) => new Date(AHORA - s * 1000).toISOString();
  const oferta = (id: string, resultado: string, ofrecido_en: string | null) => ({
    id,
    ride_id: 'v1',
    driver_id: 'd1',
    resultado,
    ofrecido_en,
  });

  // Age is cut to whole seconds and must be below 45: 45.2 s becomes 45 and is out, 44 is in. An
  // age of -30 also passes. With two fresh offers, b wins by position although c is newer, and the
  // accepted one before it is skipped.
  it.each([
    ['made 44 s ago', [oferta('a', 'pendiente', hace(44))], 'a'],
    ['made 45 s ago', [oferta('a', 'pendiente', hace(45.2))], null],
    ['without offer time', [oferta('a', 'pendiente', null)], 'a'],
    ['in the future', [oferta('a', 'pendiente', hace(-30))], 'a'],
    ['answered', [oferta('a', 'rechazada', hace(1))], null],
    [
      'two fresh: the first in stream order',
      [
        oferta('old', 'aceptada', hace(1)),
        oferta('b', 'pendiente', hace(3)),
        oferta('c', 'pendiente', hace(1)),
      ],
      'b',
    ],
  ])('ofertaPendiente with an offer %s', async (_, filas, id) => {
    // Only `Date` is frozen; real timers keep running, so waiting for the emission cannot hang. It
    // has to happen before the stream is opened, since the default clock is looked up at that
    // call.
    vi.useFakeTimers({ toFake: ['Date'], now: AHORA });
    try {
      const { valor } = await primera(filas, (r) => r.ofertaPendiente('d1'));
      expect(valor?.id ?? null).toBe(id);
    } finally {
      // In `finally`, because a failed assertion would otherwise leave the frozen date in place
      // for later tests.
      vi.useRealTimers();
    }
  });

  // The offer is 10 s old by the device's clock. Adding 50 s makes it 60 s, past the limit;
  // subtracting 30 s makes it -20 s, still valid. Reading `Date.now()` directly would accept both.
  it.each([
    ['a phone 50 s behind the server', 50_000, null],
    ['a phone 30 s ahead of the server', -30_000, 'a'],
  ])('ofertaPendiente judges the age on the clock it is given: %s', async (_, desfaseMs, id) => {
    vi.useFakeTimers({ toFake: ['Date'], now: AHORA });
    try {
      const filas = [oferta('a', 'pendiente', hace(10))];
      const { valor } = await primera(filas, (r) => r.ofertaPendiente('d1', () => Date.now() + desfaseMs));
      expect(valor?.id ?? null).toBe(id);
    } finally {
      vi.useRealTimers();
    }
  });

  // The order is requested from the server, and the rows are expected back in the sequence they
  // arrived.
  it('paradas asks trip order and keeps it', async () => {
    const parada = (orden: number) => ({ id: `s${orden}`, ride_id: 'v1', orden, lat: 1, lng: 1 });
    const { valor, pedida } = await primera([parada(1), parada(2), parada(3)], (r) => r.paradas('v1'));
    expect(pedida.query.get('order')).toBe('orden.asc');
    expect(valor.map((p) => p.orden)).toEqual([1, 2, 3]);
  });

  // Row c has no `estado` at all and is dropped like the cancelled one, because only the two
  // listed states are let through.
  it('misProgramados drops cancelled rows and rows without state, keeps failed ones', async () => {
    const prog = (id: string, estado?: string) => ({ id, hora: '2026-01-10T15:00:00Z', estado });
    const { valor, pedida } = await primera(
      [prog('a', 'programado'), prog('b', 'cancelado'), prog('c'), prog('d', 'fallo')],
      (r) => r.misProgramados('p1'),
    );
    expect(valor.map((v) => v.id)).toEqual(['a', 'd']);
    // The stream names no direction for `hora`, so this pins the default: descending, with missing
    // times last.
    expect(pedida.query.get('order')).toBe('hora.desc.nullslast');
  });

  it('ultimoCambioRuta asks for the newest one only', async () => {
    const { valor, pedida } = await primera([], (r) => r.ultimoCambioRuta('v1'));
    // An empty list must become null, not undefined.
    expect(valor).toBeNull();
    expect(pedida.query.get('order')).toBe('creado_en.desc.nullslast');
    expect(pedida.query.get('limit')).toBe('1');
  });
});
