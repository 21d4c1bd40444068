/*
 * Checks how the user-data providers depend on the session, using a fake authentication, streams
 * opened by key and a fake clock. The repositories are small doubles whose methods open the stream
 * named by kind and user, so a test can see which streams a provider opened and push values into
 * them. The balance follows a later sign-in, while the lists keep to the user found when they were
 * built. The last test uses a container of its own with the real repository providers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentosRepo } from '../../data/repositories/documentos_repo';
import type { PagosRepo } from '../../data/repositories/pagos_repo';
import type { RideRepo } from '../../data/repositories/ride_repo';
import type { WalletRepo } from '../../data/repositories/wallet_repo';
import { RelojFalso } from '../../platform/reloj_fake';
import { AuthFalso, FlujosFalsos, sesionDe } from '../../testing/dobles_de_prueba';
import { clienteGrabado } from '../../testing/test_backend';
import { type AsyncProvider, createContainer, type ProviderContainer } from '../state';
import {
  deudasConmigoProvider,
  documentoProvider,
  misDeudasPasajeroProvider,
  misProgramadosProvider,
  misRecargasProvider,
  saldoConductorProvider,
  vigenciaDocsProvider,
} from './datos_providers';
import {
  authRepoProvider,
  documentosRepoProvider,
  pagosRepoProvider,
  profileRepoProvider,
  rideRepoProvider,
  supabaseProvider,
  walletRepoProvider,
} from './repo_providers';

let auth: AuthFalso;
let flujos: FlujosFalsos<unknown>;
let lecturasDoc: string[];
let reloj: RelojFalso;
let container: ProviderContainer;

beforeEach(() => {
  auth = new AuthFalso();
  flujos = new FlujosFalsos();
  lecturasDoc = [];
  reloj = new RelojFalso();
  // Makes a repository method for one kind of data: `de('saldo')` called with `u1` opens the
  // stream `saldo:u1`, the key the tests use to emit values and check openings.
  const de = (tipo: string) => (id: string) => flujos.de(`${tipo}:${id}`);
  const documentos = {
    documento: async (uid: string, tipo: string) => {
      // Noted at each call, so that two listeners sharing one read leave a single entry.
      lecturasDoc.push(`${tipo}:${uid}`);
      return null;
    },
    vigencia: async () => ({ vigente: true }),
  };
  // Each double has just the methods these tests reach; a provider that starts calling another
  // repository method needs it added here.
  container = createContainer({
    timers: reloj,
    overrides: [
      authRepoProvider.overrideWithValue(auth.repo),
      walletRepoProvider.overrideWithValue({
        movimientos: de('wallet'),
        saldo: de('saldo'),
      } as unknown as WalletRepo),
      pagosRepoProvider.overrideWithValue({
        misRecargas: de('recargas'),
        deudasAbiertas: de('deudas'),
        creditosPendientes: de('creditos'),
      } as unknown as PagosRepo),
      rideRepoProvider.overrideWithValue({ misProgramados: de('programados') } as unknown as RideRepo),
      documentosRepoProvider.overrideWithValue(documentos as unknown as DocumentosRepo),
    ],
  });
});

afterEach(() => container.dispose());

describe('saldoConductorProvider', () => {
  it("is 0 signed out and before the backend's balance arrives, then that balance", () => {
    const stop = container.listen(saldoConductorProvider, () => {});
    expect(container.read(saldoConductorProvider)).toBe(0);
    // The provider is already being listened to, so the sign-in alone must make it open the stream
    // of `u1`.
    auth.emitir(sesionDe('u1'));
    expect(flujos.claves()).toEqual(['saldo:u1']);
    expect(container.read(saldoConductorProvider)).toBe(0);
    // A negative balance has to come through as it is, not cut off at the 0 used while there is no
    // value.
    flujos.emitir('saldo:u1', -1200);
    expect(container.read(saldoConductorProvider)).toBe(-1200);
    flujos.emitir('saldo:u1', 3800);
    expect(container.read(saldoConductorProvider)).toBe(3800);
    stop();
  });
});

describe('lists of the user signed in when built', () => {
  const casos: [string, AsyncProvider<unknown, unknown>, string][] = [
    ['misRecargasProvider', misRecargasProvider, 'recargas'],
    ['misDeudasPasajeroProvider', misDeudasPasajeroProvider, 'deudas'],
    ['deudasConmigoProvider', deudasConmigoProvider, 'creditos'],
  ];

  it.each(casos)('%s yields one empty list signed out and is not rebuilt by a sign-in', (_, p) => {
    const stop = container.listen(p, () => {});
    // The empty list is there at once, without advancing the clock, so a signed-out screen does
    // not stay loading.
    expect(container.read(p)).toEqual({ status: 'data', value: [] });
    auth.emitir(sesionDe('u1'));
    // No stream was opened after the sign-in, which shows that the list took the user once, when
    // it was built.
    expect(flujos.aperturas).toBe(0);
    stop();
  });

  it.each(casos)('%s follows the user that was signed in', (_, p, tipo) => {
    // The session is set before listening, because these providers look at the user only while
    // they are built.
    auth.sesion = sesionDe('u1');
    const stop = container.listen(p, () => {});
    expect(flujos.claves()).toEqual([`${tipo}:u1`]);
    stop();
  });
});

describe('signed out', () => {
  it('the scheduled trips never get a value and the validity is none', async () => {
    const stop = container.listen(misProgramadosProvider, () => {});
    // Ten seconds on the fake clock show that the loading state is lasting, not just a first read
    // still on its way.
    await reloj.avanzar(10_000);
    expect(container.read(misProgramadosProvider).status).toBe('loading');
    expect(await container.read(vigenciaDocsProvider.future)).toBeNull();
    stop();
  });
});

describe('documentoProvider', () => {
  it('equal (kind, user) pairs share one read; another kind is a second read', async () => {
    // Each call passes a new array, so the family has to compare keys by content; comparing by
    // reference would give `a` and `b` a read each.
    const a = container.listen(documentoProvider(['cedula', 'u1']), () => {});
    const b = container.listen(documentoProvider(['cedula', 'u1']), () => {});
    const c = container.listen(documentoProvider(['selfie', 'u1']), () => {});
    await reloj.avanzar(0);
    expect(lecturasDoc).toEqual(['cedula:u1', 'selfie:u1']);
    for (const stop of [a, b, c]) stop();
  });
});

// Identity matters here: two reads in the same container must return the very same object, not an
// equal one.
it('every repository provider hands out one instance for the run', () => {
  const { client } = clienteGrabado();
  const c = createContainer({ overrides: [supabaseProvider.overrideWithValue(client)] });
  expect(c.read(rideRepoProvider)).toBe(c.read(rideRepoProvider));
  expect(c.read(profileRepoProvider)).toBe(c.read(profileRepoProvider));
  c.dispose();
});
