import type { FotoElegida, OpcionesFoto, SelectorFotos } from './selector_fotos';

/** Answers the queued pictures in order, then null (cancelled); records what was asked. */
export class SelectorFotosFalso implements SelectorFotos {
  readonly pedidos: OpcionesFoto[] = [];
  readonly respuestas: (FotoElegida | null)[] = [];

  async elegir(opciones: OpcionesFoto): Promise<FotoElegida | null> {
    this.pedidos.push(opciones);
    return this.respuestas.shift() ?? null;
  }
}
