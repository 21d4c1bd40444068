/*
 * Reads and changes drivers along three paths. Live lists come from `listaEnVivo`, narrowed where
 * needed with `mapFlujo`; direct column changes go through `actualizar`; and operations left to a
 * database function go through `llamar`, or through `rpc` directly when their answer is needed.
 * The repository keeps nothing but the client, and its one-off requests reject on a backend error
 * because each ends in `throwOnError`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AutoCercano } from '../models/auto_cercano';
import { Conductor } from '../models/conductor';
import { type InvitadoChofer, invitadoChoferFromRow } from '../models/invitado_chofer';
import { asList, ErrorDeDatos, type Row } from '../models/row';
import type { TipoVehiculo } from '../models/tipo_vehiculo';
import { type Flujo, listaEnVivo, mapFlujo } from './lista_en_vivo';

/** Rows of `drivers`, the driver's procedures, the approval procedures and referral codes. */
export class DriverRepo {
  constructor(private readonly client: SupabaseClient) {}

  perfil(driverId: string): Flujo<Conductor | null> {
    const lista = listaEnVivo(this.client, {
      tabla: 'drivers',
      filtro: { columna: 'id', valor: driverId },
      leer: Conductor.fromRow,
      // the router waits for it before the first page
      leerAntesDeUnirse: true,
    });
    // The list filtered by id is reduced to its first driver; an empty list becomes null, so a
    // subscriber can tell that there is no row.
    return mapFlujo(lista, (conductores) => conductores[0] ?? null);
  }

  pendientes(): Flujo<Conductor[]> {
    return listaEnVivo(this.client, {
      tabla: 'drivers',
      filtro: { columna: 'verificacion', valor: 'pendiente' },
      leer: Conductor.fromRow,
    });
  }

  /** Drivers who asked for another vehicle category. */
  cambiosCategoriaPendientes(): Flujo<Conductor[]> {
    // Without a `filtro` this follows the whole table, and the selection is made again on each
    // list that arrives.
    const todos = listaEnVivo(this.client, { tabla: 'drivers', leer: Conductor.fromRow });
    return mapFlujo(todos, (conductores) => conductores.filter((c) => c.categoriaPendiente !== null));
  }

  setEnLinea(driverId: string, enLinea: boolean): Promise<void> {
    return this.actualizar(driverId, { en_linea: enLinea });
  }

  actualizarPosicion(driverId: string, lat: number, lng: number): Promise<void> {
    // The time is the device's clock written in UTC, not the database's, and it goes in the same
    // update as the position so that the two belong together.
    return this.actualizar(driverId, { lat, lng, ubicacion_actualizada: new Date().toISOString() });
  }

  setPreferencias(driverId: string, preferencias: readonly string[]): Promise<void> {
    // Replaces the stored preferences as a whole, so the caller must pass the complete list.
    return this.actualizar(driverId, { acepta_preferencias: preferencias });
  }

  /** The destination is written only when given; without an end time the filter is switched off. */
  setCasa(driverId: string, lat: number | null, lng: number | null, hasta: Date | null): Promise<void> {
    // A coordinate that is null is left out, which keeps the column as it is. `casa_hasta` is
    // always sent: passing null for all three arguments sends just `{ casa_hasta: null }`.
    return this.actualizar(driverId, {
      ...(lat !== null ? { casa_lat: lat } : {}),
      ...(lng !== null ? { casa_lng: lng } : {}),
      casa_hasta: hasta?.toISOString() ?? null,
    });
  }

  completarVehiculoPropio(
    driverId: string,
    tipo: TipoVehiculo,
    marca: string,
    modelo: string,
    anio: number,
    placa: string,
    color: string,
  ): Promise<void> {
    // Writes `tipo.name`, the category's text, into the row directly, while
    // `solicitarCambioCategoria` hands the category to a procedure.
    return this.actualizar(driverId, { tipo_vehiculo: tipo.name, marca, modelo, anio, placa, color });
  }

