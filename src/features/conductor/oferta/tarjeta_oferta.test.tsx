/*
 * Exercises the offer card a driver answers: its countdown, the accept and decline buttons, and
 * the automatic decline when time runs out. `oferta` mounts the card with a fake clock and a fake
 * ride repository, and returns the spy for answers along with a way to advance time. Time moves
 * only through `avanzar`, while `turno` lets settled promises reach the screen without moving the
 * clock. A test therefore has to call `turno` after mounting or tapping before it reads what a
 * promise changed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { desfaseServidorProvider, rideRepoProvider } from '../../../core/providers';
import { Candidato } from '../../../data/models/candidato';
import type { Idioma } from '../../../l10n/l10n';
import { crearPlataformaFalsa } from '../../../platform';
import { viajeDe } from '../../../testing/prueba_trip';
import { montar } from '../../../testing/prueba_widgets';
import { TarjetaOferta } from './tarjeta_oferta';

// The map needs WebGL: a stand-in shows its extra buttons only.
vi.mock('../../../trip/maps', async (original) => ({
  ...(await original<object>()),
  // Rendering the extra buttons keeps controls that the card passes to the map reachable by role
  // queries.
  MiniMapa: ({ botonesExtra }: { botonesExtra?: ReactNode[] }) => <div>{botonesExtra}</div>,
}));

/**
 * An empty async act flushes pending promise callbacks and the renders they cause, such as a trip
 * read that has just resolved.
 */
const turno = () => act(async () => {});

function oferta(opciones: {
  haceS?: number | null;
  /**
   * Server clock minus phone clock, in microseconds; 60_000_000 means the phone is 60 s behind.
   */
  desfaseUs?: number;
  responder?: (rideId: string, aceptar: boolean) => Promise<void>;
  fila?: Record<string, unknown>;
  obtener?: () => Promise<unknown>;
  idioma?: Idioma;
}) {
  const plataforma = crearPlataformaFalsa();
  const servidor = plataforma.reloj.now() + (opciones.desfaseUs ?? 0) / 1000;
  // The offer time is set on the server's clock. With the phone 60 s behind and an offer 10 s old,
  // it lies 50 s in the phone's future, so an age taken from the phone's clock alone would come
  // out wrong. Null and undefined both mean an offer without a time.
  const ofrecido = opciones.haceS == null ? null : new Date(servidor - opciones.haceS * 1000);
  const candidato = new Candidato('c1', 'v1', 7, 'pendiente', ofrecido);
  const responderOferta = vi.fn(opciones.responder ?? (async () => {}));
  // `fila` is spread last, so a test can replace any field of the requested trip, even its state.
  const obtener = opciones.obtener ?? (async () => viajeDe({ estado: 'solicitado', ...opciones.fila }));
  const montado = montar(<TarjetaOferta candidato={candidato} sobreViaje />, {
    plataforma,
    idioma: opciones.idioma,
    overrides: [
      desfaseServidorProvider.overrideWithValue(opciones.desfaseUs ?? 0),
      rideRepoProvider.overrideWithValue({ obtener, responderOferta } as never),
    ],
  });
  // Wrapped in act so that renders caused by timers are applied before the next assertion.
  const avanzar = (ms: number) => act(() => plataforma.reloj.avanzar(ms));
  return { ...montado, responderOferta, avanzar };
}

const cuenta = () => screen.getByRole('timer').textContent;

