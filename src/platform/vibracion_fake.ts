import type { Vibracion } from './vibracion';

export class VibracionFalsa implements Vibracion {
  readonly patrones: number[][] = [];
  hayVibrador = true;

  async disponible(): Promise<boolean> {
    return this.hayVibrador;
  }

  async vibrar(patron: readonly number[]): Promise<void> {
    if (this.hayVibrador) this.patrones.push([...patron]);
  }
}
