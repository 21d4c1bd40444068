import {
  AuthApiError,
  AuthRetryableFetchError,
  FunctionsFetchError,
  PostgrestError,
} from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { ErrorCanal } from '../../data/repositories/errores';
import { L10nEs } from '../../l10n/l10n_es';
import { enlaceWaze } from '../../platform/enlaces';
import { abrirEnWaze } from './abrir_en_waze';
import { esErrorDeRed, mensajeError } from './mensaje_error';
import { ofertaAlAbrir } from './oferta_calificacion';
import { ReporteErrores } from './reporte_errores';
import { estaEnVentanaShabbat } from './ventana_shabbat';
import { VersionApp } from './version_app';

const l10n = L10nEs;
const SIN_CONEXION = { es: L10nEs.sinConexion };
const rechazo = (code: string, message: string) =>
  new PostgrestError({ code, message, details: '', hint: '' });

describe('mensajeError', () => {
  it.each([
    ['database error mentioning the network', rechazo('P0001', 'connection refused'), 'connection refused'],
    ['database refusal', rechazo('P0001', 'Ya tenés un viaje activo'), 'Ya tenés un viaje activo'],
    ['fetch failure', new TypeError('Failed to fetch'), SIN_CONEXION.es],
    [
      'fetch failure inside a rest error',
      { code: '', message: 'TypeError: Failed to fetch', details: '' },
      SIN_CONEXION.es,
    ],
    ['auth unreachable', new AuthRetryableFetchError('boom', 0), SIN_CONEXION.es],
    ['edge function unreachable', new FunctionsFetchError(new TypeError('Failed to fetch')), SIN_CONEXION.es],
    [
      'push messaging offline, which also carries a code',
      Object.assign(new Error('Messaging: A problem occurred (messaging/network-request-failed).'), {
        code: 'messaging/network-request-failed',
      }),
      SIN_CONEXION.es,
    ],
    ['live channel that cannot open', new ErrorCanal('TIMED_OUT'), SIN_CONEXION.es],
    [
      'auth refusal',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Invalid login credentials',
    ],
    ['Exception prefix', new Error('Exception: algo salió mal'), 'algo salió mal'],
    ['plain text', 'texto', 'texto'],
  ])('%s', (_, error, esperado) => {
    expect(mensajeError(l10n, error)).toBe(esperado);
  });

  it('does not count an absent error as a network error', () => {
    expect(esErrorDeRed(null)).toBe(false);
    expect(esErrorDeRed(new Error('WebSocket closed'))).toBe(true);
    expect(esErrorDeRed(new Error('otra cosa'))).toBe(false);
  });
});

describe('ReporteErrores', () => {
  it('keeps one report in flight and at least 5 s between reports; skips network errors', async () => {
    let t = 0;
    const enviados: string[] = [];
    let terminar: () => void = () => {};
    const reporte = new ReporteErrores({
      enviar: (p) => {
        enviados.push(p.p_mensaje);
        return new Promise((r) => {
          terminar = () => r(undefined);
        });
      },
      leerVersion: async () => ({ version: '1.2.0', build: '7' }),
      ahora: () => t,
      ventana: { addEventListener: () => {} },
    });
    await reporte.iniciar();
    reporte.reportar('uno');
    t = 3000;
    reporte.reportar('dos');
    t = 6000;
    reporte.reportar('tres en curso');
    terminar();
    await new Promise((r) => setTimeout(r, 0));
    reporte.reportar('cuatro');
    reporte.reportar(new TypeError('Failed to fetch'));
    expect(enviados).toEqual(['uno', 'cuatro']);
  });

  it('sends version, null stack and platform, and survives a failed call', async () => {
    const enviar = vi.fn().mockRejectedValue(new Error('caído'));
    const reporte = new ReporteErrores({
      enviar,
      leerVersion: () => Promise.reject(new Error('sin versión')),
      ventana: { addEventListener: () => {} },
    });
    await reporte.iniciar();
    reporte.reportar(new Error('x'));
    expect(enviar).toHaveBeenCalledWith({
      p_mensaje: 'Error: x',
      p_stack: null,
      p_version: null,
      p_plataforma: 'android',
    });
  });

  it('writes an error React caught while rendering to the console and reports it', async () => {
    const enviar = vi.fn().mockResolvedValue({ error: null });
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reporte = new ReporteErrores({
      enviar,
      leerVersion: async () => ({ version: '1.2.0', build: '7' }),
      ventana: { addEventListener: () => {} },
    });
    await reporte.iniciar();
    const error = new Error('pantalla rota');
    reporte.manejadorReact(error, { componentStack: '\n    at Pantalla' });
    expect(consola).toHaveBeenCalledWith(expect.any(String), error, '\n    at Pantalla');
    expect(enviar).toHaveBeenCalledWith(expect.objectContaining({ p_mensaje: 'Error: pantalla rota' }));
    consola.mockRestore();
  });
});

