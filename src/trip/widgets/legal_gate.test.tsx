import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  authRepoProvider,
  calificacionRepoProvider,
  legalRepoProvider,
  viajeActivoConductorProvider,
  viajeActivoPasajeroProvider,
} from '../../core/providers';
import type { Override } from '../../core/state';
import { TextosLegales } from '../../data/models/textos_legales';
import { crearPlataformaFalsa } from '../../platform';
import { RelojFalso } from '../../platform/reloj_fake';
import { authDe, montarConRouter, viajeDe } from '../../testing/prueba_trip';
import { _reiniciarCalificacion, CalificarGate } from './calificar_gate';
import { FirmaController } from './firma';
import { _reiniciarLegalGate, esperarLegal, LegalGate } from './legal_gate';

const textos = (extra: Record<string, unknown> = {}) =>
  TextosLegales.fromValor({ version: 'v1', terminos: { es: 'Términos' }, ...extra });

interface Opciones {
  uid?: string;
  esConductor?: boolean;
  leer?: () => Promise<TextosLegales>;
  yaAcepto?: () => Promise<boolean>;
  aceptar?: () => Promise<void>;
  hijo?: ReactElement;
  overrides?: readonly Override[];
}

function gate(o: Opciones = {}) {
  const plataforma = crearPlataformaFalsa();
  const legal = {
    leer: vi.fn(o.leer ?? (async () => textos())),
    cargar: vi.fn(async () => textos()),
    yaAcepto: vi.fn(o.yaAcepto ?? (async () => false)),
    aceptar: vi.fn(o.aceptar ?? (async () => {})),
  };
  const auth = authDe(o.uid ?? 'u1') as unknown as { cerrarSesion: ReturnType<typeof vi.fn> };
  const montado = montarConRouter(
    <LegalGate esConductor={o.esConductor ?? false}>{o.hijo ?? <p>home</p>}</LegalGate>,
    {
      plataforma,
      overrides: [
        authRepoProvider.overrideWithValue(auth as never),
        legalRepoProvider.overrideWithValue(legal as never),
        ...(o.overrides ?? []),
      ],
    },
  );
  const avanzar = (ms: number) => act(() => plataforma.reloj.avanzar(ms));
  return { ...montado, legal, auth, avanzar };
}

const titulo = () => screen.queryByText('Términos y privacidad');
const acepto = () => fireEvent.click(screen.getByRole('button', { name: 'Acepto' }));

beforeEach(() => {
  _reiniciarLegalGate();
  _reiniciarCalificacion();
});

describe('LegalGate', () => {
  it('asks for the version, ignores back and a tap outside, and records "Acepto"', async () => {
    const { legal, avanzar } = gate();
    await avanzar(0);
    expect(await screen.findByText('Términos y privacidad')).toBeTruthy();
    expect(legal.yaAcepto).toHaveBeenCalledWith('u1', 'v1');
    act(() => window.history.back());
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(titulo()).toBeTruthy();
    acepto();
    await waitFor(() => expect(legal.aceptar).toHaveBeenCalledWith('v1', null));
    await waitFor(() => expect(titulo()).toBeNull());
  });

  it('"No acepto" signs out', async () => {
    const { auth, avanzar } = gate();
    await avanzar(0);
    fireEvent.click(await screen.findByRole('button', { name: 'No acepto (cerrar sesión)' }));
    await waitFor(() => expect(auth.cerrarSesion).toHaveBeenCalled());
  });

  it.each<[string, Opciones]>([
    ['nothing configured', { leer: async () => TextosLegales.vacio }],
    ['already accepted', { yaAcepto: async () => true }],
  ])('does not ask with %s', async (_, opciones) => {
    const { legal, avanzar } = gate(opciones);
    await avanzar(0);
    await waitFor(() => expect(legal.leer).toHaveBeenCalled());
    await avanzar(120_000);
    expect(titulo()).toBeNull();
  });

  it('a driver whose driver version is blank accepts the general one, signing when asked to', async () => {
    const { legal, avanzar } = gate({
      esConductor: true,
      leer: async () => textos({ firma_conductor: true }),
    });
    await avanzar(0);
    await screen.findByText('Firmá acá con el dedo');
    expect(legal.yaAcepto).toHaveBeenCalledWith('u1', 'v1');
    // An empty pad keeps the dialog open with the missing-signature line.
    acepto();
    expect(await screen.findByText('Falta tu firma.')).toBeTruthy();
    expect(legal.aceptar).not.toHaveBeenCalled();
  });

  it('a failed read asks again later instead of letting the user through', async () => {
    let falla = true;
    const { avanzar } = gate({
      yaAcepto: async () => {
        if (falla) throw new Error('Failed to fetch');
        return false;
      },
    });
    await avanzar(0);
    await avanzar(0);
    expect(titulo()).toBeNull();
    falla = false;
    await avanzar(5_000);
    expect(await screen.findByText('Términos y privacidad')).toBeTruthy();
  });

  it('a failed recording says so and puts the question up again', async () => {
    let falla = true;
    const { legal, avanzar } = gate({
      aceptar: async () => {
        if (falla) throw { code: 'P0001', message: 'Falta la firma.' };
      },
    });
    await avanzar(0);
    acepto();
    expect(await screen.findByText('No se pudo registrar tu aceptación: Falta la firma.')).toBeTruthy();
    await waitFor(() => expect(titulo()).toBeNull());
    falla = false;
    await avanzar(5_000);
    await screen.findByRole('button', { name: 'Acepto' });
    acepto();
    await waitFor(() => expect(legal.aceptar).toHaveBeenCalledTimes(2));
  });

  it('in one run a version is asked once per user; another user is asked too', async () => {
    const primero = gate();
    await primero.avanzar(0);
    acepto();
    await waitFor(() => expect(titulo()).toBeNull());
    primero.unmount();

    const otraVez = gate({ yaAcepto: async () => false });
    await otraVez.avanzar(0);
    await otraVez.avanzar(1000);
    expect(titulo()).toBeNull();
    otraVez.unmount();

    const otro = gate({ uid: 'u2' });
    await otro.avanzar(0);
    expect(await screen.findByText('Términos y privacidad')).toBeTruthy();
  });
});

