/*
 * Answers share requests with a preset result, without opening a share sheet.
 */
import type { Compartir, ContenidoCompartido, ResultadoCompartir } from './compartir';

export class CompartirFalso implements Compartir {
  readonly compartidos: ContenidoCompartido[] = [];
  resultado: ResultadoCompartir = 'compartido';

  async compartir(contenido: ContenidoCompartido): Promise<ResultadoCompartir> {
    // A 'cancelado' share is still recorded; only 'no_disponible' leaves the list untouched.
    if (this.resultado !== 'no_disponible') this.compartidos.push(contenido);
    return this.resultado;
  }
}
