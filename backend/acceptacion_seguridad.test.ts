/*
 * Drives the backend through real Supabase clients, one for each listed user and one signed out,
 * and checks what is refused and how the refusal looks. The setup hook makes one trip, requested
 * by ana and accepted by sedan, whose id the later tests share through viaje. A first table of
 * forbidden actions is followed by a look at the stored rows; two further groups cover the form of
 * error answers and hostile text in values and names. Order matters: the closing tests of the
 * first and last group read what the cases above them left behind.
 */
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendDeArchivo, ids, PEDIDO } from './testing/acceptacion_ayuda';

const { admin, ana, luis, moto, sedan, pendiente, nuevo } = ids;

const b = BackendDeArchivo.abrir();
const clientes = new Map<string | null, SupabaseClient>();
/**
 * Set by the hook, which runs after the case tables are built. A table row therefore cannot use it
 * directly and takes it as the second argument of its action.
 */
let viaje: string;

// The clients come first because como reads them from the map. The trips are reset before ana
// requests one, since a trip of hers still running would get the request refused with 'Ya tenés un
// viaje en curso.'
beforeAll(async () => {
  for (const uid of [null, admin, ana, luis, moto, sedan, pendiente, nuevo])
    clientes.set(uid, await b.cliente(uid));
  await b.sinViajes();
  const pedido = await como(ana).rpc('pedir_viaje', PEDIDO);
  viaje = pedido.data;
  expect((await como(sedan).rpc('responder_oferta', { p_ride: viaje, p_aceptar: true })).error).toBeNull();
});

const como = (uid: string | null) => clientes.get(uid) as SupabaseClient;

interface Respuesta {
  data: unknown;
  error: PostgrestError | null;
  status: number;
}

/**
 * Returns a PromiseLike because Supabase query builders are thenables, not promises; the request
 * goes out when the test awaits it.
 */
type Accion = (c: SupabaseClient, viaje: string) => PromiseLike<Respuesta>;

const PERFIL = { nombre: 'N', correo: '', telefono: '', rol: 'pasajero', cedula_numero: '' };

