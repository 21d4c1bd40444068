/*
 * Returns app data that a test can replace through datos, copied per call.
 */
import type { DatosApp, InfoApp } from './info_app';

export class InfoAppFalsa implements InfoApp {
  constructor(public datos: DatosApp = { version: '1.0.0', build: '1' }) {}

  async leer(): Promise<DatosApp> {
    return { ...this.datos };
  }
}
