import {
  type AuthChangeEvent,
  isAuthApiError,
  type Session,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { config } from '../../config';
import type { Rol } from '../models/perfil';
import { dormir } from './con_reintento';
import type { Flujo } from './lista_en_vivo';

/** One authentication change of the backend client. */
export interface EstadoAuth {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
}

export interface OpcionesAuth {
  /** Address the password-recovery mail links to. */
  redirectReseteo?: string;
  /** Address a tourist's address-confirmation link leads to; the app's start page unless given. */
  redirectCuenta?: string;
  esperar?: (ms: number) => Promise<void>;
  /** This phone's push token, unbound from the user at sign-out. */
  tokenPush?: () => Promise<string | null>;
}

/** How long sign-out waits for the push token to be unbound. */
const ESPERA_QUITAR_TOKEN_MS = 4000;

/**
 * The app's door to the backend's authentication. The current session is taken from the client's
 * change events, so `uid`, `sesion` and `esAnonimo` answer at once.
 */
export class SupabaseAuthRepo {
  private ultimo: EstadoAuth | null = null;
  private readonly oyentes = new Set<(estado: EstadoAuth) => void>();
  private readonly redirectReseteo: string;
  private readonly redirectCuenta: string;
  private readonly esperar: (ms: number) => Promise<void>;
  private readonly tokenPush: (() => Promise<string | null>) | null;

  constructor(
    private readonly client: SupabaseClient,
    opciones: OpcionesAuth = {},
  ) {
    this.redirectReseteo = opciones.redirectReseteo ?? config.passwordResetUrl;
    // the reset page's origin is the app's own
    this.redirectCuenta = opciones.redirectCuenta ?? new URL('/', config.passwordResetUrl).href;
    this.esperar = opciones.esperar ?? dormir;
    this.tokenPush = opciones.tokenPush ?? null;
    client.auth.onAuthStateChange((event, session) => {
      const estado = { event, session };
      this.ultimo = estado;
      for (const oyente of [...this.oyentes]) oyente(estado);
    });
  }

  get sesion(): Session | null {
    return this.ultimo?.session ?? null;
  }

  get uid(): string | null {
    return this.sesion?.user.id ?? null;
  }

  get esAnonimo(): boolean {
    return this.sesion?.user.is_anonymous === true;
  }

  /** Authentication changes; a new listener first receives the most recent one, if any. */
  get cambios(): Flujo<EstadoAuth> {
    return {
      subscribe: (onData) => {
        if (this.ultimo) onData(this.ultimo);
        this.oyentes.add(onData);
        return () => this.oyentes.delete(onData);
      },
    };
  }

  async ingresar(email: string, password: string) {
    return respuesta(await this.client.auth.signInWithPassword({ email: email.trim(), password }));
  }

  /** Signs up with {nombre, rol}; true when a session came back, false while the e-mailed code is due. */
  async registrar(datos: { email: string; password: string; nombre: string; rol: Rol }): Promise<boolean> {
    const { session } = respuesta(
      await this.client.auth.signUp({
        email: datos.email.trim(),
        password: datos.password,
        options: { data: { nombre: datos.nombre, rol: datos.rol.name } },
      }),
    );
    return session !== null;
  }

  async confirmarRegistro(datos: { email: string; codigo: string }): Promise<void> {
    respuesta(
      await this.client.auth.verifyOtp({
        email: datos.email.trim(),
        token: datos.codigo.trim(),
        type: 'signup',
      }),
    );
  }

  async reenviarCodigo(email: string) {
    return respuesta(await this.client.auth.resend({ type: 'signup', email: email.trim() }));
  }

  async enviarReseteoPassword(email: string): Promise<void> {
    respuesta(
      await this.client.auth.resetPasswordForEmail(email.trim(), { redirectTo: this.redirectReseteo }),
    );
  }

  async actualizarPassword(password: string) {
    return respuesta(await this.client.auth.updateUser({ password }));
  }

  async entrarComoTurista() {
    return respuesta(await this.client.auth.signInAnonymously());
  }

  /**
   * Turns the anonymous user into an e-mail account; true once the refreshed user is no longer
   * anonymous. Until then the user stays anonymous and the address waits for the mailed code (or
   * link); a repeat with the password already set mails the address again.
   */
  async convertirTuristaEnCuenta(email: string, password: string): Promise<boolean> {
    const opciones = { emailRedirectTo: this.redirectCuenta };
    const r = await this.client.auth.updateUser({ email: email.trim(), password }, opciones);
    if (isAuthApiError(r.error) && r.error.code === 'same_password') {
      respuesta(await this.client.auth.updateUser({ email: email.trim() }, opciones));
    } else {
      respuesta(r);
    }
    const refrescada = respuesta(await this.client.auth.refreshSession());
    let anonimo = refrescada.user?.is_anonymous;
    if (anonimo === undefined) {
      const { data } = await this.client.auth.getSession();
      anonimo = data.session?.user.is_anonymous;
    }
    return anonimo === false;
  }

  /** Confirms the tourist's new address with the mailed code; the session is then an e-mail account's. */
  async confirmarCorreoTurista(datos: { email: string; codigo: string }): Promise<void> {
    respuesta(
      await this.client.auth.verifyOtp({
        email: datos.email.trim(),
        token: datos.codigo.trim(),
        type: 'email_change',
      }),
    );
  }

  /** Checks for a session up to 10 times, 150 ms apart; never fails. */
  async esperarSesion(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      try {
        const { data } = await this.client.auth.getSession();
        if (data.session) return;
      } catch {
        // a failed check counts as no session yet
      }
      await this.esperar(150);
    }
  }

  /**
   * Signs out this phone only; other phones keep their sessions. First this phone's push token is
   * unbound from the user (waiting at most 4 s), so that it stops receiving the user's offers.
   */
  async cerrarSesion(): Promise<void> {
    await Promise.race([this.quitarTokenPush(), this.esperar(ESPERA_QUITAR_TOKEN_MS)]);
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) throw error;
  }

  /** A failure is logged: the sign-out goes on. */
  private async quitarTokenPush(): Promise<void> {
    if (!this.tokenPush || !this.sesion) return;
    try {
      const token = await this.tokenPush();
      if (!token) return;
      const { error } = await this.client.rpc('quitar_token_push', { p_token: token });
      if (error) throw error;
    } catch (e) {
      console.info('[push] no se pudo quitar el token: ', e);
    }
  }
}

/** The answer's data, or its authentication error thrown unchanged. */
function respuesta<R extends { data: unknown; error: unknown }>(r: R): Extract<R, { error: null }>['data'] {
  if (r.error) throw r.error;
  return r.data as Extract<R, { error: null }>['data'];
}