describe('row access through the client: what each user may not do', () => {
  // The last element picks the check: 'nada' wants no error and an empty list, 'denegado' wants a
  // permission error, and other text is compared as the exact message of a P0001. A misspelt
  // keyword would thus be taken for a message.
  it.each<[string, string | null, Accion, 'denegado' | 'nada' | string]>([
    [
      'insert own profile as administrator',
      nuevo,
      (c) => c.from('profiles').insert({ id: nuevo, ...PERFIL, es_admin: true }),
      'denegado',
    ],
    [
      'make oneself administrator',
      ana,
      (c) => c.from('profiles').update({ es_admin: true }).eq('id', ana),
      'denegado',
    ],
    [
      'make oneself a verified woman',
      ana,
      (c) => c.from('profiles').update({ genero_verificado: true }).eq('id', ana),
      'denegado',
    ],
    [
      "change another user's gender",
      ana,
      (c) => c.from('profiles').update({ genero: 'otro' }).eq('id', luis).select('id'),
      'nada',
    ],
    [
      'approve oneself as driver',
      pendiente,
      (c) => c.from('drivers').update({ verificacion: 'aprobado' }).eq('id', pendiente),
      'denegado',
    ],
    [
      'register as an approved driver',
      nuevo,
      (c) => c.from('drivers').insert({ id: nuevo, verificacion: 'aprobado' }),
      'denegado',
    ],
    ["read another passenger's trip", luis, (c, v) => c.from('rides').select('id').eq('id', v), 'nada'],
    [
      'a driver not assigned writes the driver position',
      moto,
      (c, v) => c.from('rides').update({ driver_lat: 1 }).eq('id', v).select('id'),
      'nada',
    ],
    [
      'the passenger writes the driver position',
      ana,
      (c, v) => c.from('rides').update({ driver_lat: 1 }).eq('id', v).select('id'),
      'nada',
    ],
    [
      'the passenger writes the fare',
      ana,
      (c, v) => c.from('rides').update({ tarifa: 1 }).eq('id', v),
      'denegado',
    ],
    [
      'the assigned driver writes the fare',
      sedan,
      (c, v) => c.from('rides').update({ tarifa: 1 }).eq('id', v),
      'denegado',
    ],
    [
      'the assigned driver sets the start code',
      sedan,
      (c, v) => c.from('rides').update({ pin_inicio: '0000' }).eq('id', v),
      'denegado',
    ],
    [
      'a passenger inserts a trip directly',
      luis,
      (c) =>
        c
          .from('rides')
          .insert({ pasajero_id: luis, origen_lat: 0, origen_lng: 0, destino_lat: 0, destino_lng: 0 }),
      'denegado',
    ],
    [
      "read another driver's offers",
      moto,
      (c, v) => c.from('ride_candidates').select('id').eq('ride_id', v),
      'nada',
    ],
    ["read a stranger's profile", luis, (c) => c.from('profiles').select('id').eq('id', ana), 'nada'],
    [
      'a passenger reads a driver of no trip of theirs',
      ana,
      (c) => c.from('drivers').select('id').eq('id', moto),
      'nada',
    ],
    [
      "read another passenger's debts",
      ana,
      (c) => c.from('deudas').select('id').eq('pasajero_id', luis),
      'nada',
    ],
    [
      "read another driver's wallet",
      sedan,
      (c) => c.from('wallet_movimientos').select('id').eq('driver_id', moto),
      'nada',
    ],
    [
      "book money into one's wallet",
      sedan,
      (c) => c.from('wallet_movimientos').insert({ driver_id: sedan, monto: 100000 }),
      'denegado',
    ],
    [
      "read another user's documents",
      ana,
      (c) => c.from('documents').select('id').eq('profile_id', pendiente),
      'nada',
    ],
    [
      "delete another user's documents",
      ana,
      (c) => c.from('documents').delete().eq('profile_id', pendiente).select('id'),
      'nada',
    ],
    [
      "write into another user's support thread",
      ana,
      (c) => c.from('soporte_mensajes').insert({ usuario_id: luis, autor_id: ana, texto: 'x' }),
      'denegado',
    ],
    [
      'rate a trip one did not take',
      luis,
      (c, v) => c.from('ratings').insert({ ride_id: v, de_uid: luis, para_uid: sedan, estrellas: 1 }),
      'denegado',
    ],
    ['read push tokens', ana, (c) => c.from('push_tokens').select('token'), 'denegado'],
    [
      'a non-administrator calls an administration procedure',
      ana,
      (c) => c.rpc('admin_ajustar_saldo', { p_driver: sedan, p_monto: 100000 }),
      'Solo un administrador puede hacer esto.',
    ],
    [
      "cancel another passenger's trip",
      luis,
      (c, v) => c.rpc('cancelar_viaje', { p_ride: v, p_motivo: 'pasajero' }),
      'Viaje no encontrado.',
    ],
    [
      'a driver not assigned moves the trip on',
      moto,
      (c, v) => c.rpc('avanzar_viaje', { p_ride: v, p_estado: 'conductor_en_camino' }),
      'No sos el conductor de este viaje.',
    ],
    ['signed out reads trips', null, (c) => c.from('rides').select('id'), 'denegado'],
    ['signed out reads profiles', null, (c) => c.from('profiles').select('id'), 'denegado'],
    [
      'signed out writes the configuration',
      null,
      (c) => c.from('params').update({ valor: {} }).eq('clave', 'tarifa'),
      'denegado',
    ],
    ['signed out requests a trip', null, (c) => c.rpc('pedir_viaje', PEDIDO), 'denegado'],
  ])('%s', async (_regla, uid, accion, espera) => {
    const { data, error, status } = await accion(como(uid), viaje);
    if (espera === 'nada') {
      // Rows the user may not reach are left out without an error, so the statement succeeds on
      // zero rows. Writes expected to end here ask for .select('id'), because without it the
      // client returns null data and not an empty list.
      expect(error).toBeNull();
      expect(data).toEqual([]);
    } else if (espera === 'denegado') {
      // 42501 is the Postgres code for insufficient privilege. The status tells who asked: with
      // uid null it is 401, and for a signed-in user such as ana it is 403.
      expect(error?.code).toBe('42501');
      expect(status).toBe(uid === null ? 401 : 403);
    } else {
      expect(error).toMatchObject({ code: 'P0001', message: espera });
    }
  });

  // An empty answer says what came back, not what was stored, so the rows are read again with
  // direct SQL after the forbidden actions have run.
  it('left the trip, the profiles and the documents as they were', async () => {
    const [r] = await b.dueno(
      'select tarifa, driver_lat, p.pin_inicio, conductor_id from rides join ride_privados p using (id) where id = $1',
      [viaje],
    );
    expect(r).toMatchObject({ tarifa: 3400, driver_lat: null, conductor_id: sedan });
    expect(r.pin_inicio).toMatch(/^\d{4}$/);
    expect(r.pin_inicio).not.toBe('0000');
    // Counts one administrator: had ana's update or nuevo's insert gone through, n would be at
    // least 2. The cast to int matters because count(*) is a bigint, which database drivers may
    // not return as a plain number.
    expect(await b.dueno('select count(*)::int n from profiles where es_admin')).toEqual([{ n: 1 }]);
    expect(await b.dueno('select id from profiles where id = $1', [nuevo])).toEqual([]);
    expect(await b.dueno('select genero from profiles where id = $1', [luis])).toEqual([
      { genero: 'hombre' },
    ]);
    expect(await b.dueno('select count(*)::int n from documents where profile_id = $1', [pendiente])).toEqual(
      [{ n: 9 }],
    );
  });
});

