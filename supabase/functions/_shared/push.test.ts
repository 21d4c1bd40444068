/*
 * Checks the push sender against the fake FCM server: first the exact messages it produces, then
 * how it reacts to refusals, outages and rejected credentials. One server serves the whole run and
 * is reset before each test, while the senders are created inside the tests. Waiting is replaced
 * by a function that notes the requested pause, so the retry timing can be asserted without real
 * delays.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorFcm, type FcmFalso, fcmFalso, type RespuestaFcm, rechazo } from './fcm_falso';
import { crearEnviador, datosDeSaliente, leerCuenta, type MensajePush } from './push';

let fcm: FcmFalso;
let pausas: number[];
/**
 * A function rather than a constant, because `fcm` exists only after `beforeAll`, and because each
 * sender keeps its own access token and so starts without one.
 */
const enviador = () =>
  crearEnviador(fcm.cuenta, {
    fcmUrl: fcm.url,
    esperar: async (ms) => {
      pausas.push(ms);
    },
  });

beforeAll(async () => {
  fcm = await fcmFalso();
});
// Returning the promise makes Vitest wait until the server has closed.
afterAll(() => fcm.cerrar());
beforeEach(() => {
  fcm.reiniciar();
  pausas = [];
});

/**
 * Built with the real conversion, so the values are already texts: 2500 becomes '2500' and the
 * null destination becomes ''.
 */
const oferta = datosDeSaliente('oferta_viaje', {
  tipo: 'oferta_viaje',
  id: 'r1',
  tarifa: 2500,
  origen_ref: 'Playa',
  destino_ref: null,
  eta_min: 4,
});

describe('FCM messages', () => {
  // Each row holds the test name, the message given to the sender and the FCM message expected
  // from it. The 30-second lifetime follows from `tipo` in the data, so the 'difusion' rows have
  // none.
  it.each<[string, MensajePush, Record<string, unknown>]>([
    [
      'a trip offer: data only, urgent, dropped after its half minute',
      { profileId: 'u', token: 'tok', data: oferta },
      {
        token: 'tok',
        data: {
          tipo: 'oferta_viaje',
          id: 'r1',
          tarifa: '2500',
          origen_ref: 'Playa',
          destino_ref: '',
          eta_min: '4',
        },
        android: { priority: 'high', ttl: '30s' },
        webpush: { headers: { Urgency: 'high', TTL: '30' } },
      },
    ],
    [
      'a closed offer',
      { profileId: 'u', token: 'tok', data: datosDeSaliente('oferta_cerrada', { id: 'r1' }) },
      {
        token: 'tok',
        data: { tipo: 'oferta_cerrada', id: 'r1' },
        android: { priority: 'high', ttl: '30s' },
        webpush: { headers: { Urgency: 'high', TTL: '30' } },
      },
    ],
    [
      'a mass message: a visible notification',
      {
        profileId: 'u',
        token: 'tok',
        notificacion: { titulo: 'Aviso', cuerpo: 'Lluvia fuerte' },
        data: { tipo: 'difusion' },
      },
      {
        token: 'tok',
        data: { tipo: 'difusion' },
        notification: { title: 'Aviso', body: 'Lluvia fuerte' },
        android: { priority: 'high' },
        webpush: { headers: { Urgency: 'high' } },
      },
    ],
    [
      'a mass message without a title',
      {
        profileId: 'u',
        token: 'tok',
        notificacion: { titulo: '', cuerpo: 'Hola' },
        data: { tipo: 'difusion' },
      },
      {
        token: 'tok',
        data: { tipo: 'difusion' },
        notification: { body: 'Hola' },
        android: { priority: 'high' },
        webpush: { headers: { Urgency: 'high' } },
      },
    ],
  ])('%s', async (_, mensaje, esperado) => {
    expect(await enviador().enviar(mensaje)).toBe(true);
    // Comparing the whole list also proves that the message arrived exactly once.
    expect(fcm.recibidos).toEqual([esperado]);
  });

  it('asks for one access token with a signed assertion and reuses it', async () => {
    // The fake's reset leaves this counter alone, so the test measures the difference.
    const accesos = fcm.accesos;
    // Both sends must go through this one sender, since the access token is cached inside it.
    const e = enviador();
    await e.enviar({ profileId: 'u', token: 'a', data: oferta });
    await e.enviar({ profileId: 'u', token: 'b', data: oferta });
    expect(fcm.recibidos).toHaveLength(2);
    expect(fcm.accesos - accesos).toBe(1);
  });
});

