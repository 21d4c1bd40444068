import { enumOr } from './row';

/** Vehicle category; the name is the wire text and the suffix of the `tarifa_` keys. */
export class TipoVehiculo {
  static readonly moto = new TipoVehiculo('moto');
  static readonly sedan = new TipoVehiculo('sedan');
  static readonly tuktuk = new TipoVehiculo('tuktuk');

  static readonly values: readonly TipoVehiculo[] = [
    TipoVehiculo.moto,
    TipoVehiculo.sedan,
    TipoVehiculo.tuktuk,
  ];

  private constructor(readonly name: 'moto' | 'sedan' | 'tuktuk') {}

  /** Unknown or missing texts read as `sedan`. */
  static parse(texto: string | null | undefined): TipoVehiculo {
    return enumOr(TipoVehiculo.values, texto, TipoVehiculo.sedan);
  }

  toString(): string {
    return `TipoVehiculo.${this.name}`;
  }
}
