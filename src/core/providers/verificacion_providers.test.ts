/*
 * Checks the rules that decide which verification documents are demanded, first on the
 * configuration class alone and then through the providers that load it and judge a passenger. The
 * provider tests use a recorded client for the configuration row and small fakes for session,
 * documents and trips. These fakes look up shared variables when they are called, so each case
 * sets the variables and then reads the provider. The recorded document lookups show which checks
 * were made, not just the final answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentosRepo } from '../../data/repositories/documentos_repo';
import type { RideRepo } from '../../data/repositories/ride_repo';
import { AuthFalso, sesionDe } from '../../testing/dobles_de_prueba';
import { clienteGrabado } from '../../testing/test_backend';
import { createContainer, type ProviderContainer } from '../state';
import {
  authRepoProvider,
  documentosRepoProvider,
  rideRepoProvider,
  supabaseProvider,
} from './repo_providers';
import { VerificacionConfig } from './verificacion_config';
import { pasajeroTieneDocumentosProvider, verificacionConfigProvider } from './verificacion_providers';

describe('VerificacionConfig', () => {
  const todas = new VerificacionConfig({});
  // The list is written by hand, so a new requirement must be added here to be covered; as const
  // lets each name index the class with its type checked.
  const getters = [
    'cedula',
    'selfiePasajero',
    'selfieAzarPasajero',
    'licencia',
    'selfieConductor',
    'selfieAzarConductor',
    'marchamo',
    'dekra',
    'hoja',
    'fotoVehiculo',
    'fotoPlaca',
    'vigencia',
  ] as const;

  it('the empty configuration demands everything', () => {
    expect(getters.map((g) => todas[g])).toEqual(getters.map(() => true));
    expect([todas.fotosAlEmpezar(false), todas.fotosAlEmpezar(true)]).toEqual([true, true]);
  });

  // Only the boolean false lifts a requirement. The text 'false', 0 and null are falsy or look
  // negative, yet they still demand the document.
  it.each(['false', 0, null, true, 'no'])('a key set to %j is demanded', (valor) => {
    expect(new VerificacionConfig({ p_cedula: valor }).cedula).toBe(true);
  });

  // The two driver cases differ in the plate photo: while it is not switched off, it alone keeps
  // the answer true. The last case also sets validity and random selfies to true to show that they
  // do not count.
  it.each([
    [{ p_cedula: false }, false, true],
    [{ p_cedula: false, p_selfie: false }, false, false],
    [{ p_cedula: false, p_selfie: false, p_selfie_azar: true }, false, false],
    [
      {
        c_licencia: false,
        c_selfie: false,
        c_marchamo: false,
        c_dekra: false,
        c_hoja: false,
        c_vehiculo: false,
      },
      true,
      true,
    ],
    [
      {
        c_licencia: false,
        c_selfie: false,
        c_marchamo: false,
        c_dekra: false,
        c_hoja: false,
        c_vehiculo: false,
        c_placa: false,
        c_vigencia: true,
        c_selfie_azar: true,
      },
      true,
      false,
    ],
  ])('fotosAlEmpezar of %j for a driver=%s is %s', (valor, esConductor, esperado) => {
    expect(new VerificacionConfig(valor).fotosAlEmpezar(esConductor)).toBe(esperado);
  });
});

describe('verification providers', () => {
  let respuesta: unknown;
  let auth: AuthFalso;
  let documentos: string[];
  let finalizados: boolean;
  let pedidos: string[];
  let container: ProviderContainer;
  // One client serves all the cases; it returns whatever the variable holds at the time of the
  // request.
  const { client } = clienteGrabado(() => respuesta);

  beforeEach(() => {
    respuesta = [];
    auth = new AuthFalso();
    documentos = [];
    finalizados = false;
    pedidos = [];
    const docs = {
      // Records each type asked for, in order. An empty object is enough for a found document,
      // since the expected results depend only on its not being null.
      documento: async (_uid: string, tipo: string) => {
        pedidos.push(tipo);
        return documentos.includes(tipo) ? {} : null;
      },
    };
    container = createContainer({
      overrides: [
        supabaseProvider.overrideWithValue(client),
        authRepoProvider.overrideWithValue(auth.repo),
        documentosRepoProvider.overrideWithValue(docs as unknown as DocumentosRepo),
        rideRepoProvider.overrideWithValue({
          // Read when called, so a case can still change the flag after the container is built.
          tuvoViajesFinalizados: async () => finalizados,
        } as unknown as RideRepo),
      ],
    });
  });

  afterEach(() => container.dispose());

  // Only a plain object is taken as configuration. A missing row, an array or null becomes the
  // empty map, which demands everything; [false] therefore lifts nothing.
  it.each([
    ['no row', [], {}],
    ['an object', [{ valor: { p_cedula: false } }], { p_cedula: false }],
    ['an array', [{ valor: [false] }], {}],
    ['null', [{ valor: null }], {}],
  ])('verificacionConfigProvider with %s', async (_, filas, valor) => {
    respuesta = filas;
    expect((await container.read(verificacionConfigProvider.future)).valor).toEqual(valor);
  });

  // A failure leans to the strict side: no requirement is dropped because the configuration could
  // not be read.
  it('a failed read demands everything after the log line', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    respuesta = { status: 500, json: { message: 'caído' } };
    expect((await container.read(verificacionConfigProvider.future)).valor).toEqual({});
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^\[verificacion\] sin configuración: /),
    ]);
    log.mockRestore();
  });

  // The configuration picks the one document to look up: the card when demanded, otherwise the
  // selfie. A selfie does not replace a demanded card, but a finished trip does, after the card
  // lookup found nothing. With nobody signed in the answer is false and no lookup is made.
  it.each([
    ['nobody signed in', null, {}, [], false, false, []],
    ['the identity card when demanded', 'u1', {}, ['cedula'], false, true, ['cedula']],
    ['only a selfie while the card is demanded', 'u1', {}, ['selfie'], false, false, ['cedula']],
    [
      'the selfie when the card is not demanded',
      'u1',
      { p_cedula: false },
      ['selfie'],
      false,
      true,
      ['selfie'],
    ],
    ['a finished trip without documents', 'u1', {}, [], true, true, ['cedula']],
  ])(
    'pasajeroTieneDocumentosProvider: %s',
    async (_, uid, valor, docs, viajes, esperado, pedidosEsperados) => {
      // All the case's values must be in place before the read below, which builds the provider
      // for the first time.
      if (uid) auth.sesion = sesionDe(uid);
      respuesta = [{ valor }];
      documentos = docs;
      finalizados = viajes;
      expect(await container.read(pasajeroTieneDocumentosProvider.future)).toBe(esperado);
      // Comparing the whole list also proves that no second document type was asked for.
      expect(pedidos).toEqual(pedidosEsperados);
    },
  );
});
