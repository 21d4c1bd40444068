import { intOr, type Row, textOr } from './row';

/** A fixed fare from the zone named `origen` to the zone named `destino`. */
export class ZonaEspecial {
  constructor(
    readonly origen: string,
    readonly destino: string,
    readonly tarifa: number,
  ) {}

  static fromRow(row: Row): ZonaEspecial {
    return new ZonaEspecial(textOr(row, 'origen'), textOr(row, 'destino'), intOr(row, 'tarifa'));
  }

  toJson(): { origen: string; destino: string; tarifa: number } {
    return { origen: this.origen, destino: this.destino, tarifa: this.tarifa };
  }
}