describe('VersionApp', () => {
  it.each([
    ['1.4.2', '1.4.10', -1],
    ['2.0', '2.0.0+7', 0],
    ['1.x.3', '1.0.3', 0],
    ['3.0.0.9', '3.0.0.1', 0],
    ['1.10.0', '1.9.9', 1],
  ])('comparar(%s, %s) = %i', (a, b, r) => {
    expect(VersionApp.comparar(a, b)).toBe(r);
  });

  it('reads defaults and decides new and obligatory', () => {
    expect(VersionApp.fromRow({}, 'https://d')).toEqual(new VersionApp('0.0.0', null, 'https://d'));
    const v = VersionApp.fromRow({ ultima: '1.3.0', minima: '1.3.0' }, 'u');
    expect(v.obligatoria('1.2.9')).toBe(true);
    expect(v.obligatoria('1.3.0')).toBe(false);
    expect(v.hayNueva('1.2.9')).toBe(true);
    expect(() => VersionApp.fromRow({ ultima: 13 }, 'u')).toThrow();
  });
});

describe('estaEnVentanaShabbat', () => {
  it.each([
    ['2026-12-21T17:59:00', false],
    ['2026-12-21T18:00:00', true],
    ['2026-12-22T17:59:00', true],
    ['2026-12-22T18:00:00', false],
    ['2026-12-20T20:00:00', false],
  ])('%s → %s', (t, r) => {
    expect(estaEnVentanaShabbat(new Date(t))).toBe(r);
  });
});

describe('ofertaAlAbrir', () => {
  const ahora = new Date('2026-12-20T12:00:00Z');
  const hace = (s: number) => new Date(ahora.getTime() - s * 1000);
  it.each([
    [hace(604_801), 0, 'ninguna'],
    [hace(604_800), 0, 'primera'],
    [hace(3600), 0, 'primera'],
    [hace(3600), 1, 'segunda'],
    [hace(3600), 2, 'ninguna'],
    [hace(-60), 0, 'primera'],
  ] as const)('end %s, skips %i → %s', (fin, saltos, r) => {
    expect(ofertaAlAbrir(ahora, false, true, fin, saltos)).toBe(r);
  });

  it('offers nothing when rated, not the passenger or without an end time', () => {
    expect(ofertaAlAbrir(ahora, true, true, hace(10), 0)).toBe('ninguna');
    expect(ofertaAlAbrir(ahora, false, false, hace(10), 0)).toBe('ninguna');
    expect(ofertaAlAbrir(ahora, false, true, null, 0)).toBe('ninguna');
  });
});

describe('abrirEnWaze', () => {
  it('opens the web link and never throws', async () => {
    const abiertos: string[] = [];
    const enlaces = {
      abrirWaze: async (lat: number, lng: number) => {
        abiertos.push(enlaceWaze(lat, lng)!);
        return true;
      },
    };
    expect(await abrirEnWaze(enlaces, 9.656, -82)).toBe(true);
    expect(abiertos).toEqual(['https://waze.com/ul?ll=9.656,-82.0&navigate=yes']);
    const roto = { abrirWaze: async () => Promise.reject(new Error('x')) };
    expect(await abrirEnWaze(roto, 1, 2)).toBe(false);
  });
});
