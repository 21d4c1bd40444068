/*
 * Runs the invalid-link page inside a real StackRouter and RouterView, presses its button and
 * checks what is left behind: the sign-out scope, the recovery flag and the router's stack. The
 * page takes its Supabase client from the container, so the override handed to montar makes the
 * spy receive the call instead of a real backend.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nEs } from '../../l10n/l10n_es';
import { montar } from '../../testing/prueba_widgets';
import { passwordRecoveryState } from '../auth/password_recovery_state';
import { supabaseProvider } from '../providers';
import { EnlaceRecuperacionInvalidoScreen } from './enlace_recuperacion_invalido_screen';
import { RouterView } from './router_view';
import { StackRouter } from './stack_router';

describe('EnlaceRecuperacionInvalidoScreen', () => {
  afterEach(() => {
    // The flag and the browser's address outlive a test, so both are put back for whatever runs
    // next.
    passwordRecoveryState.value = false;
    window.history.replaceState(null, '', '/');
  });

  it('signs this phone out only, then replaces the page with the sign-in', async () => {
    // The router has to start from this address: initialLocation is /ingreso, which has no button
    // to press.
    window.history.replaceState(null, '', '/vencido');
    passwordRecoveryState.value = true;
    const signOut = vi.fn(async (_opciones?: { scope?: string }) => ({ error: null }));
    const client = { auth: { signOut } } as unknown as SupabaseClient;
    const router = new StackRouter({
      routes: [
        { path: '/vencido', build: () => <EnlaceRecuperacionInvalidoScreen />, transition: 'none' },
        { path: '/ingreso', build: () => <p>ingreso</p>, transition: 'none' },
      ],
      errorPage: () => null,
      initialLocation: '/ingreso',
    });
    montar(<RouterView router={router} />, { overrides: [supabaseProvider.overrideWithValue(client)] });
    fireEvent.click(screen.getByRole('button', { name: L10nEs.solicitarEnlaceNuevo }));
    // The page navigates only after the awaited sign-out resolves, so the checks below have to
    // wait for the new page.
    await screen.findByText('ingreso');
    expect(signOut.mock.calls).toEqual([[{ scope: 'local' }]]);
    expect(passwordRecoveryState.value).toBe(false);
    // A single entry shows a replace; a push would have left /vencido underneath, within reach of
    // the back button.
    expect(router.getStack().map((e) => e.location)).toEqual(['/ingreso']);
    router.dispose();
  });
});