describe('FCM failures', () => {
  // Several rows can share this answer because the fake removes it from a list of its own and does
  // not change the object.
  const ocupado = rechazo(503, 'UNAVAILABLE');
  // Each row holds the name, the scripted answers, the expected result and the number of attempts.
  // When the script runs out the fake accepts, so a single 503 ends in true after 2 attempts. The
  // lasting outage scripts four refusals, but the sender stops at its default of three.
  it.each<[string, RespuestaFcm[], true | { error: string; tokenInvalido: boolean }, number]>([
    [
      'an unregistered token is invalid',
      [rechazo(404, 'NOT_FOUND', [errorFcm('UNREGISTERED')])],
      { error: 'FCM 404 UNREGISTERED', tokenInvalido: true },
      1,
    ],
    [
      'a malformed token is invalid',
      [
        rechazo(400, 'INVALID_ARGUMENT', [
          errorFcm('INVALID_ARGUMENT'),
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.token' }],
          },
        ]),
      ],
      { error: 'FCM 400 INVALID_ARGUMENT', tokenInvalido: true },
      1,
    ],
    [
      'a refused message keeps its token',
      [rechazo(400, 'INVALID_ARGUMENT', [errorFcm('INVALID_ARGUMENT')])],
      { error: 'FCM 400 INVALID_ARGUMENT', tokenInvalido: false },
      1,
    ],
    [
      'another project’s token points at the settings, not the phone',
      [rechazo(403, 'PERMISSION_DENIED', [errorFcm('SENDER_ID_MISMATCH')])],
      { error: 'FCM 403 SENDER_ID_MISMATCH', tokenInvalido: false },
      1,
    ],
    ['a passing outage is retried', [ocupado], true, 2],
    [
      'a lasting outage gives up after three attempts',
      [ocupado, ocupado, ocupado, ocupado],
      { error: 'FCM 503 UNAVAILABLE', tokenInvalido: false },
      3,
    ],
    [
      'a quota refusal is retried',
      [rechazo(429, 'RESOURCE_EXHAUSTED', [errorFcm('QUOTA_EXCEEDED')])],
      true,
      2,
    ],
  ])('%s', async (_, guion, resultado, intentos) => {
    fcm.guion('tok', ...guion);
    expect(await enviador().enviar({ profileId: 'u', token: 'tok', data: oferta })).toEqual(resultado);
    expect(fcm.intentos.get('tok')).toBe(intentos);
  });

  it('waits longer between attempts, at least what FCM asks', async () => {
    fcm.guion('tok', rechazo(503, 'UNAVAILABLE'), {
      ...rechazo(503, 'UNAVAILABLE'),
      headers: { 'retry-after': '4' },
    });
    expect(await enviador().enviar({ profileId: 'u', token: 'tok', data: oferta })).toBe(true);
    // The first refusal names no wait, so the base pause of 500 ms applies. Before the third
    // attempt the doubled pause would be 1000 ms, but the 4 seconds asked for are longer and stay
    // below the 10-second cap.
    expect(pausas).toEqual([500, 4000]);
  });

  it('a rejected access token is replaced and the message sent again', async () => {
    const accesos = fcm.accesos;
    const e = enviador();
    await e.enviar({ profileId: 'u', token: 'a', data: oferta });
    // Scripted only for 'b', so the first send succeeds and leaves a cached access token. The 401
    // makes the sender drop it and fetch another before repeating, which gives the 2 tokens
    // counted below.
    fcm.guion('b', rechazo(401, 'UNAUTHENTICATED'));
    expect(await e.enviar({ profileId: 'u', token: 'b', data: oferta })).toBe(true);
    expect(fcm.accesos - accesos).toBe(2);
  });

  it('no connection is retried and then reported', async () => {
    // The account still points at the running fake, so the access token is obtained and only the
    // send itself fails.
    const caido = crearEnviador(fcm.cuenta, {
      fcmUrl: 'http://127.0.0.1:9',
      esperar: async (ms) => {
        pausas.push(ms);
      },
    });
    const r = await caido.enviar({ profileId: 'u', token: 'tok', data: oferta });
    // The error text comes from the runtime's fetch, so just its type is checked.
    expect(r).toMatchObject({ error: expect.any(String), tokenInvalido: false });
    // Three attempts have two pauses between them; none follows the last failure.
    expect(pausas).toEqual([500, 1000]);
  });

  it('a service account FCM refuses is not retried', async () => {
    // The key still matches but the issuer does not, so the fake's token endpoint answers 400.
    // That is not a passing status, and the sender gives up at once.
    const ajena = { ...leerCuenta(JSON.stringify(fcm.cuenta))!, client_email: 'otro@x' };
    const r = await crearEnviador(ajena, { fcmUrl: fcm.url, esperar: async () => {} }).enviar({
      profileId: 'u',
      token: 'tok',
      data: oferta,
    });
    expect(r).toEqual({ error: 'token de FCM rechazado (400)', tokenInvalido: false });
    // The access token is needed before a message can be posted, so no send was attempted.
    expect(fcm.intentos.size).toBe(0);
  });

  it('without a device token nothing is sent', async () => {
    // The sender returns this before making any request, so a null token costs neither an access
    // token nor a retry.
    expect(await enviador().enviar({ profileId: 'u', token: null, data: oferta })).toEqual({
      error: 'sin token',
      tokenInvalido: false,
    });
  });
});
