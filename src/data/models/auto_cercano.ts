import { asRow, optText, reqReal, reqText } from './row';
import { TipoVehiculo } from './tipo_vehiculo';

/** One nearby online car; `clave` is an opaque key that stays the same for one car between answers. */
export class AutoCercano {
  constructor(
    readonly clave: string,
    readonly lat: number,
    readonly lng: number,
    readonly tipo: TipoVehiculo = TipoVehiculo.sedan,
  ) {}

  static fromRow(valor: unknown): AutoCercano {
    const row = asRow(valor);
    return new AutoCercano(
      reqText(row, 'clave'),
      reqReal(row, 'lat'),
      reqReal(row, 'lng'),
      TipoVehiculo.parse(optText(row, 'tipo')),
    );
  }
}
