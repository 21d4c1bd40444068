import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../../../platform';
import { OfertaOverlayApp } from './oferta_overlay';

function overlay() {
  const p = crearPlataformaFalsa();
  const puertos = { reloj: p.reloj, notificaciones: p.notificaciones, ventanaFlotante: p.ventanaFlotante };
  render(<OfertaOverlayApp puertos={puertos} />);
  const enviar = (datos: unknown) => act(() => p.ventanaFlotante.entregar(datos));
  const avanzar = (ms: number) => act(() => p.reloj.avanzar(ms));
  return { p, enviar, avanzar };
}

const mapa = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  tarifa: '3500',
  origen_ref: 'Puerto Viejo',
  destino_ref: 'Cocles',
  eta_min: 4,
  ...extra,
});

describe('OfertaOverlayApp', () => {
  it('shows an offer once, ignores what is not a map, and closes 30 s after the last new offer', async () => {
    const { p, enviar, avanzar } = overlay();
    await p.ventanaFlotante.mostrar({ alto: 340 });
    await enviar('hola');
    await enviar([1, 2]);
    expect(screen.queryByText('NUEVO VIAJE')).toBeNull();
    await enviar(mapa('a'));
    expect(screen.getByText('₡3500')).toBeTruthy();
    expect(screen.getByText('Puerto Viejo → Cocles')).toBeTruthy();
    expect(screen.getByText('Llegás en 4 min')).toBeTruthy();
    await avanzar(20_000);
    await enviar(mapa('a', { tarifa: 9 }));
    expect(screen.getByText('₡3500')).toBeTruthy();
    await avanzar(10_000);
    expect(p.ventanaFlotante.activa).toBe(false);
  });

  it('a new id replaces the card and restarts the 30 s; a missing fare or time shows 0', async () => {
    const { p, enviar, avanzar } = overlay();
    await p.ventanaFlotante.mostrar({ alto: 340 });
    await enviar(mapa('a'));
    await avanzar(20_000);
    await enviar(mapa('b', { tarifa: 'x', eta_min: undefined }));
    expect(screen.getByText('₡0')).toBeTruthy();
    expect(screen.getByText('Llegás en 0 min')).toBeTruthy();
    await avanzar(20_000);
    expect(p.ventanaFlotante.activa).toBe(true);
    await avanzar(10_000);
    expect(p.ventanaFlotante.activa).toBe(false);
  });

  it('"Ver viaje" closes the window 600 ms after the app came forward, or shows why it could not', async () => {
    const { p, enviar, avanzar } = overlay();
    await p.ventanaFlotante.mostrar({ alto: 340 });
    await enviar(mapa('a'));
    p.ventanaFlotante.resultadoAbrir = 'sin permiso';
    fireEvent.click(screen.getByRole('button', { name: 'Ver viaje' }));
    expect((await screen.findByRole('alert')).textContent).toBe('No pude abrir Tolka: sin permiso');
    expect(p.ventanaFlotante.activa).toBe(true);
    p.ventanaFlotante.resultadoAbrir = null;
    fireEvent.click(screen.getByRole('button', { name: 'Ver viaje' }));
    await avanzar(599);
    expect(p.ventanaFlotante.activa).toBe(true);
    await avanzar(1);
    expect(p.ventanaFlotante.activa).toBe(false);
  });
});