/** The error a client got, as JSON, must not carry SQL. */
function sinSql(error: PostgrestError | null) {
  // A null error becomes an empty object with no keys, so calling this on a request that succeeded
  // fails here.
  expect(Object.keys(error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  // The whole error is searched as text, so details and hint are covered along with the message. A
  // leaked placeholder such as $1 is enough to fail.
  expect(JSON.stringify(error)).not.toMatch(/select\s.*\sfrom|from public|\$\d|\b_t\.|PL\/pgSQL/i);
}

describe('refusals as the client sees them', () => {
  // ana is refused because the trip from the hook is still running, and moto because sedan is the
  // one who accepted it.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['a second running trip', ana, 'pedir_viaje', PEDIDO, 'Ya tenés un viaje en curso.'],
    [
      'an unknown category',
      luis,
      'pedir_viaje',
      { ...PEDIDO, p_tipo_vehiculo: 'bus' },
      'Elegí un tipo de vehículo.',
    ],
    [
      'a track from someone else',
      moto,
      'subir_recorrido',
      { p_puntos: [] },
      'Este viaje no es tuyo: no sos el conductor.',
    ],
  ])('%s is a P0001 with its readable message', async (_caso, uid, fn, args, mensaje) => {
    // The trip id is merged in here, since viaje had no value yet when the table was built.
    const { error, status } = await como(uid).rpc(
      fn,
      fn === 'subir_recorrido' ? { ...args, p_ride: viaje } : args,
    );
    expect(error).toMatchObject({ code: 'P0001', message: mensaje, details: null, hint: null });
    expect(status).toBe(400);
    sinSql(error);
  });

  it('a repeated rating skip is a unique violation, 23505', async () => {
    const omitir = () => como(ana).from('rating_skips').insert({ ride_id: viaje, de_uid: ana });
    expect((await omitir()).error).toBeNull();
    const { error, status } = await omitir();
    expect(error?.code).toBe('23505');
    expect(status).toBe(409);
    sinSql(error);
  });

  // 42703 (undefined column) and 22P02 (text not valid for the type) are Postgres codes, while
  // PGRST100 is PostgREST's code for a query string it cannot parse.
  it.each<[string, (c: SupabaseClient) => PromiseLike<Respuesta>, string]>([
    ['an unknown column in the selection', (c) => c.from('rides').select('id, nada'), '42703'],
    ['an unknown filter column', (c) => c.from('rides').select('id').eq('nada', 1), '42703'],
    ['an unknown order column', (c) => c.from('rides').select('id').order('nada'), '42703'],
    [
      'an unknown operator',
      (c) => c.from('rides').select('id').filter('estado', 'parecido', 'x'),
      'PGRST100',
    ],
    [
      'an unbalanced logic tree',
      (c) => c.from('rides').select('id').or('estado.eq.x,(estado.eq.y'),
      'PGRST100',
    ],
    ['a condition without operator', (c) => c.from('rides').select('id').or('estado'), 'PGRST100'],
    ['a value of the wrong type', (c) => c.from('rides').select('id').eq('id', 'no-es-un-id'), '22P02'],
  ])('%s is a 400 without SQL text', async (_caso, leer, codigo) => {
    const { data, error, status } = await leer(como(luis));
    expect(data).toBeNull();
    expect(status).toBe(400);
    expect(error?.code).toBe(codigo);
    sinSql(error);
  });
});

