import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { perfilProvider, viajeActivoPasajeroProvider } from '../../../core/providers';
import type { Viaje } from '../../../data/models/viaje';
import type { Idioma } from '../../../l10n/l10n';
import { montarConRouter, viajeDe } from '../../../testing/prueba_trip';
import { FuenteManual } from '../../../testing/prueba_widgets';
import { PasajeroInicioScreen } from './pasajero_inicio_screen';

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
