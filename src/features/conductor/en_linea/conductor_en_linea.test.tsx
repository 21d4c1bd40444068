/*
 * Runs ponerseEnLinea against fake steps, then renders EnLinea to check its balance lines. The
 * helper pasos builds a set of steps in which each check passes, and a case replaces just the ones
 * it is about, so the result, the notices and the recorded calls together show where the run
 * stopped. The panel cases need no steps: they override the balance, driver and backend providers
 * and look for the two texts on screen.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  conductorProvider,
  saldoConductorProvider,
  supabaseProvider,
  VerificacionConfig,
} from '../../../core/providers';
import { VigenciaDocs } from '../../../data/models/vigencia_docs';
import { L10nEs } from '../../../l10n/l10n_es';
import { montarConRouter } from '../../../testing/prueba_trip';
import { EnLinea, type PasosConexion, ponerseEnLinea } from './conductor_en_linea';

// The map needs WebGL.
vi.mock('../../../trip/maps', async (original) => ({
  ...(await original<object>()),
  MapaEnLinea: () => null,
  LeyendaDemanda: () => null,
}));

/**
 * The validity that must stop the run: its bloqueado has to read true for the 'vigencia' result
 * below.
 */
const BLOQUEADO = new VigenciaDocs(new Map(), 15, 0, true);

/** Steps that all pass, each recorded by name; `cambios` replaces some. */
function pasos(cambios: Partial<PasosConexion> = {}) {
  // Names in the order the steps ran. Both lists are created on each call of pasos, so cases share
  // nothing.
  const llamadas: string[] = [];
  const avisos: string[] = [];
  // Builds a step that records its name when it runs, not when it is built. A step replaced
  // through cambios records nothing, which is why the expected lists below leave it out.
  const paso =
    <T,>(nombre: string, valor: T) =>
    async () => {
      llamadas.push(nombre);
      return valor;
    };
  const p: PasosConexion = {
    // Plain reads such as this one are not recorded, so the list of a full run begins with
    // 'permiso'.
    saldo: () => 0,
    tienePermiso: paso('permiso', true),
    config: paso('config', VerificacionConfig.vacia),
    tieneDocumentos: paso('documentos', true),
    vigencia: paso('vigencia', new VigenciaDocs(new Map())),
    necesitaSelfie: paso('necesitaSelfie', false),
    abrirDocumentos: paso('abrirDocumentos', true),
    abrirVigencia: paso('abrirVigencia', undefined),
    abrirSelfie: paso('abrirSelfie', true),
    uid: () => 'd1',
    setEnLinea: vi.fn(async () => {
      llamadas.push('setEnLinea');
    }),
    pedirPermisosAlertas: () => llamadas.push('permisosAlertas'),
    mostrada: () => true,
    avisar: (t) => avisos.push(t),
    // Passes the error's own text through, so the refusal case can compare the notice with the
    // message it threw.
    mensaje: (e) => (e as Error).message,
    ...cambios,
  };
  return { p, llamadas, avisos };
}

/**
 * A function, so the rejected promise exists only once the step is called and is handled there,
 * not while the tables are being built.
 */
const falla = () => Promise.reject(new Error('500'));

