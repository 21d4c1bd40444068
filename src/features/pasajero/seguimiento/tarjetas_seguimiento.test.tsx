import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { describe, expect, it, vi } from 'vitest';
import {
  anuncioCerrableProvider,
  anunciosActivosProvider,
  avisoSinSenalProvider,
  compartidoConfigProvider,
  desfaseServidorProvider,
  rideRepoProvider,
  supabaseProvider,
} from '../../../core/providers';
import type { Override } from '../../../core/state';
import { Anuncio } from '../../../data/models/anuncio';
import { ParadaViaje } from '../../../data/models/parada_viaje';
import { Punto } from '../../../data/models/punto';
import type { Viaje } from '../../../data/models/viaje';
import type { Idioma } from '../../../l10n/l10n';
import { L10nEs } from '../../../l10n/l10n_es';
import { crearPlataformaFalsa } from '../../../platform';
import { montarConRouter, viajeDe } from '../../../testing/prueba_trip';
import { useValorObservable, ValorObservable } from '../../../trip/services';
import {
  AnuncioQueSube,
  AvisoCompartido,
  AvisoPocaSenal,
  ListaParadasPasajero,
  Seguimiento,
} from './seguimiento';

// The map needs WebGL.
vi.mock('../../../trip/maps', async (original) => ({
  ...(await original<object>()),
  MiniMapa: () => null,
  AvisoCambioRuta: () => null,
}));

const nunca = () => new Promise<never>(() => {});
const POCA_SENAL = 'Tu conductor está en una zona de poca señal, la ubicación se actualizará pronto.';

function Senal({ fila }: { fila: ValorObservable<Viaje> }) {
  return <AvisoPocaSenal viaje={useValorObservable(fila)} />;
}

describe('the low-signal notice', () => {
  const conPosicion = (lat: number) =>
    viajeDe({ estado: 'conductor_en_camino', driver_lat: lat, driver_lng: -82.75 });
  const oculto = () =>
    screen.getByText(POCA_SENAL).closest('.MuiCollapse-root')?.classList.contains('MuiCollapse-hidden');

  it.each([
    ['the configured limit', 30_000 as number | null],
    ['90 s without a setting', null],
  ])('%s: not at the limit, at the first 5 s tick past it, gone with a new position', async (_, limite) => {
    const plataforma = crearPlataformaFalsa();
    const fila = new ValorObservable(conPosicion(9.65));
    montarConRouter(<Senal fila={fila} />, {
      plataforma,
      overrides: [avisoSinSenalProvider.overrideWith(() => (limite === null ? nunca : async () => limite))],
    });
    const espera = limite ?? 90_000;
    await act(() => plataforma.reloj.avanzar(espera));
    expect(oculto()).toBe(true);
    // A row with the same position does not count as a change.
    act(() => {
      fila.value = conPosicion(9.65);
    });
    await act(() => plataforma.reloj.avanzar(4_999));
    expect(oculto()).toBe(true);
    await act(() => plataforma.reloj.avanzar(1));
    expect(oculto()).toBe(false);
    act(() => {
      fila.value = conPosicion(9.651);
    });
    await waitFor(() => expect(oculto()).toBe(true));
  });
});

describe('the shared-ride notice', () => {
  it.each<[Idioma, string | null, number | null, string]>([
    ['es', null, 25, 'Viaje compartido: si se suma alguien, pagás 25 % menos.'],
    ['es', 'g1', 25, 'Se sumó otro pasajero: pagás 25 % menos.'],
    ['es', 'g1', null, 'Se sumó otro pasajero: pagás 20 % menos.'],
    ['en', null, null, 'Shared ride: if someone joins, you pay 20% less.'],
    ['en', 'g1', 30, 'Another passenger joined: you pay 30% less.'],
  ])('%s, group %s, discount %s', async (idioma, grupo, pct, texto) => {
    const override: Override = compartidoConfigProvider.overrideWith(() =>
      pct === null ? nunca : async () => ({ activo: true, descuentoPct: pct }),
    );
    montarConRouter(<AvisoCompartido viaje={viajeDe({ compartir: true, grupo_compartido: grupo })} />, {
      idioma,
      overrides: [override],
    });
    expect(await screen.findByText(texto)).toBeTruthy();
  });
});

