import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { calificacionesAdminProvider } from '../../core/providers';
import { CalificacionAdmin } from '../../data/models/calificacion_admin';
import { backendDeArchivo, montarPagina } from '../../testing/prueba_admin';
import { comoAdmin } from '../../testing/prueba_chat_admin';
import { usuarios } from '../../testing/test_backend';
import {
  AdminCalificacionesScreen,
  type FiltroCalificaciones,
  pasaFiltro,
} from './admin_calificaciones_screen';

const backend = backendDeArchivo();

const calificacion = (
  estrellas: number,
  comentario: string | null,
  extra: Partial<
    Pick<CalificacionAdmin, 'deUid' | 'deNombre' | 'deTelefono' | 'paraNombre' | 'respuesta'>
  > = {},
) =>
  new CalificacionAdmin(
    estrellas,
    comentario,
    new Date(2026, 2, 5, 14, 15),
    extra.deUid ?? usuarios.ana.id,
    extra.deNombre ?? 'Ana Mora',
    extra.deTelefono ?? '+50688887777',
    extra.paraNombre ?? 'Carlos Moto',
    extra.respuesta ?? null,
  );

describe('pasaFiltro', () => {
  const dosSinComentario = calificacion(2, null);
  const cincoConEspacios = calificacion(5, '   ');
  const tresConComentario = calificacion(3, 'Bien');
  it.each<[FiltroCalificaciones, boolean, boolean, boolean]>([
    ['conComentario', false, false, true],
    ['bajas', true, false, false],
    ['todas', true, true, true],
  ])('%s: 2★ without comment %s, 5★ with spaces %s, 3★ with comment %s', (filtro, a, b, c) =>
    expect([dosSinComentario, cincoConEspacios, tresConComentario].map((x) => pasaFiltro(x, filtro))).toEqual(
      [a, b, c],
    ),
  );
});

const abrir = async (lista: CalificacionAdmin[]) =>
  montarPagina(
    '/admin/calificaciones',
    [{ path: '/admin/calificaciones', build: () => <AdminCalificacionesScreen />, transition: 'none' }],
    await backend().cliente('admin'),
    [comoAdmin(), calificacionesAdminProvider.overrideWithValue(lista)],
  );

describe('the ratings page', { timeout: 30_000 }, () => {
  it('starts on the commented ratings and draws stars, names, reply and buttons', async () => {
    const { plataforma } = await abrir([
      calificacion(3, ' Llegó tarde ', { respuesta: 'Había presa', paraNombre: '' }),
      calificacion(2, null, { deNombre: '', deTelefono: '' }),
    ]);
    const tarjeta = (await screen.findByText('Llegó tarde')).parentElement!;
    const t = within(tarjeta);
    expect(t.getByRole('img', { name: '3 de 5 estrellas' })).toBeTruthy();
    expect(tarjeta.querySelectorAll('[data-estrella="llena"]')).toHaveLength(3);
    expect(tarjeta.querySelectorAll('[data-estrella="vacia"]')).toHaveLength(2);
    expect(t.getByText('5 mar 2026, 14:15')).toBeTruthy();
    expect(t.getByText('Ana Mora  →  Sin nombre', { normalizer: (s) => s })).toBeTruthy();
    expect(t.getByText('Respuesta de la persona calificada')).toBeTruthy();
    fireEvent.click(t.getByRole('button', { name: 'Llamar' }));
    expect(plataforma.enlaces.abiertos).toEqual(['tel:+50688887777']);
    expect(screen.queryByText(/Sin nombre {2}→/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Bajas (1–2 ★)' }));
    expect(screen.queryByText('Llegó tarde')).toBeNull();
    const baja = screen.getByText('Sin nombre  →  Carlos Moto', { normalizer: (s) => s }).parentElement!;
    expect(within(baja).queryByRole('button', { name: 'Llamar' })).toBeNull();
    fireEvent.click(within(baja).getByRole('button', { name: 'Escribir' }));
    // The rater's own support thread, as the administrator.
    expect(await screen.findByPlaceholderText(/Escrib/)).toBeTruthy();
  });

  it('says so when nothing passes the filter', async () => {
    await abrir([calificacion(5, null)]);
    expect(await screen.findByText('No hay calificaciones para mostrar.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Todas' }));
    expect(screen.getByRole('img', { name: '5 de 5 estrellas' })).toBeTruthy();
  });
});
