/*
 * Drives the password form the way a user would, by label and button, against a repository stub
 * that holds only the update call. Each case submits once, then looks at what the page shows,
 * whether the update was requested, or whether the shared recovery flag and the route changed. A
 * successful save must clear the flag and move on after a delay, while a refusal or failure must
 * leave both alone.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordRecoveryState } from '../../core/auth/password_recovery_state';
import { authRepoProvider } from '../../core/providers';
import type { SupabaseAuthRepo } from '../../data/repositories/supabase_auth_repo';
import { L10nEs } from '../../l10n/l10n_es';
import { abrirDesdeEnlace } from '../../testing/abrir_desde_enlace';
import { AVISO_GUARDADA_MS, RestablecerPasswordScreen } from './restablecer_password_screen';

/**
 * Fills both fields and submits at once, so a test's own steps start after the first submit.
 * Leaving out `repetida` makes the two fields match.
 */
function mostrar(
  actualizarPassword: (p: string) => Promise<unknown>,
  clave = 'clave-nueva',
  repetida = clave,
) {
  const repo = { actualizarPassword } as unknown as SupabaseAuthRepo;
  const router = abrirDesdeEnlace('/restablecer-password', <RestablecerPasswordScreen />, '/splash', [
    authRepoProvider.overrideWithValue(repo),
  ]);
  fireEvent.change(screen.getByLabelText('Contraseña nueva'), { target: { value: clave } });
  fireEvent.change(screen.getByLabelText('Repetir contraseña'), { target: { value: repetida } });
  fireEvent.click(screen.getByRole('button', { name: 'Guardar contraseña' }));
  return router;
}

afterEach(() => {
  // The flag lives in a module and fake timers replace global functions, so either would leak into
  // the next test without this reset.
  passwordRecoveryState.value = false;
  vi.useRealTimers();
});

describe('RestablecerPasswordScreen', () => {
  it('saves, clears the recovery flag, confirms and goes to the splash', async () => {
    // With `shouldAdvanceTime` the faked clock keeps pace with real time, so the `findByText` wait
    // below can finish while the redirect timer can still be pushed forward by hand.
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

  // The first row has matching fields and fails on length alone (7 < 8). The other two have 8
  // characters in the first field and fail on the comparison, which proves that blanks are not
  // trimmed and case is not folded.
  it.each([
    ['7 characters', '1234567', '1234567', L10nEs.minimoOchoCaracteres],
    ['a trailing blank in the repetition', '12345678', '12345678 ', L10nEs.contrasenasNoCoinciden],
    ['another letter case', 'abcdefgh', 'abcdefgH', L10nEs.contrasenasNoCoinciden],
  ])('refuses %s and sends nothing', async (_, clave, repetida, mensaje) => {
    const actualizar = vi.fn(async () => ({}));
    mostrar(actualizar, clave, repetida);
    await screen.findByText(mensaje);
    expect(actualizar).not.toHaveBeenCalled();
  });

  it('the eye shows both fields at once', () => {
    // An empty password is refused by the length rule, so the form stays open for the eye to be
    // tested.
    mostrar(async () => ({}), '');
    fireEvent.click(screen.getByRole('button', { name: L10nEs.mostrarContrasena }));
    expect(screen.getByLabelText('Contraseña nueva').getAttribute('type')).toBe('text');
    expect(screen.getByLabelText('Repetir contraseña').getAttribute('type')).toBe('text');
  });

  it.each([
    [
      'an auth refusal with its own text',
      new AuthApiError('La contraseña es débil', 422, 'weak_password'),
      'La contraseña es débil',
    ],
    [
      'a network failure with the catalogue text',
      new TypeError('Failed to fetch'),
      L10nEs.noSePudoCambiarContrasena + L10nEs.sinConexion,
    ],
    ['any other failure after the lead text', new Error('algo'), `${L10nEs.noSePudoCambiarContrasena}algo`],
  ])('stays with %s', async (_, falla, texto) => {
    // Starts as true so that the check after the failure can tell whether the page cleared it.
    passwordRecoveryState.value = true;
    const router = mostrar(async () => {
      throw falla;
    });
    expect((await screen.findByRole('alert')).textContent).toBe(texto);
    expect(passwordRecoveryState.value).toBe(true);
    expect(router.location).toBe('/restablecer-password');
  });
});
