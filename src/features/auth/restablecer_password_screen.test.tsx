import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordRecoveryState } from '../../core/auth/password_recovery_state';
import { authRepoProvider } from '../../core/providers';
import { RouterView, StackRouter } from '../../core/router';
import { ProviderScope } from '../../core/state';
import type { SupabaseAuthRepo } from '../../data/repositories/supabase_auth_repo';
import { L10nScope } from '../../l10n/l10n';
import { AVISO_GUARDADA_MS, RestablecerPasswordScreen } from './restablecer_password_screen';

function mostrar(actualizarPassword: (p: string) => Promise<unknown>) {
  window.history.replaceState(null, '', '/restablecer-password');
  const router = new StackRouter({
    routes: [
      { path: '/restablecer-password', build: () => <RestablecerPasswordScreen />, transition: 'none' },
      { path: '/splash', build: () => <p>splash</p>, transition: 'none' },
    ],
    errorPage: () => null,
    initialLocation: '/splash',
  });
  render(
    <ProviderScope
      overrides={[authRepoProvider.overrideWithValue({ actualizarPassword } as unknown as SupabaseAuthRepo)]}
    >
      <L10nScope idioma="es">
        <RouterView router={router} />
      </L10nScope>
    </ProviderScope>,
  );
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
    router.dispose();
  });

  it('stays with the error when the backend refuses', async () => {
    passwordRecoveryState.value = true;
    const router = mostrar(async () => {
      throw new Error('La contraseña es muy corta');
    });
    await screen.findByText('La contraseña es muy corta');
    expect(passwordRecoveryState.value).toBe(true);
    expect(router.location).toBe('/restablecer-password');
    router.dispose();
  });
});