describe('what opens over the terms', () => {
  it('the rating offer and anything waiting for the terms wait while the dialog is up, past 8 s', async () => {
    const calificaciones = {
      ultimoViajeFinalizado: vi.fn(async () =>
        viajeDe({ pasajero_id: 'u1', finalizado_en: new Date().toISOString() }),
      ),
      estado: vi.fn(async () => ({ calificado: false, omisiones: 0 })),
      omitir: vi.fn(async () => {}),
    };
    const { avanzar } = gate({
      hijo: (
        <CalificarGate>
          <p>home</p>
        </CalificarGate>
      ),
      overrides: [
        calificacionRepoProvider.overrideWithValue(calificaciones as never),
        viajeActivoPasajeroProvider.overrideWithValue(null),
        viajeActivoConductorProvider.overrideWithValue(null),
      ],
    });
    // Counted as running from the first frame, before the terms are even read.
    const reloj = new RelojFalso();
    let libre = false;
    void esperarLegal(reloj).then(() => {
      libre = true;
    });
    await avanzar(0);
    await screen.findByText('Términos y privacidad');
    await waitFor(() => expect(calificaciones.estado).toHaveBeenCalled());
    await act(() => reloj.avanzar(20_000));
    expect(libre).toBe(false);
    expect(screen.queryByText('¿Cómo estuvo el viaje?')).toBeNull();

    acepto();
    await waitFor(() => expect(libre).toBe(true));
    expect(await screen.findByText('¿Cómo estuvo el viaje?')).toBeTruthy();
    await waitFor(() => expect(titulo()).toBeNull());
  });

  it('nothing to accept lets the rest through at once', async () => {
    const { legal, avanzar } = gate({ yaAcepto: async () => true });
    await avanzar(0);
    await waitFor(() => expect(legal.yaAcepto).toHaveBeenCalled());
    await esperarLegal(new RelojFalso());
  });
});

describe('FirmaController', () => {
  const trazo = (f: FirmaController, puntos: [number, number][]) => {
    f._empezar({ x: puntos[0][0], y: puntos[0][1] });
    for (const [x, y] of puntos.slice(1)) f._seguir({ x, y });
  };

  it('taps alone are not a signature; 11 drawn points are not enough, 12 are', () => {
    const f = new FirmaController();
    for (let i = 0; i < 12; i++) trazo(f, [[10 + i, 10]]);
    expect(f.suficiente).toBe(false);
    f.borrar();
    trazo(
      f,
      Array.from({ length: 11 }, (_, i) => [i, i] as [number, number]),
    );
    expect(f.suficiente).toBe(false);
    f._seguir({ x: 20, y: 20 });
    expect(f.suficiente).toBe(true);
  });

  it('keeps points inside the pad once its size is known, and exports none before', async () => {
    const f = new FirmaController();
    trazo(f, [
      [-5, 400],
      [50, 50],
    ]);
    expect(f.trazos[0][0]).toEqual({ x: -5, y: 400 });
    f.tamano = { ancho: 300.4, alto: 148 };
    f._seguir({ x: 999, y: -3 });
    expect(f.trazos[0].at(-1)).toEqual({ x: 300.4, y: 0 });
    const sinPintar = new FirmaController();
    trazo(
      sinPintar,
      Array.from({ length: 20 }, (_, i) => [i, i] as [number, number]),
    );
    expect(await sinPintar.aPngBase64()).toBeNull();
  });
});
