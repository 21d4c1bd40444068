/*
 * Keeps the last copied text; a failing copy rejects and leaves it unchanged.
 */
import type { Portapapeles } from './portapapeles';

export class PortapapelesFalso implements Portapapeles {
  texto: string | null = null;
  fallar = false;

  async copiar(texto: string): Promise<void> {
    if (this.fallar) throw new Error('portapapeles no disponible');
    this.texto = texto;
  }
}
