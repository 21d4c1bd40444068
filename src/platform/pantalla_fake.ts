/*
 * Simulates the screen port with a plain count of holds and a stored brightness, both open to
 * inspection. Switches make either feature refuse.
 */
import type { Pantalla, SoltarPantalla } from './pantalla';

export class PantallaFalsa implements Pantalla {
  /** Holds not yet released. */
  sostenes = 0;
  /** Brightness set by the app, or null while the system's applies. */
  brillo: number | null = null;
  /**
   * When false, both brightness calls return false and leave brillo unchanged.
   */
  brilloDisponible = true;
  rechazarEncendido = false;

  async mantenerEncendida(): Promise<SoltarPantalla> {
    if (this.rechazarEncendido) throw new Error('wake lock rechazado');
    this.sostenes++;
    // Kept per hold, so releasing twice lowers the count once and cannot end another holder's
    // hold.
    let suelto = false;
    return async () => {
      if (suelto) return;
      suelto = true;
      this.sostenes--;
    };
  }

  get encendida(): boolean {
    return this.sostenes > 0;
  }

  async fijarBrillo(valor: number): Promise<boolean> {
    if (!this.brilloDisponible) return false;
    this.brillo = valor;
    return true;
  }

  async restaurarBrillo(): Promise<boolean> {
    if (!this.brilloDisponible) return false;
    this.brillo = null;
    return true;
  }
}
