import type { SupabaseClient } from '@supabase/supabase-js';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { driverRepoProvider } from '../../core/providers';
import { nuncaEmite } from '../../core/providers/sesion_providers';
import { Conductor } from '../../data/models/conductor';
import type { DriverRepo } from '../../data/repositories/driver_repo';
import { montarPagina } from '../../testing/prueba_admin';
import { AdminHomeScreen, columnasSecciones } from './admin_home_screen';

const inicio = (repo: DriverRepo) =>
  montarPagina(
    '/admin',
    [{ path: '/admin', build: () => <AdminHomeScreen />, transition: 'none' }],
    {} as SupabaseClient,
    [driverRepoProvider.overrideWithValue(repo)],
  );

describe('the administration home', () => {
  it('keeps its section tiles when the pending drivers cannot be read', async () => {
    const repo = {
      pendientes: () => ({
        subscribe: (_: unknown, onError?: (e: unknown) => void) => {
          onError?.(new Error('sin red'));
          return () => {};
        },
      }),
      cambiosCategoriaPendientes: () => nuncaEmite,
    } as unknown as DriverRepo;
    inicio(repo);
    expect(await screen.findByRole('button', { name: 'Tarifas' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Usuarios' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the administration home’s layout and lists', () => {
  it.each([
    [390, 2],
    [560, 2],
    [561, 3],
  ])('a width of %i lays the tiles in %i columns', (ancho, columnas) => {
    expect(columnasSecciones(ancho)).toBe(columnas);
  });

  const fila = (id: string, extra: Record<string, unknown> = {}) =>
    Conductor.fromRow({ id, tipo_vehiculo: 'sedan', ...extra });
  const emite = (lista: Conductor[]) => ({
    subscribe: (onData: (l: Conductor[]) => void) => {
      onData(lista);
      return () => {};
    },
  });

  it.each<[string, Conductor[], Conductor[], string[]]>([
    ['nothing pending', [], [], ['Conductores por aprobar', 'No hay conductores pendientes']],
    [
      'only a category change',
      [],
      [fila('c1', { marca: 'Kia', modelo: 'Rio', placa: 'BCD234', categoria_pendiente: 'moto' })],
      ['Conductores por aprobar', 'Cambios de categoría pendientes', 'Kia Rio · BCD234'],
    ],
    [
      'a pending driver with a plate and one without',
      [fila('d1', { marca: 'Toyota', modelo: 'Yaris', placa: 'ABC123' }), fila('d2', { marca: 'Honda' })],
      [],
      ['Conductores por aprobar', 'Toyota Yaris · ABC123', 'd2'],
    ],
  ])('%s', async (_, pendientes, cambios, textos) => {
    const repo = {
      pendientes: () => emite(pendientes),
      cambiosCategoriaPendientes: () => emite(cambios),
    } as unknown as DriverRepo;
    inicio(repo);
    await screen.findByText('Conductores por aprobar');
    const vistos = [
      'Conductores por aprobar',
      'No hay conductores pendientes',
      'Cambios de categoría pendientes',
      'Kia Rio · BCD234',
      'Toyota Yaris · ABC123',
      'd2',
    ].filter((t) => screen.queryByText(t) !== null);
    expect(vistos).toEqual(textos);
  });
});
