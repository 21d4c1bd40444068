/*
 * Mounts the notice on a fake platform and checks what it offers for each state of the overlay
 * permission, including a change made while the app is paused. The last case follows presses of
 * the test button through to the notifications and card data, with the fake clock setting the
 * pace.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../../platform';
import { montar } from '../../testing/prueba_widgets';
import { AvisoAlertasOferta } from './aviso_alertas_oferta';

/**
 * The permission is set before mounting, so the component's first check already sees it.
 */
function conPermiso(permiso: boolean) {
  const plataforma = crearPlataformaFalsa();
  plataforma.ventanaFlotante.permiso = permiso;
  return plataforma;
}

const prueba = () => screen.findByRole('button', { name: 'Probar alerta de viaje' });
/**
 * Returns null at once when the button is absent, so cases await `prueba()` first; otherwise null
 * could just mean that the check is still pending.
 */
const activar = () => screen.queryByRole('button', { name: 'Activar' });

describe('AvisoAlertasOferta', () => {
  it('shows nothing before the first check answers', () => {
    const { container } = montar(<AvisoAlertasOferta />);
    expect(container.textContent).toBe('');
  });

  it('with the permission offers only the test alert', async () => {
    montar(<AvisoAlertasOferta />, { plataforma: conPermiso(true) });
    await prueba();
    expect(activar()).toBeNull();
  });

  it('without it shows the card, which goes once the app returns with the permission granted', async () => {
    const plataforma = conPermiso(false);
    montar(<AvisoAlertasOferta />, { plataforma });
    await prueba();
    expect(activar()).toBeTruthy();
    expect(screen.getByText(/activá "Mostrar sobre otras apps"/)).toBeTruthy();

    act(() => plataforma.cicloVida.fijar('paused'));
    // Changed while paused, as if granted in the system settings; the return to "resumed" is what
    // brings the new value in.
    plataforma.ventanaFlotante.permiso = true;
    act(() => plataforma.cicloVida.fijar('resumed'));
    await waitFor(() => expect(activar()).toBeNull());
    expect(await prueba()).toBeTruthy();
  });

  it('"Activar" asks for the permissions and checks again', async () => {
    const plataforma = conPermiso(false);
    montar(<AvisoAlertasOferta />, { plataforma });
    await prueba();
    fireEvent.click(activar()!);
    await waitFor(() => expect(activar()).toBeNull());
    expect(plataforma.ventanaFlotante.pedidosPermiso).toBe(1);
  });

  it('two presses 3 s apart give two test alerts, 6 s after each', async () => {
    const plataforma = conPermiso(true);
    const { reloj, notificaciones, ventanaFlotante } = plataforma;
    montar(<AvisoAlertasOferta />, { plataforma });
    fireEvent.click(await prueba());
    expect(screen.getByText(/En 6 segundos suena la alerta/)).toBeTruthy();
    await act(() => reloj.avanzar(3000));
    fireEvent.click(await prueba());
    // The second press must not leave two copies of the message on screen.
    expect(screen.getAllByText(/En 6 segundos suena la alerta/)).toHaveLength(1);

    // 3000 + 2999 = 5999 ms after the first press, one short of its alert.
    await act(() => reloj.avanzar(2999));
    expect(notificaciones.historial).toHaveLength(0);
    await act(() => reloj.avanzar(1));
    expect(notificaciones.historial.map((n) => [n.id, n.titulo])).toEqual([[7001, '₡3500 · Nuevo viaje']]);
    // Reaches 9000 ms, which is 6000 after the second press at 3000.
    await act(() => reloj.avanzar(3000));
    expect(notificaciones.historial).toHaveLength(2);
    expect(notificaciones.historial[1].cuerpo).toBe('Punto de prueba → Destino de prueba · llegás en 4 min');
    // Covers the second card's sends at 9900 and 11,400 ms.
    await act(() => reloj.avanzar(2400));
    expect(ventanaFlotante.mostradas).toHaveLength(2);
    // The first card's sends, at 6900 and 8400 ms, both precede the second's, so the ids come in
    // pairs.
    expect(ventanaFlotante.enviados.map((d) => d.id)).toEqual([
      `prueba-${Date.UTC(2026, 0, 15, 12, 0, 6)}`,
      `prueba-${Date.UTC(2026, 0, 15, 12, 0, 6)}`,
      `prueba-${Date.UTC(2026, 0, 15, 12, 0, 9)}`,
      `prueba-${Date.UTC(2026, 0, 15, 12, 0, 9)}`,
    ]);
  });
});
