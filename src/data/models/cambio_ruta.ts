import { type Row, reqInt, reqText, reqTime, textOr } from './row';

/** A driver's request to take a longer way (`cambios_ruta`). */
export class CambioRuta {
  constructor(
    readonly id: string,
    readonly metrosExtra: number,
    readonly montoExtra: number,
    readonly estado: string,
    readonly creadoEn: Date,
  ) {}

  static fromRow(row: Row): CambioRuta {
    return new CambioRuta(
      reqText(row, 'id'),
      reqInt(row, 'metros_extra'),
      reqInt(row, 'monto_extra'),
      textOr(row, 'estado', 'pendiente'),
      reqTime(row, 'creado_en'),
    );
  }

  /** Still waiting for the passenger: "pendiente" and less than 300 s old by the phone's clock. */
  pendiente(ahora = new Date()): boolean {
    return this.estado === 'pendiente' && ahora.getTime() - this.creadoEn.getTime() < 300_000;
  }

  /** Extra distance in kilometres with one decimal. */
  get km(): string {
    return (this.metrosExtra / 1000).toFixed(1);
  }
}
