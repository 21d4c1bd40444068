import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordRecoveryState } from '../../core/auth/password_recovery_state';
import { authRepoProvider } from '../../core/providers';
import type { SupabaseAuthRepo } from '../../data/repositories/supabase_auth_repo';
import { abrirDesdeEnlace } from './abrir_desde_enlace';
import { AVISO_GUARDADA_MS, RestablecerPasswordScreen } from './restablecer_password_screen';

function mostrar(actualizarPassword: (p: string) => Promise<unknown>) {
  const repo = { actualizarPassword } as unknown as SupabaseAuthRepo;
  const router = abrirDesdeEnlace('/restablecer-password', <RestablecerPasswordScreen />, '/splash', [
    authRepoProvider.overrideWithValue(repo),
  ]);
  fireEvent.change(screen.getByLabelText(/Nueva contraseña/), { target: { value: 'clave-nueva' } });
  fireEvent.click(screen.getByRole('button', { name: 'Guardar contraseña' }));
  return router;
}

afterEach(() => {
  passwordRecoveryState.value = false;
  vi.useRealTimers();
});

describe('RestablecerPasswordScreen', () => {
  it('saves, clears the recovery flag, confirms and goes to the splash', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    passwordRecoveryState.value = true;
    const actualizar = vi.fn(async () => ({}));
    const router = mostrar(actualizar);
    await screen.findByText('Contraseña actualizada correctamente.');
    expect(actualizar).toHaveBeenCalledWith('clave-nueva');
    expect(passwordRecoveryState.value).toBe(false);
    act(() => vi.advanceTimersByTime(AVISO_GUARDADA_MS));
    expect(router.location).toBe('/splash');
  });

  it('stays with the error when the backend refuses', async () => {
    passwordRecoveryState.value = true;
    const router = mostrar(async () => {
      throw new Error('La contraseña es muy corta');
    });
    await screen.findByText('La contraseña es muy corta');
    expect(passwordRecoveryState.value).toBe(true);
    expect(router.location).toBe('/restablecer-password');
  });
});
