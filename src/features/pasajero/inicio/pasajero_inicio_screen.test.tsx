import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { perfilProvider, viajeActivoPasajeroProvider } from '../../../core/providers';
import { snackBarsProvider } from '../../../core/widgets/snack_bars';
import type { Viaje } from '../../../data/models/viaje';
import type { Idioma } from '../../../l10n/l10n';
import { montarConRouter, viajeDe } from '../../../testing/prueba_trip';
import { FuenteManual } from '../../../testing/prueba_widgets';
import { alertasProvider } from '../../../trip/services';
import { PasajeroInicioScreen, useReaccionesViaje } from './pasajero_inicio_screen';

// The gates and the two bodies have their own tests; here they stand aside.
const { pasar } = vi.hoisted(() => ({ pasar: ({ children }: { children: ReactNode }) => children }));
vi.mock('../../../trip/widgets/legal_gate', () => ({ LegalGate: pasar }));
vi.mock('../../../trip/widgets/calificar_gate', () => ({ CalificarGate: pasar }));
vi.mock('../../../trip/services', async (original) => ({
  ...(await original<object>()),
  GateUbicacion: pasar,
}));
vi.mock('../seguimiento/seguimiento', () => ({ Seguimiento: () => <p>seguimiento</p> }));
vi.mock('../pedido/pedir_viaje', () => ({ PedirViaje: () => <p>pedir</p> }));

const ES = 'Tu conductor canceló. Ya estamos buscando otro; no se te cobra nada.';
const EN = "Your driver cancelled. We're already looking for another one; you won't be charged.";

describe('the passenger home when the driver cancels', () => {
  it.each<[string, Idioma, string, string | null]>([
    ['aceptado', 'es', 'solicitado', ES],
    ['conductor_en_camino', 'es', 'solicitado', ES],
    ['conductor_llego', 'en', 'solicitado', EN],
    ['en_viaje', 'es', 'solicitado', null],
    ['solicitado', 'es', 'solicitado', null],
  ])('%s (%s) → %s', async (antes, idioma, despues, texto) => {
    const viajes = new FuenteManual<Viaje | null>();
    montarConRouter(<PasajeroInicioScreen />, {
      idioma,
      overrides: [
        perfilProvider.overrideWithValue(null),
        viajeActivoPasajeroProvider.overrideWith(() => viajes),
      ],
    });
    act(() => viajes.emitir(viajeDe({ estado: antes })));
    await screen.findByText('seguimiento');
    act(() => viajes.emitir(viajeDe({ estado: despues })));
    // The snack bar shows within the same update, so its absence right after it is telling.
    expect(screen.queryByText(texto ?? ES)?.textContent ?? null).toBe(texto);
  });
});

function Reacciones() {
  useReaccionesViaje();
  return <p>home</p>;
}

describe('the passenger home’s trip reactions', () => {
  it('"Tu conductor canceló…" takes the place of the snack bar showing at once', async () => {
    const viaje = new FuenteManual<Viaje | null>();
    const { contenedor } = montarConRouter(<Reacciones />, {
      overrides: [
        viajeActivoPasajeroProvider.overrideWith(() => viaje),
        alertasProvider.overrideWithValue({
          avisarConductorCerca: vi.fn(),
          avisarConductorLlego: vi.fn(),
        } as never),
      ],
    });
    act(() => contenedor.read(snackBarsProvider).mostrar('Dirección guardada.'));
    expect(await screen.findByText('Dirección guardada.')).toBeTruthy();

    act(() => viaje.emitir(viajeDe({ estado: 'aceptado' })));
    act(() => viaje.emitir(viajeDe({ estado: 'solicitado', conductor_id: null })));
    expect(
      await screen.findByText('Tu conductor canceló. Ya estamos buscando otro; no se te cobra nada.'),
    ).toBeTruthy();
    expect(screen.queryByText('Dirección guardada.')).toBeNull();
  });
});
