/*
 * Feeds authentication events straight into the listener with a fake token registrar, then checks
 * the recovery flag and the registration that follows. The flag is one object shared by the whole
 * module, so it is lowered again after each test; otherwise a recovery case would leak into the
 * next one.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { oyenteAuth } from './oyente_auth';
import { passwordRecoveryState } from './password_recovery_state';

const sesion = { user: { id: 'u1' } } as Session;

afterEach(() => {
  passwordRecoveryState.value = false;
  vi.useRealTimers();
});

describe('oyenteAuth', () => {
  it.each<[AuthChangeEvent, Session | null, boolean, string[]]>([
    ['PASSWORD_RECOVERY', sesion, true, ['u1']],
    ['INITIAL_SESSION', sesion, false, ['u1']],
    ['TOKEN_REFRESHED', sesion, false, ['u1']],
    ['USER_UPDATED', sesion, false, ['u1']],
    ['INITIAL_SESSION', null, false, []],
    ['SIGNED_OUT', null, false, []],
  ])('%s with a session: %o', (evento, s, recuperacion, registros) => {
    vi.useFakeTimers();
    const registrar = vi.fn(async () => {});
    oyenteAuth(registrar)(evento, s);
    // The registration waits in a zero-delay timer, so nothing may have been called yet when the
    // listener returns.
    expect(registrar).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(registrar.mock.calls.flat()).toEqual(registros);
    expect(passwordRecoveryState.value).toBe(recuperacion);
  });

  it('leaves a raised flag alone on sign-out', () => {
    passwordRecoveryState.value = true;
    oyenteAuth(async () => {})('SIGNED_OUT', null);
    expect(passwordRecoveryState.value).toBe(true);
  });
});
