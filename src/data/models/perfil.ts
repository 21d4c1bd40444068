/*
 * Maps a profile row to an immutable `Usuario`, and a `Usuario` back to the columns of a new
 * profile. `fromRow` checks the type of each column it reads and hands the results to the
 * constructor, whose defaults match those for absent columns. The derived values use only stored
 * fields, and the tourist ones take the current time from the caller.
 */
import { asRow, boolOr, enumOr, intOr, optText, optTime, type Row, reqText, textOr } from './row';

/** Account role; the name is the wire text. Administrators are a mark on the profile, not a role. */
export class Rol {
  static readonly pasajero = new Rol('pasajero');
  static readonly conductor = new Rol('conductor');

  /**
   * Must stay below the two members: static fields are initialised in textual order, so placed
   * earlier it would hold undefined entries.
   */
  static readonly values: readonly Rol[] = [Rol.pasajero, Rol.conductor];

  /**
   * Being private, it leaves the static members as the instances to share, so roles can be
   * compared with `===`.
   */
  private constructor(readonly name: 'pasajero' | 'conductor') {}

  /** Unknown or missing texts read as `pasajero`. */
  static parse(texto: string | null | undefined): Rol {
    return enumOr(Rol.values, texto, Rol.pasajero);
  }

  toString(): string {
    return `Rol.${this.name}`;
  }
}

const HORA_MS = 3_600_000;

/** One row of `profiles`. */
export class Usuario {
  readonly id: string;
  readonly nombre: string;
  readonly correo: string;
  readonly telefono: string;
  readonly rol: Rol;
  readonly cedulaNumero: string;
  readonly fotoUrl: string | null;
  readonly viajesTotales: number;
  readonly estado: string;
  readonly esAdmin: boolean;
  readonly genero: string | null;
  readonly generoVerificado: boolean;
  readonly esTurista: boolean;
  readonly turistaHasta: Date | null;
  readonly negocioTipo: string | null;

  /**
   * `??` replaces only null and undefined, so an explicit empty text, 0 or false is kept.
   */
  constructor(c: CamposUsuario) {
    this.id = c.id;
    this.nombre = c.nombre ?? '';
    this.correo = c.correo ?? '';
    this.telefono = c.telefono ?? '';
    this.rol = c.rol ?? Rol.pasajero;
    this.cedulaNumero = c.cedulaNumero ?? '';
    this.fotoUrl = c.fotoUrl ?? null;
    this.viajesTotales = c.viajesTotales ?? 0;
    this.estado = c.estado ?? 'activo';
    this.esAdmin = c.esAdmin ?? false;
    this.genero = c.genero ?? null;
    this.generoVerificado = c.generoVerificado ?? false;
    this.esTurista = c.esTurista ?? false;
    this.turistaHasta = c.turistaHasta ?? null;
    this.negocioTipo = c.negocioTipo ?? null;
  }

  static fromRow(valor: unknown): Usuario {
    // Null, a list or a plain value throws `ErrorDeDatos` here, before any column is read.
    const row = asRow(valor);
    return new Usuario({
      id: reqText(row, 'id'),
      nombre: textOr(row, 'nombre'),
      correo: textOr(row, 'correo'),
      telefono: textOr(row, 'telefono'),
      rol: Rol.parse(optText(row, 'rol')),
      cedulaNumero: textOr(row, 'cedula_numero'),
      fotoUrl: optText(row, 'foto_url'),
      viajesTotales: intOr(row, 'viajes_totales'),
      estado: textOr(row, 'estado', 'activo'),
      esAdmin: boolOr(row, 'es_admin'),
      genero: optText(row, 'genero'),
      generoVerificado: boolOr(row, 'genero_verificado'),
      esTurista: boolOr(row, 'es_turista'),
      turistaHasta: optTime(row, 'turista_hasta'),
      negocioTipo: optText(row, 'negocio_tipo'),
    });
  }

  get suspendido(): boolean {
    return this.estado === 'suspendido';
  }

  get esMujerVerificada(): boolean {
    return this.genero === 'mujer' && this.generoVerificado;
  }

  /**
   * The comparison is strict, so an end equal to `ahora` has not expired yet; a tourist without an
   * end never expires.
   */
  turistaVencido(ahora: Date): boolean {
    return this.esTurista && this.turistaHasta !== null && this.turistaHasta.getTime() < ahora.getTime();
  }

  /** Whole hours left, truncated; any positive count is turned into days rounded up. */
  diasTuristaRestantes(ahora: Date): number {
    if (this.turistaHasta === null) return 0;
    // With 25 hours left this gives 25 and then 2 days; with 24 it gives 1 day. A past end gives
    // zero or a negative count, which ends as 0 days.
    const horas = Math.trunc((this.turistaHasta.getTime() - ahora.getTime()) / HORA_MS);
    return horas > 0 ? Math.ceil(horas / 24) : 0;
  }

  /**
   * `estado` is fixed to `activo` whatever this object holds, and the admin, gender, tourist and
   * business fields are left out.
   */
  get toInsert(): Row {
    return {
      id: this.id,
      nombre: this.nombre,
      correo: this.correo,
      telefono: this.telefono,
      rol: this.rol.name,
      cedula_numero: this.cedulaNumero,
      foto_url: this.fotoUrl,
      estado: 'activo',
    };
  }
}

/**
 * A new getter or method of `Usuario` must be listed here too, or it becomes an optional
 * constructor field.
 */
type Derivados = 'suspendido' | 'esMujerVerificada' | 'turistaVencido' | 'diasTuristaRestantes' | 'toInsert';

/** Fields of a new `Usuario`; every one but `id` falls back to the row default. */
export type CamposUsuario = Pick<Usuario, 'id'> & Partial<Omit<Usuario, 'id' | Derivados>>;
