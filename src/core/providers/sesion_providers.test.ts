/*
 * Exercises the session and trip providers with fake repositories, so sign-ins, stream values and
 * failures happen exactly when a case asks for them. `auth` supplies the session, `flujos` holds
 * the fake live streams under keys such as `perfil:u1`, and a recorded client answers the direct
 * table reads. `beforeEach` rebuilds the fakes and the container, which runs on the fake clock.
 * Cases set the session first, then listen, then emit or fail a stream and read the resulting
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Usuario } from '../../data/models/perfil';
import type { DocumentosRepo } from '../../data/repositories/documentos_repo';
import type { DriverRepo } from '../../data/repositories/driver_repo';
import type { ProfileRepo } from '../../data/repositories/profile_repo';
import type { RideRepo } from '../../data/repositories/ride_repo';
import { RelojFalso } from '../../platform/reloj_fake';
import { AuthFalso, FlujosFalsos, sesionDe } from '../../testing/dobles_de_prueba';
import { clienteGrabado, type Respuesta } from '../../testing/test_backend';
import { type AsyncProvider, createContainer, DISPOSE_GRACE_MS, type ProviderContainer } from '../state';
import {
  authRepoProvider,
  documentosRepoProvider,
  driverRepoProvider,
  profileRepoProvider,
  rideRepoProvider,
  supabaseProvider,
} from './repo_providers';
import {
  authStateProvider,
  cambioRutaProvider,
  conductorProvider,
  conductorTieneDocumentosProvider,
  esAdminProvider,
  ofertaPendienteProvider,
  paradasDeViajeProvider,
  perfilProvider,
  viajeActivoConductorProvider,
  viajeActivoPasajeroProvider,
  viajesActivosConductorProvider,
} from './sesion_providers';

let reloj: RelojFalso;
let auth: AuthFalso;
let flujos: FlujosFalsos<unknown>;
let container: ProviderContainer;
let respuestaDrivers: Respuesta;
let documento: unknown;
/**
 * Built once for all the cases. The callback looks up `respuestaDrivers` at each request, so a
 * case can change the answer after the container exists.
 */
const { client } = clienteGrabado(() => respuestaDrivers);

/**
 * Makes a fake repository method whose stream is keyed by kind and id: `flujo('driver')('u1')`
 * opens `driver:u1`.
 */
const flujo = (tipo: string) => (id: string) => flujos.de(`${tipo}:${id}`);

beforeEach(() => {
  reloj = new RelojFalso();
  auth = new AuthFalso();
  flujos = new FlujosFalsos();
  respuestaDrivers = [];
  documento = null;
  const rides = {
    viajeActivoPasajero: flujo('pasajero'),
    viajesActivosConductor: flujo('activos'),
    viajeActivoConductor: flujo('activo'),
    ofertaPendiente: flujo('oferta'),
    paradas: flujo('paradas'),
    ultimoCambioRuta: flujo('cambio'),
  };
  // With the fake clock as `timers`, the container's delays pass only when a case calls `avanzar`.
  container = createContainer({
    timers: reloj,
    overrides: [
      supabaseProvider.overrideWithValue(client),
      authRepoProvider.overrideWithValue(auth.repo),
      profileRepoProvider.overrideWithValue({ perfil: flujo('perfil') } as unknown as ProfileRepo),
      driverRepoProvider.overrideWithValue({ perfil: flujo('driver') } as unknown as DriverRepo),
      rideRepoProvider.overrideWithValue(rides as unknown as RideRepo),
      documentosRepoProvider.overrideWithValue({
        // Reads the variable when called, so a case may assign `documento` after this setup.
        documento: async () => documento,
      } as unknown as DocumentosRepo),
    ],
  });
});

afterEach(() => container.dispose());

const usuario = (esAdmin: boolean) => Usuario.fromRow({ id: 'u1', es_admin: esAdmin });

/**
 * Each row holds a name for the test title, the provider, and the stream kind it must open for the
 * user.
 */
