import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  authRepoProvider,
  calificacionRepoProvider,
  pagosRepoProvider,
  rideRepoProvider,
  viajeActivoConductorProvider,
  viajeActivoPasajeroProvider,
} from '../../core/providers';
import type { Viaje } from '../../data/models/viaje';
import { crearPlataformaFalsa } from '../../platform';
import { RelojFalso } from '../../platform/reloj_fake';
import { authDe, montarConRouter, viajeDe } from '../../testing/prueba_trip';
import { FuenteManual } from '../../testing/prueba_widgets';
import {
  _reiniciarCalificacion,
  CalificarGate,
  calificacionEnCurso,
  esperarCalificacion,
} from './calificar_gate';

const DIA = 86_400_000;

interface Opciones {
  uid?: string;
  ultimo?: Viaje | null;
  leerUltimo?: () => Promise<Viaje | null>;
  estado?: { calificado: boolean; omisiones: number };
  releido?: Viaje | null;
  calificar?: () => Promise<void>;
  bloquear?: () => Promise<void>;
}

function gate(o: Opciones = {}) {
  const plataforma = crearPlataformaFalsa();
  const ahora = plataforma.reloj.now();
  const pasajero = new FuenteManual<Viaje | null>();
  const conductor = new FuenteManual<Viaje | null>();
  const calificaciones = {
    ultimoViajeFinalizado: vi.fn(o.leerUltimo ?? (async () => o.ultimo ?? null)),
    estado: vi.fn(async () => o.estado ?? { calificado: false, omisiones: 0 }),
    calificar: vi.fn(o.calificar ?? (async () => {})),
    omitir: vi.fn(async () => {}),
  };
  const obtener = vi.fn(
    async (_id: string): Promise<Viaje | null> => (o.releido === undefined ? viajeDe() : o.releido),
  );
  const bloquear = vi.fn(o.bloquear ?? (async () => {}));
  const montado = montarConRouter(
    <CalificarGate>
      <p>home</p>
    </CalificarGate>,
    {
      plataforma,
      overrides: [
        authRepoProvider.overrideWithValue(authDe(o.uid ?? 'pasajero')),
        calificacionRepoProvider.overrideWithValue(calificaciones as never),
        rideRepoProvider.overrideWithValue({ obtener } as never),
        pagosRepoProvider.overrideWithValue({ bloquear } as never),
        viajeActivoPasajeroProvider.overrideWith(() => pasajero),
        viajeActivoConductorProvider.overrideWith(() => conductor),
      ],
    },
  );
  return { ...montado, ahora, pasajero, conductor, calificaciones, obtener, bloquear };
}

const terminado = (dias: number, extra: Record<string, unknown> = {}) =>
  viajeDe({ finalizado_en: new Date(Date.UTC(2026, 0, 15, 12) - dias * DIA).toISOString(), ...extra });

const enviar = () => fireEvent.click(screen.getByRole('button', { name: 'Enviar calificación' }));
const omitir = () => fireEvent.click(screen.getByRole('button', { name: 'Omitir' }));
const ratingAbierto = () => screen.queryByText('¿Cómo estuvo el viaje?');
const esperarLibre = () => waitFor(() => expect(calificacionEnCurso.value).toBe(false));

beforeEach(() => _reiniciarCalificacion());

describe('catch-up offer when a home opens', () => {
  it.each<[string, Opciones, 'ninguna' | 'primera' | 'segunda']>([
    ['3 days old, never skipped', { ultimo: terminado(3) }, 'primera'],
    ['skipped once', { ultimo: terminado(3), estado: { calificado: false, omisiones: 1 } }, 'segunda'],
    ['skipped twice', { ultimo: terminado(3), estado: { calificado: false, omisiones: 2 } }, 'ninguna'],
    ['8 days old', { ultimo: terminado(8) }, 'ninguna'],
    ['already rated', { ultimo: terminado(1), estado: { calificado: true, omisiones: 0 } }, 'ninguna'],
    ['the user drove it', { uid: 'conductor', ultimo: terminado(1) }, 'ninguna'],
    ['no finished trip', { ultimo: null }, 'ninguna'],
  ])('%s', async (_, opciones, oferta) => {
    const { calificaciones } = gate(opciones);
    if (oferta === 'ninguna') {
      await esperarLibre();
      expect(ratingAbierto()).toBeNull();
      return;
    }
    expect(await screen.findByText('¿Cómo estuvo el viaje?')).toBeTruthy();
    expect(!!screen.queryByText('Todavía no calificaste tu último viaje.')).toBe(oferta === 'segunda');
    expect(calificacionEnCurso.value).toBe(true);
    omitir();
    await esperarLibre();
    expect(calificaciones.omitir).toHaveBeenCalledWith('pasajero', 'v1');
  });

  it('an answer is stored and thanked; the same trip is not offered again in this run', async () => {
    const { calificaciones, unmount } = gate({ ultimo: terminado(1) });
    await screen.findByText('¿Cómo estuvo el viaje?');
    enviar();
    expect(await screen.findByText('¡Gracias por calificar!')).toBeTruthy();
    expect(calificaciones.calificar).toHaveBeenCalledWith('v1', 'pasajero', 'conductor', 5, null, []);
    unmount();

    gate({ ultimo: terminado(1) });
    await esperarLibre();
    expect(ratingAbierto()).toBeNull();
  });

  it('a failed insert says so; a block is asked with the comment as its reason', async () => {
    const { bloquear } = gate({
      ultimo: terminado(1),
      calificar: async () => {
        throw new Error('sin red');
      },
    });
    await screen.findByText('¿Cómo estuvo el viaje?');
    fireEvent.click(screen.getByRole('button', { name: '1 estrella' }));
    fireEvent.click(screen.getByText('Impuntual'));
    fireEvent.click(screen.getByLabelText('No volver a coincidir con esta persona'));
    enviar();
    expect(
      await screen.findByText('No se pudo enviar tu calificación. Probá de nuevo más tarde.'),
    ).toBeTruthy();
    expect(bloquear).toHaveBeenCalledWith('conductor', 'Impuntual');
  });

  it('a finished trip without a driver shows nothing and counts as offered', async () => {
    gate({ ultimo: terminado(1, { conductor_id: null }) });
    await esperarLibre();
    expect(ratingAbierto()).toBeNull();
  });
});

