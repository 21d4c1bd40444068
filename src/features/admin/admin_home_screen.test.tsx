import type { SupabaseClient } from '@supabase/supabase-js';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { driverRepoProvider } from '../../core/providers';
import { nuncaEmite } from '../../core/providers/sesion_providers';
import type { DriverRepo } from '../../data/repositories/driver_repo';
import { AdminHomeScreen } from './admin_home_screen';
import { montarPagina } from './prueba_admin';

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
    montarPagina(
      '/admin',
      [{ path: '/admin', build: () => <AdminHomeScreen />, transition: 'none' }],
      {} as SupabaseClient,
      [driverRepoProvider.overrideWithValue(repo)],
    );
    expect(await screen.findByRole('button', { name: 'Tarifas' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Usuarios' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