const delUsuario: [string, AsyncProvider<unknown, unknown>, string][] = [
  ['perfilProvider', perfilProvider, 'perfil'],
  ['conductorProvider', conductorProvider, 'driver'],
  ['viajeActivoPasajeroProvider', viajeActivoPasajeroProvider, 'pasajero'],
  ['viajesActivosConductorProvider', viajesActivosConductorProvider, 'activos'],
  ['viajeActivoConductorProvider', viajeActivoConductorProvider, 'activo'],
  ['ofertaPendienteProvider', ofertaPendienteProvider, 'oferta'],
];

describe('user-scoped live providers', () => {
  it.each(delUsuario)('%s stays loading and opens nothing while nobody is signed in', async (_, p) => {
    const stop = container.listen(p, () => {});
    // A minute of fake time gives a delayed opening the chance to show up before the count is
    // checked.
    await reloj.avanzar(60_000);
    expect(container.read(p).status).toBe('loading');
    expect(flujos.aperturas).toBe(0);
    stop();
  });

  it.each(delUsuario)('%s re-opens its stream on a token refresh of the same user', async (_, p, tipo) => {
    auth.sesion = sesionDe('u1', 't1');
    const stop = container.listen(p, () => {});
    expect(flujos.claves()).toEqual([`${tipo}:u1`]);
    // An equal session must not rebuild the provider. Only the changed token below does, taking
    // the count of openings from 1 to 2.
    auth.emitir(sesionDe('u1', 't1'));
    expect(flujos.aperturas).toBe(1);
    auth.emitir(sesionDe('u1', 't2'));
    expect(flujos.aperturas).toBe(2);
    // `aperturas` counts openings so far, while `claves` lists the streams still open, so the key
    // remains after the refresh and goes after sign-out.
    expect(flujos.claves()).toEqual([`${tipo}:u1`]);
    auth.emitir(null);
    expect(flujos.claves()).toEqual([]);
    stop();
  });

  it('takes the client user while the session provider has no value yet', () => {
    auth.sesion = sesionDe('u7');
    // Needs its own container, since the session stream is replaced by one that never emits. The
    // user id can then come only from the auth repository.
    const c = createContainer({
      overrides: [
        authRepoProvider.overrideWithValue(auth.repo),
        authStateProvider.overrideWith(() => ({ subscribe: () => () => {} })),
        profileRepoProvider.overrideWithValue({ perfil: flujo('perfil') } as unknown as ProfileRepo),
      ],
    });
    const stop = c.listen(perfilProvider, () => {});
    expect(flujos.claves()).toEqual(['perfil:u7']);
    stop();
    // `afterEach` disposes only the shared container, so this one is closed by hand.
    c.dispose();
  });

  it('passes a stream error on as the provider error', () => {
    auth.sesion = sesionDe('u1');
    const stop = container.listen(perfilProvider, () => {});
    const error = new Error('canal caído');
    flujos.fallar('perfil:u1', error);
    expect(container.read(perfilProvider)).toMatchObject({ status: 'error', error });
    stop();
  });
});

describe('esAdminProvider', () => {
  // In the profile column, undefined emits nothing and null emits a missing row.
  it.each([
    ['no session', null, undefined, false],
    ['no profile row', 'u1', null, false],
    ['a passenger', 'u1', usuario(false), false],
    ['an administrator', 'u1', usuario(true), true],
  ])('%s: %s', (_, uid, perfil, esperado) => {
    if (uid) auth.sesion = sesionDe(uid);
    const stop = container.listen(esAdminProvider, () => {});
    if (perfil !== undefined) flujos.emitir('perfil:u1', perfil);
    expect(container.read(esAdminProvider)).toBe(esperado);
    stop();
  });

  // The order matters: the first failure has no earlier value to fall back on, while the second
  // comes after an administrator profile and must leave the answer true.
  it('keeps the last value while the profile fails, false when it failed before any value', () => {
    auth.sesion = sesionDe('u1');
    const stop = container.listen(esAdminProvider, () => {});
    flujos.fallar('perfil:u1', new Error('x'));
    expect(container.read(esAdminProvider)).toBe(false);
    flujos.emitir('perfil:u1', usuario(true));
    flujos.fallar('perfil:u1', new Error('y'));
    expect(container.read(esAdminProvider)).toBe(true);
    stop();
  });
});