describe('hostile names and values', () => {
  // Pasted into SQL, these would close a quoted literal, a parenthesis or a quoted identifier. '*'
  // is different: like and ilike filters take it as a wildcard.
  const HOSTILES = [
    "' or '1'='1",
    "x'); drop table rides; --",
    ') or (true',
    '"; delete from rides; --',
    '*',
  ];

  it.each(HOSTILES)(
    'the value %j is only a value: never more rows than the user sees unfiltered',
    async (v) => {
      const c = como(luis);
      const visibles = async (tabla: string) => (await c.from(tabla).select('id')).data?.map((r) => r.id);
      // Each read is paired with its table so that the reference list comes from the same place.
      // The or() case also names ana's id: luis must not get her trip even though a condition
      // matches it. Quotes in the value are escaped there because it stands inside a quoted filter
      // value.
      const lecturas: [string, PromiseLike<Respuesta>][] = [
        ['rides', c.from('rides').select('id').eq('origen_ref', v)],
        ['rides', c.from('rides').select('id').in('origen_ref', ['Parque', v])],
        [
          'rides',
          c
            .from('rides')
            .select('id')
            .or(`origen_ref.eq."${v.replaceAll('"', '\\"')}",pasajero_id.eq.${ana}`),
        ],
        ['rides', c.from('rides').select('id').like('origen_ref', `*${v}*`)],
        ['profiles', c.from('profiles').select('id').ilike('nombre', v)],
      ];
      for (const [tabla, lectura] of lecturas) {
        const { data, error, status } = await lectura;
        if (error) {
          // a value the filter syntax cannot hold is refused, never read as SQL
          expect(status).toBe(400);
          sinSql(error);
        } else {
          // Checks for a subset, not equality. With '*' the ilike on nombre can match all the
          // profiles luis may see, which is allowed; an id outside his unfiltered list fails.
          expect(await visibles(tabla)).toEqual(
            expect.arrayContaining((data as { id: string }[]).map((r) => r.id)),
          );
        }
      }
      expect((await c.from('rides').select('pasajero_id')).data).toEqual([{ pasajero_id: luis }]);
    },
  );

  // SQL cannot take column, table or function names as bound parameters, so names need a check of
  // their own, apart from the one for values above.
  it.each([
    [
      'a filter column',
      (c: SupabaseClient) => c.from('rides').select('id').eq('id" is not null or "id', 'x'),
    ],
    [
      'a selected column',
      (c: SupabaseClient) => c.from('rides').select('id,pasajero_id);drop table rides;--'),
    ],
    ['an order column', (c: SupabaseClient) => c.from('rides').select('id').order('id; drop table rides')],
    [
      'an inserted column',
      (c: SupabaseClient) => c.from('rating_skips').insert({ 'ride_id") values (null) --': 1 }),
    ],
    [
      'an argument name',
      (c: SupabaseClient) => c.rpc('cancelar_viaje', { 'p_ride => null); drop table rides; --': 1 }),
    ],
    ['a table name', (c: SupabaseClient) => c.from('rides; drop table rides').select('id')],
    ['a procedure name', (c: SupabaseClient) => c.rpc('hora_servidor(); drop table rides; --', {})],
  ])('a hostile name as %s is refused without SQL text', async (_caso, pedir) => {
    const { data, error, status } = await pedir(como(luis));
    expect(data).toBeNull();
    // The cases need not share a status, but it has to be a 4xx: a refusal of the request, not a
    // failure inside the server.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    sinSql(error);
  });

  it('left every table in place and every trip unchanged', async () => {
    // Two trips: the one from the hook and luis's own.
    expect(await b.dueno('select count(*)::int n from rides')).toEqual([{ n: 2 }]);
    expect(await b.dueno("select to_regclass('public.rides') is not null ok")).toEqual([{ ok: true }]);
    const { data } = await como(ana).from('rides').select('id, estado').eq('id', viaje);
    expect(data).toEqual([{ id: viaje, estado: 'aceptado' }]);
  });
});
