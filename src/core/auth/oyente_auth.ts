import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { passwordRecoveryState } from './password_recovery_state';

/**
 * The start-up's listener of authentication events: a password-recovery event raises the recovery
 * flag; every event with a session stores the push token again, outside the auth callback (the auth
 * client holds its lock while it calls listeners, and the backend call needs it).
 */
export function oyenteAuth(registrarToken: (uid: string) => Promise<void>) {
  return (evento: AuthChangeEvent, sesion: Session | null): void => {
    if (evento === 'PASSWORD_RECOVERY') passwordRecoveryState.value = true;
    const uid = sesion?.user?.id;
    if (uid) setTimeout(() => void registrarToken(uid), 0);
  };
}
