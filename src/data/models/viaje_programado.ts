import { optText, type Row, reqText, reqTime, textOr } from './row';

/** A trip the backend will request for the passenger at a set time (`viajes_programados`). */
export class ViajeProgramado {
  constructor(
    readonly id: string,
    readonly hora: Date,
    readonly resumen: string,
    readonly estado: string,
    readonly error: string | null,
  ) {}

  static fromRow(row: Row): ViajeProgramado {
    return new ViajeProgramado(
      reqText(row, 'id'),
      reqTime(row, 'hora'),
      textOr(row, 'resumen'),
      textOr(row, 'estado', 'programado'),
      optText(row, 'error'),
    );
  }
}
