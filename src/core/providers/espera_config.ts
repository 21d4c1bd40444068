import { asRow, boolOr, intOr, type Row } from '../../data/models/row';
import { TipoVehiculo } from '../../data/models/tipo_vehiculo';

/** The waiting-charge settings (configuration key `espera`) and the charge they give. */
export class ConfigEspera {
  static readonly porDefecto = new ConfigEspera(false, 3, 20, new Map());

  constructor(
    readonly activa: boolean,
    readonly gratisMin: number,
    readonly maxMin: number,
    /** Colones per minute by category; a missing category is 0. */
    readonly porMin: ReadonlyMap<TipoVehiculo, number>,
  ) {}

  /** A field of the wrong type fails; keys of `por_min` that name no category are ignored. */
  static fromRow(valor: Row): ConfigEspera {
    const crudo = valor.por_min;
    const precios = crudo === undefined || crudo === null ? {} : asRow(crudo, 'por_min');
    const porMin = new Map<TipoVehiculo, number>();
    for (const tipo of TipoVehiculo.values) {
      if (precios[tipo.name] !== undefined && precios[tipo.name] !== null) {
        porMin.set(tipo, intOr(precios, tipo.name));
      }
    }
    return new ConfigEspera(
      boolOr(valor, 'activa'),
      intOr(valor, 'gratis_min', 3),
      intOr(valor, 'max_min', 20),
      porMin,
    );
  }

  /** Whole minutes waited beyond the free ones, at most `maxMin` and never below 0. */
  minutosCobrados(esperaMs: number): number {
    const minutos = Math.trunc(esperaMs / 60_000) - this.gratisMin;
    return Math.max(Math.min(minutos, this.maxMin), 0);
  }

  tarifaPorMin(tipo: TipoVehiculo | null): number {
    return (tipo && this.porMin.get(tipo)) ?? 0;
  }

  /** The charge in colones for the time waited; 0 while the charge is off. */
  cargo(esperaMs: number, tipo: TipoVehiculo | null): number {
    return this.activa ? this.minutosCobrados(esperaMs) * this.tarifaPorMin(tipo) : 0;
  }
}
