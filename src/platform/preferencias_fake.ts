/*
 * Runs the shared typed layer over a map, so type checks match the browser store while values stay
 * raw instead of becoming JSON.
 */
import { type Preferencias, preferenciasSobre } from './preferencias';

/** In-memory preferences; with `fallar` set every read and write rejects. */
export class PreferenciasFalsas implements Preferencias {
  readonly valores = new Map<string, unknown>();
  fallar = false;

  /**
   * Must stay above the fields that copy its functions, because field initialisers run in order.
   */
  private readonly tipadas = preferenciasSobre({
    leer: async (clave) => {
      // Checked inside async functions, so a failure arrives as a rejection, not a synchronous
      // throw.
      this.comprobar();
      return this.valores.get(clave) ?? null;
    },
    escribir: async (clave, valor) => {
      this.comprobar();
      this.valores.set(clave, valor);
    },
    borrar: async (clave) => {
      this.comprobar();
      this.valores.delete(clave);
    },
  });

  leerTexto = this.tipadas.leerTexto;
  leerEntero = this.tipadas.leerEntero;
  leerBool = this.tipadas.leerBool;
  escribirTexto = this.tipadas.escribirTexto;
  escribirEntero = this.tipadas.escribirEntero;
  escribirBool = this.tipadas.escribirBool;
  borrar = this.tipadas.borrar;

  private comprobar(): void {
    if (this.fallar) throw new Error('preferencias no disponibles');
  }
}