describe('the stops list', () => {
  it('names each stop or numbers it, and marks the one left and the one reached', () => {
    const t = new Date();
    montarConRouter(
      <ListaParadasPasajero
        paradas={[
          new ParadaViaje(1, new Punto(9.6, -82.7, 'Súper Cocles'), t, t),
          new ParadaViaje(2, new Punto(9.6, -82.7, ''), t, null),
          new ParadaViaje(3, new Punto(9.6, -82.7, 'Farmacia'), null, null),
        ]}
      />,
    );
    const filas = screen
      .getAllByRole('listitem')
      .map((li) => [li.textContent, li.querySelector('svg title')?.textContent ?? null]);
    expect(filas).toEqual([
      ['1Súper CoclesParada hecha', 'Parada hecha'],
      ['2Parada 2En la parada 2', null],
      ['3Farmacia', null],
    ]);
    expect(screen.getByRole('heading', { name: 'Paradas' })).toBeTruthy();
  });
});

function ConAnuncio({ mostrado }: { mostrado: ValorObservable<boolean> }) {
  return useValorObservable(mostrado) ? <AnuncioQueSube /> : null;
}

describe('the rising announcement', () => {
  const opacidad = () =>
    (screen.getByText('Feria el sábado').closest('[style]') as HTMLElement).style.opacity;

  it('rises 1.5 s after it is placed, and again after being hidden', async () => {
    const plataforma = crearPlataformaFalsa();
    const mostrado = new ValorObservable(true);
    montarConRouter(<ConAnuncio mostrado={mostrado} />, {
      plataforma,
      overrides: [anunciosActivosProvider.overrideWithValue([new Anuncio('a', 'Feria el sábado', null)])],
    });
    await screen.findByText('Feria el sábado');
    for (let vez = 0; vez < 2; vez++) {
      expect(opacidad()).toBe('0');
      await act(() => plataforma.reloj.avanzar(1_499));
      expect(opacidad()).toBe('0');
      await act(() => plataforma.reloj.avanzar(1));
      expect(opacidad()).toBe('1');
      act(() => {
        mostrado.value = false;
      });
      await act(() => plataforma.reloj.avanzar(10_000));
      act(() => {
        mostrado.value = true;
      });
    }
  });
});

describe('cancelling from the tracking view', () => {
  function seguimiento(estado: string, cancelarViaje = vi.fn(async (..._: unknown[]) => {})) {
    montarConRouter(<Seguimiento viaje={viajeDe({ estado, conductor_id: null })} />, {
      overrides: [
        supabaseProvider.overrideWithValue({} as never),
        rideRepoProvider.overrideWithValue({
          cancelarViaje,
          actualizarPosicionPasajero: async () => {},
          dividirPago: async () => {},
        } as never),
        anuncioCerrableProvider.overrideWith(nunca),
        anunciosActivosProvider.overrideWithValue([]),
        compartidoConfigProvider.overrideWith(() => nunca),
        desfaseServidorProvider.overrideWithValue(0),
      ],
    });
    return cancelarViaje;
  }
  const cancelar = () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar viaje' }));
  const EN_CURSO =
    'El viaje ya está en curso — esto lo corta a mitad de camino (no es lo mismo que llegar al destino y terminarlo normal). Usalo solo si pasó algo. No se puede deshacer.';

  it.each([
    ['solicitado', '¿Cancelar el viaje?', 'No se puede deshacer.'],
    ['en_viaje', 'Cancelar viaje en curso', EN_CURSO],
  ])(
    '%s: the dialog asks; "No, volver" keeps the trip, "Sí, cancelar" cancels it',
    async (estado, titulo, texto) => {
      const cancelarViaje = seguimiento(estado);
      cancelar();
      const dialogo = await screen.findByRole('dialog', { name: titulo });
      expect(within(dialogo).getByText(texto)).toBeTruthy();
      fireEvent.click(within(dialogo).getByRole('button', { name: 'No, volver' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(cancelarViaje).not.toHaveBeenCalled();
      cancelar();
      fireEvent.click(await screen.findByRole('button', { name: 'Sí, cancelar' }));
      await waitFor(() => expect(cancelarViaje).toHaveBeenCalledWith('v1', 'pasajero'));
      expect(cancelarViaje).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed cancellation says so with the reason', async () => {
    seguimiento(
      'en_viaje',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    cancelar();
    fireEvent.click(await screen.findByRole('button', { name: 'Sí, cancelar' }));
    expect(await screen.findByText(`No se pudo cancelar: ${L10nEs.sinConexion}`)).toBeTruthy();
  });
});
