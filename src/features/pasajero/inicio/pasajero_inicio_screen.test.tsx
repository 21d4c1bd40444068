import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { viajeActivoPasajeroProvider } from '../../../core/providers';
import { FuenteManual } from '../../../core/widgets/prueba_widgets';
import { snackBarsProvider } from '../../../core/widgets/snack_bars';
import type { Viaje } from '../../../data/models/viaje';
import { alertasProvider } from '../../../trip/services';
import { montarConRouter, viajeDe } from '../../../trip/widgets/prueba_trip';
import { useReaccionesViaje } from './pasajero_inicio_screen';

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