describe('end of an active trip', () => {
  it('passenger: the summary, then the rating of the driver', async () => {
    const { pasajero, obtener, calificaciones } = gate();
    await esperarLibre();
    act(() => pasajero.emitir(viajeDe({ estado: 'en_viaje' })));
    act(() => pasajero.emitir(viajeDe({ estado: 'conductor_llego', driver_lat: 9.6 })));
    expect(obtener).not.toHaveBeenCalled();

    act(() => pasajero.emitir(null));
    expect(calificacionEnCurso.value).toBe(true);
    expect(await screen.findByText('Viaje terminado')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Listo' }));
    expect(await screen.findByText('¿Cómo estuvo el viaje?')).toBeTruthy();
    expect(screen.getByText('Auto limpio')).toBeTruthy();
    act(() => window.history.back());
    await esperarLibre();
    expect(calificaciones.omitir).toHaveBeenCalledWith('pasajero', 'v1');
    expect(screen.queryByText('¡Gracias por calificar!')).toBeNull();
    expect(obtener).toHaveBeenCalledWith('v1');
  });

  it('driver: the collection summary, then the rating of the passenger; A giving way to B counts', async () => {
    const { conductor } = gate({ uid: 'conductor' });
    await esperarLibre();
    act(() => conductor.emitir(viajeDe({ estado: 'en_viaje' })));
    act(() => conductor.emitir(viajeDe({ id: 'v2', estado: 'aceptado' })));
    expect(await screen.findByText('Cobrale al pasajero')).toBeTruthy();
  });

  it.each([['cancelado'], ['expirado']])('a %s trip shows nothing', async (estadoFinal) => {
    const { pasajero } = gate({ releido: viajeDe({ estado: estadoFinal }) });
    await esperarLibre();
    act(() => pasajero.emitir(viajeDe({ estado: 'aceptado' })));
    act(() => pasajero.emitir(null));
    await esperarLibre();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the flag stays up until the last of two running flows ends', async () => {
    const { pasajero, conductor, obtener } = gate();
    obtener.mockImplementation(async (id: string) => viajeDe({ id }));
    await esperarLibre();
    act(() => {
      pasajero.emitir(viajeDe({ estado: 'en_viaje' }));
      conductor.emitir(viajeDe({ id: 'v9', estado: 'en_viaje' }));
    });
    act(() => {
      pasajero.emitir(null);
      conductor.emitir(null);
    });
    await waitFor(() => expect(screen.getAllByText('Viaje terminado')).toHaveLength(2));
    fireEvent.click(screen.getAllByRole('button', { name: 'Listo' }).at(-1)!);
    await screen.findByText('¿Cómo estuvo el viaje?');
    omitir();
    await waitFor(() => expect(ratingAbierto()).toBeNull());
    await new Promise((r) => setTimeout(r, 20));
    // One flow ended; the other's summary is still up.
    expect(calificacionEnCurso.value).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Listo' }));
    await screen.findByText('¿Cómo estuvo el viaje?');
    omitir();
    await esperarLibre();
  });
});

/** Starts the wait; answers whether it has ended. */
function esperando(reloj: RelojFalso): () => boolean {
  let listo = false;
  void esperarCalificacion(reloj).then(() => {
    listo = true;
  });
  return () => listo;
}

describe('esperarCalificacion', () => {
  it('returns at once when no flow runs', async () => {
    await esperarCalificacion(new RelojFalso());
  });

  it('with a flow running and no dialog open, ends at 8 s and not before', async () => {
    gate({ leerUltimo: () => new Promise(() => {}) });
    await waitFor(() => expect(calificacionEnCurso.value).toBe(true));
    const reloj = new RelojFalso();
    const listo = esperando(reloj);
    await act(() => reloj.avanzar(7_999));
    expect(listo()).toBe(false);
    await act(() => reloj.avanzar(1));
    expect(listo()).toBe(true);
  });

  it('waits past 8 s while a dialog is open, ending at the first tick after it closes', async () => {
    const { pasajero } = gate();
    await esperarLibre();
    act(() => pasajero.emitir(viajeDe({ estado: 'en_viaje' })));
    act(() => pasajero.emitir(null));
    await screen.findByText('Viaje terminado');

    const reloj = new RelojFalso();
    const listo = esperando(reloj);
    await act(() => reloj.avanzar(20_000));
    expect(listo()).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Listo' }));
    await screen.findByText('¿Cómo estuvo el viaje?');
    // The rating dialog is open now: still waiting.
    await act(() => reloj.avanzar(1_000));
    expect(listo()).toBe(false);
    omitir();
    await waitFor(() => expect(listo()).toBe(true));
  });
});
