/*
 * Exercises both push functions end to end: supabase-js calls a listening gateway, which forwards
 * to real Deno processes, which in turn call back into the gateway and a fake FCM server. The
 * setup must run in order, since the functions' environment needs the addresses and keys of the
 * gateway and the fake. Tests share one database, so rows changed by one remain for the next,
 * while the fake FCM is reset before each.
 */
import { createClient, FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { templateImage } from '../../backend/db';
import { createGateway, type Gateway } from '../../backend/gateway';
import { ids, pedidoDePrueba } from '../tests/prueba_gateway';
import { errorFcm, type FcmFalso, fcmFalso, rechazo } from './_shared/fcm_falso';
import { comprobarConDeno, type FuncionEnDeno, reenvioDeFunciones, servirConDeno } from './deno_de_prueba';

const SECRETO = 'secreto-del-programador';
const NOMBRES = ['send-push-broadcast', 'send-push-queue'];
/**
 * Handed to the gateway while still empty and filled once the Deno servers are up; the forwarding
 * handler reads it per request, which breaks the circular dependency between gateway and
 * functions.
 */
const funciones = new Map<string, FuncionEnDeno>();
let gw: Gateway;
let fcm: FcmFalso;

beforeAll(async () => {
  [gw, fcm] = await Promise.all([
    templateImage().then((image) =>
      createGateway({
        image,
        tickMs: null,
        listen: true,
        port: 0,
        services: { functions: reenvioDeFunciones(funciones) },
      }),
    ),
    fcmFalso(),
  ]);
  const entorno = {
    SUPABASE_URL: gw.url,
    SUPABASE_ANON_KEY: gw.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: gw.serviceKey,
    TOLKA_FCM_SERVICE_ACCOUNT: JSON.stringify(fcm.cuenta),
    TOLKA_FCM_URL: fcm.url,
    TOLKA_PUSH_SECRET: SECRETO,
  };
  for (const f of await Promise.all(NOMBRES.map(async (n) => [n, await servirConDeno(n, entorno)] as const)))
    funciones.set(...f);
  // The sedan driver gets two devices, so that one token can die while the other keeps receiving.
  await gw.db.pg.query(
    `insert into push_tokens (token, usuario_id) values
       ('tok-ana', $1), ('tok-luis', $2), ('tok-moto', $3), ('tok-sedan', $4), ('tok-sedan-viejo', $4)`,
    [ids.ana, ids.luis, ids.moto, ids.sedan],
  );
}, 60_000);
// The functions stop before the servers they call. The optional calls cover a setup that failed
// before either was assigned.
afterAll(async () => {
  await Promise.all([...funciones.values()].map((f) => f.cerrar()));
  await Promise.all([gw?.close(), fcm?.cerrar()]);
});
beforeEach(() => fcm.reiniciar());

/** supabase-js signed in with a seeded account's password, as a phone would be; signed out without a name. */
const cliente = async (cuenta: 'admin' | 'ana' | null) => {
  const c = createClient(gw.url, gw.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: gw.WebSocket as never },
  });
  if (cuenta) {
    const { error } = await c.auth.signInWithPassword({
      email: `${cuenta}@tolka.test`,
      password: 'tolka1234',
    });
    if (error) throw error;
  }
  return c;
};
const sql = async (texto: string, params: unknown[] = []) => (await gw.db.pg.query<any>(texto, params)).rows;
/**
 * supabase-js keeps the raw Response of a non-2xx answer in the error's context. Only the status
 * is read here, so the body can still be consumed afterwards; without an error the result is
 * undefined.
 */
const estado = async (r: { error: unknown }) =>
  ((r.error as FunctionsHttpError)?.context as Response)?.status;

it('both functions pass Deno’s type check', async () => {
  expect(await comprobarConDeno(NOMBRES)).toBe('');
});

