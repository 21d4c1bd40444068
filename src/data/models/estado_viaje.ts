/*
 * Defines the trip states as shared constants, each with its database text and whether the trip is
 * still running. `parse` goes from stored text to constant, and `terminado` is just the opposite
 * of `activo`.
 */
import { enumOr } from './row';

/** Trip state; `valorDb` is the text stored in `rides.estado`. */
export class EstadoViaje {
  static readonly solicitado = new EstadoViaje('solicitado', 'solicitado', true);
  static readonly aceptado = new EstadoViaje('aceptado', 'aceptado', true);
  static readonly conductorEnCamino = new EstadoViaje('conductorEnCamino', 'conductor_en_camino', true);
  static readonly conductorLlego = new EstadoViaje('conductorLlego', 'conductor_llego', true);
  static readonly enViaje = new EstadoViaje('enViaje', 'en_viaje', true);
  static readonly finalizado = new EstadoViaje('finalizado', 'finalizado', false);
  static readonly cancelado = new EstadoViaje('cancelado', 'cancelado', false);
  static readonly expirado = new EstadoViaje('expirado', 'expirado', false);

  /**
   * Kept below the constants, because static fields initialise in order. `parse` searches this
   * list, so a state left out would read as `solicitado`.
   */
  static readonly values: readonly EstadoViaje[] = [
    EstadoViaje.solicitado,
    EstadoViaje.aceptado,
    EstadoViaje.conductorEnCamino,
    EstadoViaje.conductorLlego,
    EstadoViaje.enViaje,
    EstadoViaje.finalizado,
    EstadoViaje.cancelado,
    EstadoViaje.expirado,
  ];

  private constructor(
    readonly name: string,
    readonly valorDb: string,
    readonly activo: boolean,
  ) {}

  get terminado(): boolean {
    return !this.activo;
  }

  /** Unknown or missing texts read as `solicitado`. */
  static parse(texto: string | null | undefined): EstadoViaje {
    // Matching uses `valorDb`, not `name`: 'conductor_en_camino' is recognised, whereas
    // 'conductorEnCamino' would fall back to `solicitado`.
    return enumOr(EstadoViaje.values, texto, EstadoViaje.solicitado, (e) => e.valorDb);
  }

  toString(): string {
    return `EstadoViaje.${this.name}`;
  }
}
