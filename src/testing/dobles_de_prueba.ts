import type { Session } from '@supabase/supabase-js';
import type { Flujo } from '../data/repositories/lista_en_vivo';
import type { EstadoAuth, SupabaseAuthRepo } from '../data/repositories/supabase_auth_repo';

/** A session of the user with that id and access token. */
export function sesionDe(uid: string, token = 't1'): Session {
  return {
    access_token: token,
    refresh_token: 'r',
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: uid, app_metadata: {}, user_metadata: {}, aud: 'authenticated', created_at: '' },
  };
}

/** The authentication repository's surface the providers use, driven by the test. */
export class AuthFalso {
  private readonly oyentes = new Set<(estado: EstadoAuth) => void>();

  constructor(public sesion: Session | null = null) {}

  get uid(): string | null {
    return this.sesion?.user.id ?? null;
  }

  readonly cambios: Flujo<EstadoAuth> = {
    subscribe: (onData) => {
      this.oyentes.add(onData);
      return () => this.oyentes.delete(onData);
    },
  };

  emitir(sesion: Session | null): void {
    this.sesion = sesion;
    for (const oyente of [...this.oyentes])
      oyente({ event: sesion ? 'SIGNED_IN' : 'SIGNED_OUT', session: sesion });
  }

  get repo(): SupabaseAuthRepo {
    return this as unknown as SupabaseAuthRepo;
  }
}

/** Live sources keyed by a text, each subscription recorded; the test pushes values into them. */
export class FlujosFalsos<T> {
  readonly abiertos: { clave: string; onData: (v: T) => void; onError: (e: unknown) => void }[] = [];
  aperturas = 0;

  de(clave: string): Flujo<T> {
    return {
      subscribe: (onData, onError = () => {}) => {
        const sub = { clave, onData, onError };
        this.aperturas++;
        this.abiertos.push(sub);
        return () => {
          const i = this.abiertos.indexOf(sub);
          if (i >= 0) this.abiertos.splice(i, 1);
        };
      },
    };
  }

  emitir(clave: string, valor: T): void {
    for (const s of this.abiertos.filter((s) => s.clave === clave)) s.onData(valor);
  }

  fallar(clave: string, error: unknown): void {
    for (const s of this.abiertos.filter((s) => s.clave === clave)) s.onError(error);
  }

  claves(): string[] {
    return this.abiertos.map((s) => s.clave);
  }
}