describe('send-push-broadcast under Deno', () => {
  it('sends an administrator’s message to every driver’s device and forgets a dead token', async () => {
    // Three driver tokens are tried: tok-moto and tok-sedan are accepted and tok-sedan-viejo is
    // refused as unregistered. The count is therefore 2, and only the refused token leaves the
    // table.
    fcm.guion('tok-sedan-viejo', rechazo(404, 'NOT_FOUND', [errorFcm('UNREGISTERED')]));
    const r = await (await cliente('admin')).functions.invoke('send-push-broadcast', {
      body: { destino: 'conductor', titulo: 'Aviso', cuerpo: 'Hay lluvia fuerte' },
    });
    expect(r.error).toBeNull();
    expect(r.data).toEqual({ enviados: 2 });
    expect(fcm.recibidos.map((m) => m.token).sort()).toEqual(['tok-moto', 'tok-sedan']);
    expect(fcm.recibidos[0]).toMatchObject({
      notification: { title: 'Aviso', body: 'Hay lluvia fuerte' },
      data: { tipo: 'difusion' },
    });
    expect(await sql(`select token from push_tokens where usuario_id = $1`, [ids.sedan])).toEqual([
      { token: 'tok-sedan' },
    ]);
  });

  it.each([
    [
      'a signed-out caller',
      null,
      { destino: 'todos', cuerpo: 'y' },
      401,
      'Iniciá sesión para enviar mensajes.',
    ],
    [
      'a passenger',
      'ana',
      { destino: 'todos', cuerpo: 'y' },
      403,
      'Solo un administrador puede enviar mensajes.',
    ],
    [
      'a bad audience',
      'admin',
      { destino: 'nadie', cuerpo: 'y' },
      400,
      'Destino inválido: pasajero, conductor o todos.',
    ],
  ] as const)('refuses %s', async (_, cuenta, body, status, texto) => {
    // The empty list of received messages below matters as much as the status: a refusal must
    // happen before anything is sent.
    const r = await (await cliente(cuenta)).functions.invoke('send-push-broadcast', { body });
    expect(await estado(r)).toBe(status);
    expect(await (r.error as FunctionsHttpError).context.json()).toEqual({ error: texto });
    expect(fcm.recibidos).toEqual([]);
  });
});

describe('send-push-queue under Deno', () => {
  // The explicit Authorization header replaces the one supabase-js would add, so the function sees
  // the scheduler's secret and not a session or anon key.
  const vaciar = (secreto = SECRETO) =>
    cliente(null).then((c) =>
      c.functions.invoke('send-push-queue', { headers: { Authorization: `Bearer ${secreto}` }, body: {} }),
    );

  it('sends the queued offer and its withdrawal to the offered driver and marks them sent', async () => {
    await sql('update drivers set ubicacion_actualizada = now() where en_linea');
    const ana = await cliente('ana');
    const { data: ride, error } = await ana.rpc('pedir_viaje', pedidoDePrueba('moto'));
    expect(error).toBeNull();
    // The gateway was created with tickMs null, so the test runs the tick itself before looking
    // for the offer.
    await gw.tick();
    const [oferta] = await sql(
      `select r.tarifa, r.origen_ref, r.destino_ref, c.eta_min
                                  from rides r join ride_candidates c on c.ride_id = r.id where r.id = $1`,
      [ride],
    );

    // The wrong secret goes first, while the offer is still queued: the call must fail and leave
    // unsent rows behind for the valid call to pick up.
    expect((await vaciar('otro')).error).toBeInstanceOf(FunctionsHttpError);
    expect(await sql('select 1 from push_salientes where enviado_en is null')).not.toEqual([]);

    const r = await vaciar();
    expect(r.error).toBeNull();
    // Values in an FCM data payload are strings, so the numeric fare and ETA from the database are
    // converted before comparing.
    expect(fcm.recibidos).toEqual([
      expect.objectContaining({
        token: 'tok-moto',
        data: {
          tipo: 'oferta_viaje',
          id: ride,
          tarifa: String(oferta.tarifa),
          origen_ref: oferta.origen_ref,
          destino_ref: oferta.destino_ref,
          eta_min: String(oferta.eta_min),
        },
        android: { priority: 'high', ttl: '30s' },
      }),
    ]);

    expect(
      (await ana.rpc('cancelar_viaje', { p_ride: ride, p_motivo: 'Cambié de planes' })).error,
    ).toBeNull();
    // The fake is not reset within a test, so the offer stays at index 0 and the withdrawal lands
    // at index 1.
    await vaciar();
    expect(fcm.recibidos[1]).toMatchObject({ token: 'tok-moto', data: { tipo: 'oferta_cerrada', id: ride } });
    // Covers both failures at once: a row never marked as sent, and a row closed with an error.
    expect(
      await sql('select tipo, error from push_salientes where enviado_en is null or error is not null'),
    ).toEqual([]);
  });
});