describe('authStateProvider', () => {
  it('yields the restored session first and wakes nobody for an equal session', () => {
    auth.sesion = sesionDe('u1');
    const vistos: unknown[] = [];
    // Without `fireImmediately` the restored session would not be recorded, as it is already there
    // when listening starts.
    const stop = container.listen(authStateProvider, (v) => vistos.push(v), { fireImmediately: true });
    auth.emitir(sesionDe('u1'));
    auth.emitir(null);
    // Two entries for three sessions: the repeated `u1` session is equal by content and causes no
    // notification.
    expect(vistos).toEqual([
      { status: 'data', value: sesionDe('u1') },
      { status: 'data', value: null },
    ]);
    stop();
  });
});

describe('conductorTieneDocumentosProvider', () => {
  // The columns are the document found and the rows of the drivers table. A document is enough
  // without any row. Otherwise the plate counts only if something is left after trimming, so three
  // blanks give false.
  it.each([
    ['a "marchamo" document', {}, [], true],
    ['a plate of blanks only', null, [{ placa: '   ' }], false],
    ['a plate', null, [{ placa: ' ABC123 ' }], true],
    ['no driver row', null, [], false],
    ['a row without plate', null, [{}], false],
  ])('%s', async (_, doc, filas, esperado) => {
    auth.sesion = sesionDe('u1');
    documento = doc;
    respuestaDrivers = filas;
    expect(await container.read(conductorTieneDocumentosProvider.future)).toBe(esperado);
  });

  it('is false without a user and fails with a failed read', async () => {
    expect(await container.read(conductorTieneDocumentosProvider.future)).toBe(false);
    // Drops the false already computed, so the next read runs again for the new user.
    container.invalidate(conductorTieneDocumentosProvider);
    auth.emitir(sesionDe('u1'));
    respuestaDrivers = { status: 500, json: { message: 'caído' } };
    // A failed read must reject, since answering false would look the same as a driver without
    // documents.
    await expect(container.read(conductorTieneDocumentosProvider.future)).rejects.toMatchObject({
      message: 'caído',
    });
  });
});

describe('trip-keyed providers', () => {
  it('two watchers of one ride share a subscription, dropped after both leave', async () => {
    const a = container.listen(paradasDeViajeProvider('r1'), () => {});
    const b = container.listen(paradasDeViajeProvider('r1'), () => {});
    const c = container.listen(paradasDeViajeProvider('r2'), () => {});
    // Three listeners but two streams: the key decides the sharing, so both `r1` watchers use one
    // subscription.
    expect(flujos.claves()).toEqual(['paradas:r1', 'paradas:r2']);
    a();
    b();
    // Leaving does not close the stream at once; it is dropped when the grace period ends with
    // nobody watching.
    await reloj.avanzar(DISPOSE_GRACE_MS);
    expect(flujos.claves()).toEqual(['paradas:r2']);
    c();
  });

  // Unlike the profile stream, an error here does not become the provider's state. The provider
  // still shows `c1`, and a later `c2` gets through.
  it('a route-change stream error is logged and the last value stays', () => {
    // Silences the debug output and records it for the check on the logged line.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const stop = container.listen(cambioRutaProvider('r1'), () => {});
    flujos.emitir('cambio:r1', 'c1');
    flujos.fallar('cambio:r1', new Error('fila rara'));
    expect(container.read(cambioRutaProvider('r1'))).toEqual({ status: 'data', value: 'c1' });
    expect(log).toHaveBeenCalledWith('[cambio_ruta] Error: fila rara');
    flujos.emitir('cambio:r1', 'c2');
    expect(container.read(cambioRutaProvider('r1'))).toEqual({ status: 'data', value: 'c2' });
    stop();
    log.mockRestore();
  });
});
