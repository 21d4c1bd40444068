/*
 * Turns a raw ride row into an immutable, typed object and derives the share per payer and whether
 * the ride is for someone else. Reading goes through the row helpers, which check each column's
 * type, and the enumeration parsers, which map unknown texts to a default. A row is therefore
 * either read completely or rejected with an error. The derived values are computed from the
 * fields on each access, so they cannot drift from them.
 */
import { EstadoViaje } from './estado_viaje';
import { MetodoPago } from './metodo_pago';
import { Punto } from './punto';
import {
  boolOr,
  intOr,
  optInt,
  optReal,
  optText,
  optTime,
  type Row,
  reqReal,
  reqText,
  textList,
  textOr,
} from './row';
import { TipoVehiculo } from './tipo_vehiculo';

/** One row of `rides`. */
export class Viaje {
  /**
   * Private, so fromRow is the only way in and its column checks cannot be skipped. The parameters
   * are positional and many neighbours share a type, such as driverLat and driverLng, so a swap
   * would still compile.
   */
  private constructor(
    readonly id: string,
    readonly pasajeroId: string,
    readonly conductorId: string | null,
    readonly origen: Punto,
    readonly destino: Punto,
    readonly estado: EstadoViaje,
    readonly tarifa: number,
    readonly metodoPago: MetodoPago,
    readonly pinInicio: string | null,
    readonly driverLat: number | null,
    readonly driverLng: number | null,
    readonly driverHeading: number | null,
    readonly driverPosAt: Date | null,
    readonly pasajeroLat: number | null,
    readonly pasajeroLng: number | null,
    readonly solicitadoEn: Date | null,
    readonly aceptadoEn: Date | null,
    readonly finalizadoEn: Date | null,
    readonly shareToken: string | null,
    readonly tipoVehiculo: TipoVehiculo | null,
    readonly tarifaEstimada: number | null,
    readonly llegoEn: Date | null,
    readonly cercaAvisadoEn: Date | null,
    readonly compartir: boolean,
    readonly grupoCompartido: string | null,
    readonly descuentoCompartido: number,
    readonly numParadas: number,
    readonly cargoParadas: number,
    readonly esperaParadas: number,
    readonly esperaMin: number,
    readonly cargoEspera: number,
    readonly ajusteFinal: number,
    readonly dividirEntre: number,
    readonly preferencias: readonly string[],
    readonly paraNombre: string | null,
    readonly paraTelefono: string | null,
    readonly soloMujeres: boolean,
    readonly horas: number | null,
    readonly codigo: string | null,
    readonly descuentoCodigo: number,
    readonly enCola: boolean,
    readonly pasajeroTurista: boolean,
    readonly negocioNombre: string | null,
    readonly pasaporte: string | null,
  ) {}

  static fromRow(row: Row): Viaje {
    // Columns without a field must still hold the right type.
    optReal(row, 'distancia_m');
    optReal(row, 'duracion_est_s');
    // Checked as text only: unlike the time columns below, its content is not parsed as a date.
    optText(row, 'iniciado_en');
    optText(row, 'cancelado_por');
    // Read ahead of the constructor call to keep null apart from an unknown text. Passing null
    // straight to TipoVehiculo.parse would turn "no type" into sedan.
    const tipo = optText(row, 'tipo_vehiculo');
    // The arguments must follow the constructor's order exactly. A new field has to be added at
    // the same position in both lists.
    return new Viaje(
      reqText(row, 'id'),
      reqText(row, 'pasajero_id'),
      optText(row, 'conductor_id'),
      new Punto(reqReal(row, 'origen_lat'), reqReal(row, 'origen_lng'), textOr(row, 'origen_ref')),
      new Punto(reqReal(row, 'destino_lat'), reqReal(row, 'destino_lng'), textOr(row, 'destino_ref')),
      EstadoViaje.parse(optText(row, 'estado')),
      intOr(row, 'tarifa'),
      MetodoPago.parse(optText(row, 'metodo_pago')),
      optText(row, 'pin_inicio'),
      optReal(row, 'driver_lat'),
      optReal(row, 'driver_lng'),
      optReal(row, 'driver_heading'),
      optTime(row, 'driver_pos_at'),
      optReal(row, 'pasajero_lat'),
      optReal(row, 'pasajero_lng'),
      optTime(row, 'solicitado_en'),
      optTime(row, 'aceptado_en'),
      optTime(row, 'finalizado_en'),
      optText(row, 'share_token'),
      tipo === null ? null : TipoVehiculo.parse(tipo),
      optInt(row, 'tarifa_estimada'),
      optTime(row, 'llego_en'),
      optTime(row, 'cerca_avisado_en'),
      boolOr(row, 'compartir'),
      optText(row, 'grupo_compartido'),
      intOr(row, 'descuento_compartido'),
      intOr(row, 'num_paradas'),
      intOr(row, 'cargo_paradas'),
      intOr(row, 'espera_paradas'),
      intOr(row, 'espera_min'),
      intOr(row, 'cargo_espera'),
      intOr(row, 'ajuste_final'),
      intOr(row, 'dividir_entre', 1),
      textList(row, 'preferencias'),
      optText(row, 'para_nombre'),
      optText(row, 'para_telefono'),
      boolOr(row, 'solo_mujeres'),
      optInt(row, 'horas'),
      optText(row, 'codigo'),
      intOr(row, 'descuento_codigo'),
      boolOr(row, 'en_cola'),
      boolOr(row, 'pasajero_turista'),
      optText(row, 'negocio_nombre'),
      optText(row, 'pasaporte'),
    );
  }

  /** What each payer pays: the fare less the code discount, split and rounded up. */
  get montoPorPersona(): number {
    // A discount larger than the fare gives 0, not a negative amount: 1000 less 1500 counts as 0.
    // The waiting, stop and shared-ride amounts held in other fields do not enter here.
    const neto = Math.max(this.tarifa - this.descuentoCodigo, 0);
    // Rounding up keeps the shares from adding up to less than the net fare: 2500 among 3 is 834
    // each, 2502 together. A count of 0 or below is treated as one payer, which also avoids
    // dividing by zero.
    return Math.ceil(neto / Math.max(this.dividirEntre, 1));
  }

  /**
   * The name is not trimmed, so one made only of spaces still counts as another person.
   */
  get esParaOtro(): boolean {
    return this.paraNombre !== null && this.paraNombre !== '';
  }
}