  /** Inserts the driver only when no row with its id exists (not atomic). */
  async crearSiFalta(conductor: Conductor): Promise<void> {
    // `maybeSingle` gives null for no row instead of an error, and only the id is selected because
    // nothing but its existence matters.
    const { data } = await this.client
      .from('drivers')
      .select('id')
      .eq('id', conductor.id)
      .limit(1)
      .maybeSingle()
      .throwOnError();
    if (data === null) await this.crear(conductor);
  }

  async crear(conductor: Conductor): Promise<void> {
    // Makes no check of its own for an existing row; `crearSiFalta` does that before calling it.
    await this.client.from('drivers').insert(conductor.toInsert).throwOnError();
  }

  solicitarCambioCategoria(categoria: TipoVehiculo): Promise<void> {
    return this.llamar('solicitar_cambio_categoria', { p_categoria: categoria.name });
  }

  setAceptaCompartido(acepta: boolean): Promise<void> {
    return this.llamar('set_acepta_compartido', { p_acepta: acepta });
  }

  /** Applies an invitation code; answers the inviting driver's name. */
  async usarCodigoChofer(codigo: string): Promise<string> {
    // The code is trimmed and put in capitals here, so callers can pass it as typed.
    const { data } = await this.client
      .rpc('usar_codigo_chofer', { p_codigo: codigo.trim().toUpperCase() })
      .throwOnError();
    // The answer is untyped at run time, so anything but a text, null included, is raised as an
    // error rather than returned as a name.
    if (typeof data !== 'string') throw new ErrorDeDatos('usar_codigo_chofer: se esperaba un texto');
    return data;
  }

  async misInvitados(): Promise<InvitadoChofer[]> {
    const { data } = await this.client.rpc('mis_invitados_chofer').throwOnError();
    return asList(data, 'mis_invitados_chofer').map(invitadoChoferFromRow);
  }

  async autosCercanos(lat: number, lng: number, radioKm: number): Promise<AutoCercano[]> {
    const { data } = await this.client
      .rpc('autos_cercanos', { p_lat: lat, p_lng: lng, p_radio_km: radioKm })
      .throwOnError();
    // One malformed car makes `fromRow` throw and fails the whole call; an empty list is a valid
    // result.
    return asList(data, 'autos_cercanos').map(AutoCercano.fromRow);
  }

  aprobar(driverId: string): Promise<void> {
    return this.llamar('admin_aprobar_conductor', { p_driver: driverId });
  }

  rechazar(driverId: string, motivo: string): Promise<void> {
    return this.llamar('admin_rechazar_conductor', { p_driver: driverId, p_motivo: motivo });
  }

  aprobarCambioCategoria(driverId: string): Promise<void> {
    return this.llamar('admin_aprobar_cambio_categoria', { p_driver: driverId });
  }

  rechazarCambioCategoria(driverId: string): Promise<void> {
    return this.llamar('admin_rechazar_cambio_categoria', { p_driver: driverId });
  }

  /** `anio` is null when the year typed was not a whole number. */
  adminActualizarVehiculo(
    driverId: string,
    marca: string,
    modelo: string,
    anio: number | null,
    placa: string,
    color: string,
  ): Promise<void> {
    // A null `p_anio` is still sent, so the procedure gets all six parameters whichever year was
    // typed.
    return this.llamar('admin_actualizar_vehiculo', {
      p_driver: driverId,
      p_marca: marca,
      p_modelo: modelo,
      p_anio: anio,
      p_placa: placa,
      p_color: color,
    });
  }

  marcarDocumentosBorrados(driverId: string): Promise<void> {
    return this.llamar('admin_marcar_docs_borrados', { p_driver: driverId });
  }

  /**
   * Shared by the column updates: only the keys in `valores` change. An id that matches no row is
   * not an error to the database, so the call then resolves without having written anything.
   */
  private async actualizar(driverId: string, valores: Row): Promise<void> {
    await this.client.from('drivers').update(valores).eq('id', driverId).throwOnError();
  }

  /**
   * For procedures whose answer is not needed: the data is dropped, and a refusal by the backend
   * rejects the promise.
   */
  private async llamar(nombre: string, parametros: Row): Promise<void> {
    await this.client.rpc(nombre, parametros).throwOnError();
  }
}
