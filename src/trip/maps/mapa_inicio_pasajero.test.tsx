/*
 * Tests that the zoom buttons move the camera by one level, stay within 3 to 19 and keep the
 * centre. The map module is replaced by a stub that hands a fake view to the component, and the
 * assertions look at the arguments of that view's `mover`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { montar } from '../../testing/prueba_widgets';
import { MapaInicioPasajero } from './mapa_inicio_pasajero';

// The map view is a stand-in at the zoom each case sets; the layers are not under test.
const { vista } = vi.hoisted(() => ({
  vista: {
    zoomActual: 16.5,
    centro: () => ({ lat: 9.65, lng: -82.75 }),
    zoom() {
      return this.zoomActual;
    },
    mover: (() => {}) as (centro: unknown, zoom: number) => void,
    encuadre: () => null,
  },
}));
// Only `alListo` matters in this stub: without the view it passes on, the buttons would do
// nothing.
vi.mock('./mapa_base', () => ({
  MapaBase: ({ alListo }: { alListo: (v: unknown) => void }) => {
    useEffect(() => alListo(vista), [alListo]);
    return null;
  },
  CapaDemanda: () => null,
  Marcador: () => null,
  RutaDorada: () => null,
}));
vi.mock('./capa_autos_cercanos', () => ({ CapaAutosCercanos: () => null }));
vi.mock('./leyenda_demanda', () => ({ LeyendaDemanda: () => null }));

describe('the home map’s zoom buttons', () => {
  it.each([
    ['Acercar', 16.5, 17.5],
    ['Acercar', 18.5, 19],
    ['Acercar', 19, 19],
    ['Alejar', 3.5, 3],
    ['Alejar', 3, 3],
  ])('%s from zoom %s gives %s, keeping the centre', async (boton, desde, hasta) => {
    // The view object is shared between cases, so each one sets its own zoom and a fresh spy.
    vista.zoomActual = desde;
    const mover = vi.fn();
    vista.mover = mover;
    montar(<MapaInicioPasajero panelAlto={200} />);
    await waitFor(() => expect(screen.getByRole('button', { name: boton })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: boton }));
    // Checks the last call, since locating the user may already have moved the camera.
    expect(mover).toHaveBeenLastCalledWith({ lat: 9.65, lng: -82.75 }, hasta);
  });
});
