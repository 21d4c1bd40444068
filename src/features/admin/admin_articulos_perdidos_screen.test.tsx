import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { articulosPerdidosProvider, articulosPerdidosRepoProvider } from '../../core/providers';
import { ArticuloPerdido } from '../../data/models/articulo_perdido';
import { montarPagina } from '../../testing/prueba_admin';
import { FuenteManual } from '../../testing/prueba_widgets';
import { AdminArticulosPerdidosScreen } from './admin_articulos_perdidos_screen';

const reporte = (id: string, descripcion: string, estado: string | undefined, tieneFoto = false) =>
  ArticuloPerdido.fromRow({
    id,
    ride_id: 'v1',
    usuario_id: 'u1',
    descripcion,
    estado,
    tiene_foto: tieneFoto,
    created_at: '2026-03-05T15:07:00Z',
  });

function pagina() {
  const fuente = new FuenteManual<ArticuloPerdido[]>();
  const actualizarEstado = vi.fn(async (..._: unknown[]) => {});
  montarPagina(
    '/admin/articulos-perdidos',
    [
      {
        path: '/admin/articulos-perdidos',
        build: () => <AdminArticulosPerdidosScreen />,
        transition: 'none',
      },
    ],
    {} as SupabaseClient,
    [
      articulosPerdidosProvider.overrideWith(() => fuente),
      articulosPerdidosRepoProvider.overrideWithValue({ actualizarEstado } as never),
    ],
  );
  return { fuente, actualizarEstado };
}

const filas = () =>
  screen
    .getAllByRole('listitem')
    .map((li) => [
      li.querySelector('.MuiListItemText-primary')?.textContent,
      within(li).getByRole('combobox').textContent,
      li.querySelector('[data-testid="Inventory2Icon"]') ? 'caja' : 'foto',
    ]);

const COLORES: Record<string, string> = {
  contactado: '#F2BA35',
  resuelto: '#5FB07A',
};
const color = () =>
  getComputedStyle(
    screen.getByRole('combobox').closest('.MuiInputBase-root') as HTMLElement,
  ).color.toUpperCase();

describe('the lost-item reports', () => {
  it('lists them as delivered, a missing state as "Pendiente", the box without a photo', async () => {
    const { fuente } = pagina();
    act(() =>
      fuente.emitir([reporte('a1', 'Gorra roja', undefined, true), reporte('a2', 'Lentes', 'contactado')]),
    );
    expect(filas()).toEqual([
      ['Gorra roja', 'Pendiente', 'foto'],
      ['Lentes', 'Contactado', 'caja'],
    ]);
    act(() => fuente.emitir([]));
    expect(await screen.findByText('No hay reportes.')).toBeTruthy();
  });

  it.each([
    ['another state', 'Resuelto', 'resuelto'],
    ['the state it already has', 'Contactado', 'contactado'],
  ])(
    'choosing %s sends it; the row shows the stored state and its colour until the stream brings the new one',
    async (_, opcion, estado) => {
      const { fuente, actualizarEstado } = pagina();
      act(() => fuente.emitir([reporte('a2', 'Lentes', 'contactado')]));
      fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Estado del reporte' }));
      fireEvent.click(await screen.findByRole('option', { name: opcion }));
      expect(actualizarEstado.mock.calls).toEqual([['a2', estado]]);
      expect(screen.getByRole('combobox').textContent).toBe('Contactado');
      expect(color()).toBe(COLORES.contactado);
      act(() => fuente.emitir([reporte('a2', 'Lentes', estado)]));
      expect(screen.getByRole('combobox').textContent).toBe(opcion);
      expect(color()).toBe(COLORES[estado]);
    },
  );
});