describe('TarjetaOferta', () => {
  it.each<[Idioma, string, string]>([
    ['es', 'Rechazar', 'Aceptar'],
    ['en', 'Decline', 'Accept'],
  ])('in %s the answers read %s and %s', async (idioma, no, si) => {
    oferta({ idioma });
    await turno();
    // arrayContaining ignores order and allows other buttons on the card.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(expect.arrayContaining([no, si]));
  });

  // The expected starts fit 28 s less the offer's age, capped at 20: an age of 10 gives 18, while
  // an age of 2 would give 26 and is held at 20.
  it.each([
    ['without an offer time', null, 0, '20'],
    ['10 s old on the server clock, the phone 60 s behind', 10, 60_000_000, '18'],
    ['2 s old', 2, 0, '20'],
  ])('counts down from its start: %s', async (_, haceS, desfaseUs, inicio) => {
    const { avanzar, responderOferta } = oferta({ haceS, desfaseUs });
    await turno();
    expect(cuenta()).toBe(inicio);
    await avanzar(1000);
    expect(cuenta()).toBe(String(Number(inicio) - 1));
    // One second has already passed, so start − 2 more leave 1 on the counter: from 20, 1 + 18 =
    // 19 s gone. The next second reaches zero and sends the decline, which pins it to the end and
    // not a tick earlier.
    await avanzar((Number(inicio) - 2) * 1000);
    expect(cuenta()).toBe('1');
    expect(responderOferta).not.toHaveBeenCalled();
    await avanzar(1000);
    expect(responderOferta.mock.calls).toEqual([['v1', false]]);
    expect(screen.getByRole('button', { name: 'Aceptar' })).toHaveProperty('disabled', true);
  });

  // At 28 s no time is left, and 40 s is well past it. Advancing 20 ms is enough for the decline,
  // and the tap that follows must not send a second answer.
  it.each([28, 40])('an offer %i s old is declined at once, before any tap', async (haceS) => {
    const { avanzar, responderOferta } = oferta({ haceS });
    await avanzar(20);
    expect(responderOferta.mock.calls).toEqual([['v1', false]]);
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(responderOferta).toHaveBeenCalledTimes(1);
  });

  it('answers once: the second tap and the last tick send nothing more', async () => {
    // The promise never settles, so the first answer stays in flight while the other taps and the
    // end of the countdown arrive.
    const { avanzar, responderOferta } = oferta({ responder: () => new Promise(() => {}) });
    await turno();
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Rechazar' }));
    // 30 s goes beyond the longest start of 20 s, so an automatic decline would have shown up by
    // now.
    await avanzar(30_000);
    expect(responderOferta.mock.calls).toEqual([['v1', true]]);
    expect(screen.getByRole('button', { name: 'Rechazar' })).toHaveProperty('disabled', true);
  });

  it('a failed answer is shown and may be given again while the offer stands', async () => {
    let veces = 0;
    const { avanzar, responderOferta } = oferta({
      responder: async () => {
        veces++;
        // Only the first call fails, which lets the same button succeed on the second tap.
        if (veces === 1) throw new Error('sin señal');
      },
    });
    await turno();
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await turno();
    expect(screen.getByRole('alert').textContent).toContain('No se pudo responder');
    const aceptar = screen.getByRole('button', { name: 'Aceptar' });
    expect(aceptar).toHaveProperty('disabled', false);
    // The countdown runs on meanwhile.
    await avanzar(3000);
    // 20 − 3 = 17: the failed answer neither paused nor restarted the countdown.
    expect(cuenta()).toBe('17');
    fireEvent.click(aceptar);
    await turno();
    expect(responderOferta.mock.calls).toEqual([
      ['v1', true],
      ['v1', true],
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('over a trip: no spinner while the trip loads, then the shared header and the offer lines', async () => {
    let listo: (v: unknown) => void = () => {};
    // Keeps the resolver, so the test decides when the trip finishes loading and can look at the
    // card before that.
    oferta({ obtener: () => new Promise((r) => (listo = r)) });
    await turno();
    expect(screen.queryByRole('progressbar', { name: 'Cargando…' })).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () =>
      listo(
        viajeDe({ estado: 'solicitado', compartir: true, tipo_vehiculo: 'tuktuk', metodo_pago: 'sinpe' }),
      ),
    );
    expect(screen.getByText(/^SUMAR PASAJERO · /).textContent).toBe('SUMAR PASAJERO · TUK-TUK');
    // The 7 minutes come from the candidate built in `oferta`; the payment method comes from the
    // trip row.
    expect(screen.getByText('Llegás en 7 min · SINPE Móvil')).toBeTruthy();
    expect(screen.getByText('₡2000')).toBeTruthy();
  });

  it('a failed trip read shows its text and still declines at the end', async () => {
    const { avanzar, responderOferta } = oferta({
      obtener: async () => {
        throw new Error('fallo');
      },
    });
    await turno();
    expect(screen.queryByRole('button')).toBeNull();
    // The offer has no time here, so the count starts at 20 and ends after 20 s. The decline needs
    // only the candidate's trip id, not the trip that could not be read.
    await avanzar(20_000);
    expect(responderOferta.mock.calls).toEqual([['v1', false]]);
  });
});
