/*
 * Lets a test play the push service in memory: public fields decide how calls answer, and two
 * listener lists carry messages and token changes to subscribers. `token` rejects until
 * `inicializar` has succeeded, while subscribing and emitting work without it.
 */
import { Oyentes } from './oyentes';
import type { MensajePush, PermisoPush, Push } from './push';

/** Push under test control: `emitir` delivers a message, `renovar` changes the token. */
export class PushFalso implements Push {
  inicializado = false;
  fallarInicializar = false;
  estadoPermiso: PermisoPush = 'sinDeterminar';
  respuestaPedido: PermisoPush = 'concedido';
  tokenActual: string | null = 'token-prueba';
  /** When set, `token()` rejects with it. */
  errorToken: Error | null = null;
  private readonly oyentesMensaje = new Oyentes<MensajePush>();
  private readonly oyentesToken = new Oyentes<string>();

  async inicializar(): Promise<void> {
    if (this.fallarInicializar) throw new Error('no se pudo inicializar push');
    this.inicializado = true;
  }

  async pedirPermiso(): Promise<PermisoPush> {
    // The answer is kept, so `estadoPermiso` agrees with what the caller was told.
    this.estadoPermiso = this.respuestaPedido;
    return this.estadoPermiso;
  }

  async token(): Promise<string | null> {
    // Checked first, so a set `errorToken` wins even before initialisation.
    if (this.errorToken) throw this.errorToken;
    if (!this.inicializado) throw new Error('push no inicializado');
    return this.tokenActual;
  }

  alMensaje(fn: (mensaje: MensajePush) => void): () => void {
    return this.oyentesMensaje.agregar(fn);
  }

  alRenovarToken(fn: (token: string) => void): () => void {
    return this.oyentesToken.agregar(fn);
  }

  emitir(datos: Record<string, string>, titulo: string | null = null, cuerpo: string | null = null): void {
    this.oyentesMensaje.emitir({ datos, titulo, cuerpo });
  }

  renovar(token: string): void {
    // Stored before the listeners run, so one that reads `tokenActual` sees the new value.
    this.tokenActual = token;
    this.oyentesToken.emitir(token);
  }
}
