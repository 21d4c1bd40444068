/*
 * Mounts the weekly earnings screen with a fixed clock, a signed-in driver and fake trip and
 * wallet repositories, then checks the text it puts on the page. Each test hands its trips and
 * movements to `abrir` and waits for the loaded week to appear; `filas` reads the day rows back.
 * The amounts go through the real week calculation, so expected figures are net of the wallet's
 * fees and days follow Costa Rica time.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { authRepoProvider, rideRepoProvider, walletRepoProvider } from '../../../core/providers';
import type { Viaje } from '../../../data/models/viaje';
import { WalletMovimiento } from '../../../data/models/wallet_movimiento';
import { L10nEs } from '../../../l10n/l10n_es';
import { crearPlataformaFalsa } from '../../../platform';
import { RelojFalso } from '../../../platform/reloj_fake';
import { AuthFalso, sesionDe } from '../../../testing/dobles_de_prueba';
import { montarConRouter, viajeDe } from '../../../testing/prueba_trip';
import { GananciasConductorScreen } from './ganancias_conductor_screen';

// Thursday 15 January 2026, 10:00 in Costa Rica.
const AHORA = Date.UTC(2026, 0, 15, 16, 0);

function abrir(historial: (...a: unknown[]) => Promise<Viaje[]>, movimientos: WalletMovimiento[] = []) {
  // Returned to the caller as a spy, so a test can look at the page requests after mounting.
  const rides = { historial: vi.fn(historial) };
  const wallet = {
    movimientos: () => ({
      subscribe: (onData: (v: WalletMovimiento[]) => void) => {
        // Emits at once on subscribing. The screen draws the week only when trips and movements
        // both have data, so a fake that never emitted would keep it on the waiting body.
        onData(movimientos);
        return () => {};
      },
    }),
  };
  montarConRouter(<GananciasConductorScreen />, {
    plataforma: crearPlataformaFalsa(new RelojFalso(AHORA)),
    overrides: [
      authRepoProvider.overrideWithValue(new AuthFalso(sesionDe('d1')).repo),
      rideRepoProvider.overrideWithValue(rides as never),
      walletRepoProvider.overrideWithValue(wallet as never),
    ],
  });
  return rides;
}

/**
 * Pairs each row's text with whether it is marked as today. The dividers are list items too, but
 * aria-hidden keeps them out of the role query, so a week gives seven pairs.
 */
const filas = () =>
  screen.getAllByRole('listitem').map((f) => [f.textContent, f.querySelector('[aria-current]') !== null]);

describe('GananciasConductorScreen', () => {
  it('the current week: net per day, today marked, the next week out of reach; one week back and forth', async () => {
    // Trip a leaves 3000 − 300 = 2700 on Thursday. Trip b ended at 06:30 UTC, which is 00:30 on
    // Monday in Costa Rica, and leaves 2000 − 200 = 1800. The cancelled trip adds nothing and
    // viejo falls in the week before, so the total is 4500.
    abrir(
      async () => [
        viajeDe({ id: 'a', tarifa: 3000, finalizado_en: '2026-01-15T15:00:00Z' }),
        viajeDe({ id: 'b', tarifa: 2000, finalizado_en: '2026-01-12T06:30:00Z' }),
        viajeDe({ id: 'c', estado: 'cancelado', tarifa: 9000, finalizado_en: '2026-01-13T15:00:00Z' }),
        viajeDe({ id: 'viejo', tarifa: 1500, finalizado_en: '2026-01-08T15:00:00Z' }),
      ],
      [
        new WalletMovimiento('comision', -300, null, null, 'a'),
        new WalletMovimiento('comision', -200, null, null, 'b'),
      ],
    );
    await screen.findByText('12 ene – 18 ene');
    expect(screen.getByText('₡4500')).toBeTruthy();
    expect(filas()).toEqual([
      ['Lunes₡1800', false],
      ['Martes₡0', false],
      ['Miércoles₡0', false],
      ['JuevesHoy₡2700', true],
      ['Viernes₡0', false],
      ['Sábado₡0', false],
      ['Domingo₡0', false],
    ]);
    const siguiente = screen.getByRole('button', { name: L10nEs.gananciasSemanaSiguiente });
    expect(siguiente).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('button', { name: L10nEs.gananciasSemanaAnterior }));
    await screen.findByText('5 ene – 11 ene');
    expect(screen.queryByText(L10nEs.gananciasHoy)).toBeNull();
    // Index 3 is Thursday 8 January; viejo has no wallet movements, so its whole fare stands.
    expect(filas()[3]).toEqual(['Jueves₡1500', false]);
    expect(siguiente).toHaveProperty('disabled', false);
    fireEvent.click(siguiente);
    await screen.findByText('12 ene – 18 ene');
  });

  it('reads every page of the history once', async () => {
    const pagina = (desde: number, n: number) =>
      Array.from({ length: n }, (_, i) =>
        viajeDe({ id: `v${desde + i}`, finalizado_en: '2026-01-14T15:00:00Z' }),
      );
    const rides = abrir(async (_u, _c, o) => {
      const { desde } = o as { desde: number };
      // The full first page forces a second read, and its 3 trips, fewer than 1000, end the loop.
      return desde === 0 ? pagina(0, 1000) : pagina(desde, 3);
    });
    // 1003 trips at a fare of 2000 make 2006000, shown once in Wednesday's row and once as the
    // week's total.
    await waitFor(() => expect(screen.getAllByText('₡2006000')).toHaveLength(2));
    expect(rides.historial.mock.calls.map((c) => c[2])).toEqual([
      { desde: 0, cantidad: 1000 },
      { desde: 1000, cantidad: 1000 },
    ]);
  });

  it('a driver without trips sees seven days and the total at ₡0', async () => {
    abrir(async () => []);
    // Seven day rows plus the total make eight.
    await waitFor(() => expect(screen.getAllByText('₡0')).toHaveLength(8));
  });

  it('a failed read shows the error text', async () => {
    abrir(async () => Promise.reject(new Error('Sin permiso')));
    await screen.findByText('Sin permiso');
  });
});