describe('going online', () => {
  it('runs the checks in order, writes, says the position needs the app on screen, then asks for the alert permissions', async () => {
    // One above the limit of -5000, so the balance check lets it through; the single notice
    // expected below shows that a negative balance alone adds none.
    const { p, llamadas, avisos } = pasos({ saldo: () => -4999 });
    expect(await ponerseEnLinea(p, L10nEs)).toBe('conectado');
    expect(avisos).toEqual([L10nEs.posicionSoloEnPantalla]);
    expect(llamadas).toEqual([
      'permiso',
      'config',
      'documentos',
      'vigencia',
      'necesitaSelfie',
      'setEnLinea',
      'permisosAlertas',
    ]);
    expect(p.setEnLinea).toHaveBeenCalledWith('d1', true);
  });

  // Columns: the case, the replaced steps, the result, the notice (null for none) and the recorded
  // calls. An empty list leaves the calls uncompared.
  it.each<[string, Partial<PasosConexion>, string, string | null, string[]]>([
    ['a balance of -5000', { saldo: () => -5000 }, 'saldo', L10nEs.saldoMuyBajo, []],
    [
      'no location permission',
      { tienePermiso: async () => false },
      'ubicacion',
      L10nEs.sinUbicacionParaConectar,
      [],
    ],
    ['a failed location check', { tienePermiso: falla }, 'ubicacion', L10nEs.sinUbicacionParaConectar, []],
    [
      'no documents yet',
      { tieneDocumentos: async () => false },
      'documentos',
      null,
      ['permiso', 'config', 'abrirDocumentos'],
    ],
    [
      'a blocked validity',
      { vigencia: async () => BLOQUEADO },
      'vigencia',
      null,
      ['permiso', 'config', 'documentos', 'abrirVigencia'],
    ],
    [
      'a selfie asked and not taken',
      { necesitaSelfie: async () => true, abrirSelfie: async () => false },
      'selfie',
      null,
      ['permiso', 'config', 'documentos', 'vigencia'],
    ],
    [
      "the backend's refusal",
      {
        setEnLinea: async () => {
          throw new PostgrestError({
            message: 'Tu cuenta está suspendida.',
            details: '',
            hint: '',
            code: 'P0001',
          });
        },
      },
      'rechazado',
      'Tu cuenta está suspendida.',
      ['permiso', 'config', 'documentos', 'vigencia', 'necesitaSelfie'],
    ],
  ])('stops offline on %s', async (_caso, cambios, resultado, aviso, llamadasEsperadas) => {
    const { p, llamadas, avisos } = pasos(cambios);
    expect(await ponerseEnLinea(p, L10nEs)).toBe(resultado);
    expect(avisos).toEqual(aviso === null ? [] : [aviso]);
    if (llamadasEsperadas.length > 0) expect(llamadas).toEqual(llamadasEsperadas);
    expect(llamadas).not.toContain('permisosAlertas');
    // The refusal case replaces setEnLinea with a plain function, and this matcher accepts only
    // mocks, so that case is left out.
    if (resultado !== 'rechazado') expect(p.setEnLinea).not.toHaveBeenCalled();
  });

  // A rejected documents read becomes true and a rejected validity read becomes null, so neither
  // ends the run.
  it.each<[string, Partial<PasosConexion>]>([
    ['failed documents read', { tieneDocumentos: falla }],
    ['failed validity read', { vigencia: falla }],
    [
      'validity blocked while its check is off',
      {
        config: async () => new VerificacionConfig({ c_vigencia: false }),
        vigencia: async () => BLOQUEADO,
      },
    ],
    [
      'random selfie off',
      {
        // Both selfie steps would end the run if they were reached; the switched-off setting keeps
        // them from being called.
        config: async () => new VerificacionConfig({ c_selfie_azar: false }),
        necesitaSelfie: async () => true,
        abrirSelfie: async () => false,
      },
    ],
    ['selfie taken', { necesitaSelfie: async () => true }],
  ])('goes on after a %s (the backend has the last word)', async (_caso, cambios) => {
    const { p } = pasos(cambios);
    expect(await ponerseEnLinea(p, L10nEs)).toBe('conectado');
  });

  it('ends silently once the panel is gone', async () => {
    let mostrada = true;
    const { p, avisos } = pasos({
      tienePermiso: async () => {
        // The panel goes away while the permission is being checked. The permission itself is
        // granted, so only the next mostrada check can end the run, before the config is read.
        mostrada = false;
        return true;
      },
      mostrada: () => mostrada,
    });
    expect(await ponerseEnLinea(p, L10nEs)).toBe('cerrado');
    expect(avisos).toEqual([]);
    expect(p.setEnLinea).not.toHaveBeenCalled();
  });
});

describe('the online panel’s balance lines', () => {
  const MUY_BAJO = 'Tu saldo está muy bajo. Recargá para seguir recibiendo viajes.';
  const NEGATIVO = 'Saldo en negativo — recargá pronto para no quedarte sin poder conectarte.';
  // Columns: balance, online, expected line. At -5000 an online driver sees neither text: being
  // online hides the very low line, and the very low balance hides the negative one.
  it.each<[number, boolean, string | null]>([
    [-6000, false, MUY_BAJO],
    [-5000, false, MUY_BAJO],
    [-5000, true, null],
    [-4999, false, NEGATIVO],
    [-4999, true, NEGATIVO],
    [-1, false, NEGATIVO],
    [0, false, null],
    [2500, true, null],
  ])('a balance of %i, online %s: %s', (saldo, enLinea, linea) => {
    montarConRouter(
      // A Wednesday noon in Costa Rica, outside the commission-free window.
      <EnLinea enLinea={enLinea} posicion={null} rumbo={null} ahora={new Date('2026-01-14T18:00:00Z')} />,
      {
        overrides: [
          saldoConductorProvider.overrideWithValue(saldo),
          conductorProvider.overrideWithValue(null),
          supabaseProvider.overrideWithValue({} as never),
        ],
      },
    );
    // Looks for both texts at once, so a case also fails when the wrong line appears next to the
    // right one.
    const vistas = [MUY_BAJO, NEGATIVO].filter((t) => screen.queryByText(t) !== null);
    expect(vistas).toEqual(linea === null ? [] : [linea]);
  });
});
