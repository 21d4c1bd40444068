/*
 * Uses the same link builders as the browser port but launches nothing, so what that port refuses
 * is refused here too.
 */
import { type AjustesSistema, type Enlaces, enlaceTelefono, enlaceWaze, urlWebSegura } from './enlaces';

/** Records every address it was asked to launch; `lanza` decides the answer. */
export class EnlacesFalsos implements Enlaces {
  /**
   * Holds the built links, not the raw arguments: '8888-1234' is kept as 'tel:88881234'.
   */
  readonly abiertos: string[] = [];
  readonly ajustesAbiertos: AjustesSistema[] = [];
  lanza = true;

  async llamar(telefono: string): Promise<boolean> {
    return this.registrar(enlaceTelefono(telefono));
  }

  async abrirNavegador(url: string): Promise<boolean> {
    return this.registrar(urlWebSegura(url));
  }

  async abrirWaze(lat: number, lng: number): Promise<boolean> {
    return this.registrar(enlaceWaze(lat, lng));
  }

  /**
   * Answers `lanza`, whereas the browser port always answers false.
   */
  async abrirAjustes(ajustes: AjustesSistema): Promise<boolean> {
    this.ajustesAbiertos.push(ajustes);
    return this.lanza;
  }

  /**
   * A null link gives false whatever `lanza` says and is not recorded; a valid one is recorded
   * even when `lanza` is false.
   */
  private registrar(url: string | null): boolean {
    if (url === null) return false;
    this.abiertos.push(url);
    return this.lanza;
  }
}
