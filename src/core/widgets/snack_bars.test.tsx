import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { montar } from '../../testing/prueba_widgets';
import { snackBarsProvider } from './snack_bars';

describe('AnfitrionSnackBars', () => {
  it('queues texts one after another, or replaces the one showing when asked', async () => {
    const { contenedor } = montar(<p>pagina</p>);
    const cola = contenedor.read(snackBarsProvider);
    act(() => {
      cola.mostrar('primero');
      cola.mostrar('segundo');
    });
    expect(await screen.findByText('primero')).toBeTruthy();
    expect(screen.queryByText('segundo')).toBeNull();

    act(() => cola.mostrar('urgente', true));
    expect(await screen.findByText('urgente')).toBeTruthy();
    expect(screen.queryByText('primero')).toBeNull();

    // The one replaced is gone for good; what waited still follows.
    act(() => cola.quitar(cola.actual?.id ?? -1));
    expect(cola.actual?.texto).toBe('segundo');
    act(() => cola.quitar(cola.actual?.id ?? -1));
    expect(cola.actual).toBeNull();
  });
});
