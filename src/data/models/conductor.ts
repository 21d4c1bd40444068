/*
 * Turns a `drivers` row into an immutable driver object and produces the row for registering a new
 * one. Reading passes through `fromRow`, which checks and converts the columns, then through a
 * constructor that fills in whatever is absent. Verification states are shared constants looked up
 * by their wire text, so they can be compared by identity. Writing is narrower than reading:
 * `toInsert` carries a few columns and fixes some of them regardless of the object's own state.
 */
import {
  asRow,
  boolOr,
  enumOr,
  intOr,
  optReal,
  optText,
  optTime,
  type Row,
  reqText,
  textList,
  textOr,
} from './row';
import { TipoVehiculo } from './tipo_vehiculo';

/** Driver verification state; the name is the wire text of `drivers.verificacion`. */
export class Verificacion {
  static readonly pendiente = new Verificacion('pendiente');
  static readonly aprobado = new Verificacion('aprobado');
  static readonly rechazado = new Verificacion('rechazado');

  /**
   * Must stay below the three constants: static fields are initialised from top to bottom, so a
   * list placed higher would hold undefined. A new state also has to be added here, or its text
   * would read as `pendiente`.
   */
  static readonly values: readonly Verificacion[] = [
    Verificacion.pendiente,
    Verificacion.aprobado,
    Verificacion.rechazado,
  ];

  /**
   * Private so that no other instances exist beyond the constants above, which keeps ===
   * comparisons valid.
   */
  private constructor(readonly name: 'pendiente' | 'aprobado' | 'rechazado') {}

  /** Unknown or missing texts read as `pendiente`. */
  static parse(texto: string | null | undefined): Verificacion {
    return enumOr(Verificacion.values, texto, Verificacion.pendiente);
  }

  toString(): string {
    return `Verificacion.${this.name}`;
  }
}

/** The driver's vehicle, kept in the `drivers` row itself. */
export interface Vehiculo {
  readonly marca: string;
  readonly modelo: string;
  readonly anio: number;
  readonly placa: string;
  readonly color: string;
}

/**
 * One object shared by every driver built without a vehicle, so changing it in place would change
 * them all; `readonly` guards against that at compile time only.
 */
const SIN_VEHICULO: Vehiculo = { marca: '', modelo: '', anio: 0, placa: '', color: '' };

/** One row of `drivers`. */
export class Conductor {
  readonly id: string;
  readonly verificacion: Verificacion;
  readonly vehiculo: Vehiculo;
  readonly tipoVehiculo: TipoVehiculo;
  /**
   * Null when no category change is waiting, which is different from a waiting change to sedan.
   */
  readonly categoriaPendiente: TipoVehiculo | null;
  readonly documentosBorrados: boolean;
  readonly motivoRechazo: string | null;
  readonly enLinea: boolean;
  readonly aceptaCompartido: boolean;
  readonly aceptaPreferencias: readonly string[];
  readonly casaLat: number | null;
  readonly casaLng: number | null;
  /**
   * End of the going-home period; together with `casaLat` it decides `vaParaCasa`.
   */
  readonly casaHasta: Date | null;
  /** Server time of the last position write. */
  readonly ubicacionActualizada: Date | null;

  /**
   * The defaults use ??, so they replace undefined and null only. An explicit false, 0 or empty
   * text is kept as given.
   */
  constructor(c: CamposConductor) {
    this.id = c.id;
    this.verificacion = c.verificacion ?? Verificacion.pendiente;
    this.vehiculo = c.vehiculo ?? SIN_VEHICULO;
    this.tipoVehiculo = c.tipoVehiculo ?? TipoVehiculo.sedan;
    this.categoriaPendiente = c.categoriaPendiente ?? null;
    this.documentosBorrados = c.documentosBorrados ?? false;
    this.motivoRechazo = c.motivoRechazo ?? null;
    this.enLinea = c.enLinea ?? false;
    this.aceptaCompartido = c.aceptaCompartido ?? false;
    this.aceptaPreferencias = c.aceptaPreferencias ?? [];
    this.casaLat = c.casaLat ?? null;
    this.casaLng = c.casaLng ?? null;
    this.casaHasta = c.casaHasta ?? null;
    this.ubicacionActualizada = c.ubicacionActualizada ?? null;
  }

  /**
   * Only `id` is required here. The defaults for absent columns must match those of the
   * constructor, so that a row with just an id equals `new Conductor({ id })`.
   */
  static fromRow(valor: unknown): Conductor {
    const row = asRow(valor);
    // Read apart from the parse below, because parsing null directly would give sedan and make it
    // look as if a change were waiting. With this check null stays null, while an unknown text
    // such as 'bus' becomes sedan.
    const pendiente = optText(row, 'categoria_pendiente');
    return new Conductor({
      id: reqText(row, 'id'),
      verificacion: Verificacion.parse(optText(row, 'verificacion')),
      vehiculo: {
        marca: textOr(row, 'marca'),
        modelo: textOr(row, 'modelo'),
        anio: intOr(row, 'anio'),
        placa: textOr(row, 'placa'),
        color: textOr(row, 'color'),
      },
      tipoVehiculo: TipoVehiculo.parse(optText(row, 'tipo_vehiculo')),
      categoriaPendiente: pendiente === null ? null : TipoVehiculo.parse(pendiente),
      documentosBorrados: boolOr(row, 'documentos_borrados'),
      motivoRechazo: optText(row, 'motivo_rechazo'),
      enLinea: boolOr(row, 'en_linea'),
      aceptaCompartido: boolOr(row, 'acepta_compartido'),
      aceptaPreferencias: textList(row, 'acepta_preferencias'),
      casaLat: optReal(row, 'casa_lat'),
      casaLng: optReal(row, 'casa_lng'),
      casaHasta: optTime(row, 'casa_hasta'),
      ubicacionActualizada: optTime(row, 'ubicacion_actualizada'),
    });
  }

  /** The going-home filter is on: a home latitude and an end time still ahead. */
  vaParaCasa(ahora = new Date()): boolean {
    // The end is exclusive: at the exact millisecond of `casaHasta` the filter is already off. The
    // result depends on the time passed in, so it can change without the object changing.
    return this.casaLat !== null && this.casaHasta !== null && this.casaHasta.getTime() > ahora.getTime();
  }

  /**
   * Row for registering a driver. Verification and online state are constants here, so even an
   * object that says approved and online is written as 'pendiente' and false. Home, preferences,
   * pending category and the remaining fields are left out.
   */
  get toInsert(): Row {
    return {
      id: this.id,
      verificacion: Verificacion.pendiente.name,
      tipo_vehiculo: this.tipoVehiculo.name,
      marca: this.vehiculo.marca,
      modelo: this.vehiculo.modelo,
      anio: this.vehiculo.anio,
      placa: this.vehiculo.placa,
      color: this.vehiculo.color,
      en_linea: false,
    };
  }
}

/** Fields of a new `Conductor`; every one but `id` falls back to the row default. */
export type CamposConductor = Pick<Conductor, 'id'> &
  Partial<Omit<Conductor, 'id' | 'vaParaCasa' | 'toInsert'>>;
