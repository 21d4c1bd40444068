import type { SupabaseClient } from '@supabase/supabase-js';
import { CambioRuta } from '../models/cambio_ruta';
import { Candidato } from '../models/candidato';
import { EstadoViaje } from '../models/estado_viaje';
import { MensajeViaje } from '../models/mensaje_viaje';
import type { MetodoPago } from '../models/metodo_pago';
import { MisCancelaciones } from '../models/mis_cancelaciones';
import { ParadaViaje } from '../models/parada_viaje';
import type { Punto } from '../models/punto';
import { ErrorDeDatos, esMapa, optText, type Row } from '../models/row';
import type { TipoVehiculo } from '../models/tipo_vehiculo';
import { Viaje } from '../models/viaje';
import { ViajeProgramado } from '../models/viaje_programado';
import { combinarFlujos, type Flujo, listaEnVivo, mapFlujo } from './lista_en_vivo';

/** The inputs of a trip request; everything but the first four is optional. */
export interface Pedido {
  origen: Punto;
  destino: Punto;
  metodoPago: MetodoPago;
  tipoVehiculo: TipoVehiculo;
  distanciaM?: number | null;
  duracionS?: number | null;
  compartir?: boolean;
  paradas?: readonly Punto[];
  factorDemanda?: number | null;
  preferencias?: readonly string[];
  paraNombre?: string | null;
  paraTelefono?: string | null;
  soloMujeres?: boolean;
  horas?: number | null;
  codigo?: string | null;
}

/** Procedure parameters, in the order they were added. */
export type Params = Record<string, unknown>;

const ANIO_CERO = -62167219200000;
const tiempo = (d: Date | null) => d?.getTime() ?? ANIO_CERO;

const codigoLimpio = (codigo: string) => codigo.trim().toUpperCase();

/** Trips: `rides` and its companion tables, and every trip procedure. */
export class RideRepo {
  constructor(private readonly client: SupabaseClient) {}

  // ── live streams ──

  viajesActivosConductor(driverId: string): Flujo<Viaje[]> {
    const filas = listaEnVivo(this.client, {
      tabla: 'rides',
      filtro: { columna: 'conductor_id', valor: driverId },
      leer: (r) => r,
    });
    return mapFlujo(filas, RideRepo.ordenarActivosConductor);
  }

  /** The active trip accepted earliest; a subscription of its own. */
  viajeActivoConductor(driverId: string): Flujo<Viaje | null> {
    return mapFlujo(this.viajesActivosConductor(driverId), (viajes) => viajes[0] ?? null);
  }

  /** The passenger's active trip, with the start code and the link read beside it (only theirs). */
  viajeActivoPasajero(pasajeroId: string): Flujo<Viaje | null> {
    const filtro = { columna: 'pasajero_id', valor: pasajeroId };
    const filas = listaEnVivo(this.client, { tabla: 'rides', filtro, leer: (r) => r });
    const privados = listaEnVivo(this.client, { tabla: 'ride_privados', filtro, leer: (r) => r });
    return combinarFlujos(filas, privados, (rides, extra) => {
      const porId = new Map(extra.map((p) => [p.id, p]));
      return RideRepo._masRecienteActivo(rides.map((r) => RideRepo._conPrivado(r, porId.get(r.id))));
    });
  }

  /** The trip row with the passenger's own start code and link, when the caller may read them. */
  private static _conPrivado(fila: Row, privado: Row | undefined): Viaje {
    if (!privado) return Viaje.fromRow(fila);
    return Viaje.fromRow({
      ...fila,
      pin_inicio: privado.pin_inicio ?? null,
      share_token: privado.share_token ?? null,
    });
  }

  /**
   * The first pending offer made less than 45 s before `ahora` (or without a time); pass the
   * server-corrected clock, the one the offer's countdown runs on.
   */
  ofertaPendiente(driverId: string, ahora: () => number = Date.now): Flujo<Candidato | null> {
    const ofertas = listaEnVivo(this.client, {
      tabla: 'ride_candidates',
      filtro: { columna: 'driver_id', valor: driverId },
      leer: Candidato.fromRow,
    });
    return mapFlujo(ofertas, (lista) => {
      const t = ahora();
      return (
        lista.find(
          (c) =>
            c.resultado === 'pendiente' &&
            (c.ofrecidoEn === null || Math.trunc((t - c.ofrecidoEn.getTime()) / 1000) < 45),
        ) ?? null
      );
    });
  }

  /** The stops in trip order, the lowest `orden` first. */
  paradas(rideId: string): Flujo<ParadaViaje[]> {
    return listaEnVivo(this.client, {
      tabla: 'ride_paradas',
      filtro: { columna: 'ride_id', valor: rideId },
      orden: [{ columna: 'orden', ascendente: true }],
      leer: ParadaViaje.fromRow,
    });
  }

  ultimoCambioRuta(rideId: string): Flujo<CambioRuta | null> {
    const cambios = listaEnVivo(this.client, {
      tabla: 'cambios_ruta',
      filtro: { columna: 'ride_id', valor: rideId },
      orden: [{ columna: 'creado_en' }],
      limite: 1,
      leer: CambioRuta.fromRow,
    });
    return mapFlujo(cambios, (lista) => lista[0] ?? null);
  }

  /** Newest message first. */
  mensajes(rideId: string): Flujo<MensajeViaje[]> {
    return listaEnVivo(this.client, {
      tabla: 'mensajes_viaje',
      filtro: { columna: 'ride_id', valor: rideId },
      orden: [{ columna: 'created_at' }],
      leer: MensajeViaje.fromRow,
    });
  }

  /** Scheduled trips still waiting ("programado") or failed ("fallo"), latest time first. */
  misProgramados(pasajeroId: string): Flujo<ViajeProgramado[]> {
    const filas = listaEnVivo(this.client, {
      tabla: 'viajes_programados',
      filtro: { columna: 'pasajero_id', valor: pasajeroId },
      orden: [{ columna: 'hora' }],
      leer: (r) => r,
    });
    return mapFlujo(filas, (lista) =>
      lista.filter((r) => r.estado === 'programado' || r.estado === 'fallo').map(ViajeProgramado.fromRow),
    );
  }

  /** Active trips sorted by acceptance time, else request time; trips with neither come first. */
  static ordenarActivosConductor(filas: readonly Row[]): Viaje[] {
    return filas
      .map(Viaje.fromRow)
      .filter((v) => v.estado.activo)
      .sort((a, b) => tiempo(a.aceptadoEn ?? a.solicitadoEn) - tiempo(b.aceptadoEn ?? b.solicitadoEn));
  }

  /** The active trip requested last; a trip without request time counts as oldest. */
  private static _masRecienteActivo(viajes: readonly Viaje[]): Viaje | null {
    const activos = viajes.filter((v) => v.estado.activo);
    activos.sort((a, b) => tiempo(b.solicitadoEn) - tiempo(a.solicitadoEn));
    return activos[0] ?? null;
  }

  // ── one-shot reads ──

  async obtener(rideId: string): Promise<Viaje | null> {
    const [{ data }, { data: privado }] = await Promise.all([
      this.client.from('rides').select('*').eq('id', rideId).maybeSingle().throwOnError(),
      this.client
        .from('ride_privados')
        .select('pin_inicio, share_token')
        .eq('id', rideId)
        .maybeSingle()
        .throwOnError(),
    ]);
    return data ? RideRepo._conPrivado(data, privado ?? undefined) : null;
  }

  /** The user's ended trips, latest request first. */
  /** One page of the user's ended trips, newest request first. */
  async historial(
    uid: string,
    comoConductor: boolean,
    { desde = 0, cantidad = 20 }: { desde?: number; cantidad?: number } = {},
  ): Promise<Viaje[]> {
    const { data } = await this.client
      .from('rides')
      .select('*')
      .eq(comoConductor ? 'conductor_id' : 'pasajero_id', uid)
      .in('estado', ['finalizado', 'cancelado', 'expirado'])
      .order('solicitado_en', { ascending: false, nullsFirst: false })
      .order('id', { ascending: false })
      .range(desde, desde + cantidad - 1)
      .throwOnError();
    return (data as Row[]).map(Viaje.fromRow);
  }

  async tuvoViajesFinalizados(pasajeroId: string): Promise<boolean> {
    const { data } = await this.client
      .from('rides')
      .select('id')
      .eq('pasajero_id', pasajeroId)
      .eq('estado', 'finalizado')
      .limit(1)
      .throwOnError();
    return data.length > 0;
  }

  /** Every given trip still belongs to the driver and is active; a hidden trip counts as lost. */
  async siguenSiendoMios(driverId: string, rideIds: readonly string[]): Promise<boolean> {
    if (rideIds.length === 0) return true;
    const { data } = await this.client
      .from('rides')
      .select('id, estado, conductor_id')
      .in('id', [...rideIds])
      .throwOnError();
    const filas = data as Row[];
    if (filas.length !== rideIds.length) return false;
    return filas.every((r) => r.conductor_id === driverId && EstadoViaje.parse(optText(r, 'estado')).activo);
  }

  async misCancelaciones(): Promise<MisCancelaciones | null> {
    try {
      const { data } = await this.client.rpc('mis_cancelaciones').throwOnError();
      return esMapa(data) ? MisCancelaciones.fromRow(data) : null;
    } catch (error) {
      console.debug(`[cancelaciones] sin dato: ${error}`);
      return null;
    }
  }

  /** The trip's receipt map as the backend answers it. */
  async reciboViaje(rideId: string): Promise<Row | null> {
    try {
      const { data } = await this.client.rpc('recibo_viaje', { p_ride: rideId }).throwOnError();
      return esMapa(data) ? data : null;
    } catch (error) {
      console.debug(`[recibo] sin dato: ${error}`);
      return null;
    }
  }

  // ── requests ──

  /** The parameters of `pedir_viaje`; optional inputs are left out, never sent as null. */
  static paramsPedido(p: Pedido): Params {
    const m: Params = {
      p_origen_lat: p.origen.lat,
      p_origen_lng: p.origen.lng,
      p_origen_ref: p.origen.referencia,
      p_destino_lat: p.destino.lat,
      p_destino_lng: p.destino.lng,
      p_destino_ref: p.destino.referencia,
      p_metodo_pago: p.metodoPago.name,
      p_tipo_vehiculo: p.tipoVehiculo.name,
    };
    if (p.distanciaM != null) m.p_distancia_m = p.distanciaM;
    if (p.duracionS != null) m.p_duracion_s = p.duracionS;
    if (p.compartir) m.p_compartir = true;
    if (p.paradas && p.paradas.length > 0) {
      m.p_paradas = p.paradas.map((s) => ({ lat: s.lat, lng: s.lng, ref: s.referencia }));
    }
    if (p.factorDemanda != null) m.p_factor_demanda = p.factorDemanda;
    if (p.preferencias && p.preferencias.length > 0) m.p_preferencias = [...p.preferencias];
    const nombre = p.paraNombre?.trim() ?? '';
    if (nombre !== '') {
      m.p_para_nombre = nombre;
      const telefono = p.paraTelefono?.trim() ?? '';
      if (telefono !== '') m.p_para_telefono = telefono;
    }
    if (p.soloMujeres) m.p_solo_mujeres = true;
    if (p.horas != null) m.p_horas = p.horas;
    const codigo = codigoLimpio(p.codigo ?? '');
    if (codigo !== '') m.p_codigo = codigo;
    return m;
  }

  /** Requests the trip; resolves with the new trip's id. */
  async pedirViaje(params: Params): Promise<string> {
    const { data } = await this.client.rpc('pedir_viaje', params).throwOnError();
    if (typeof data !== 'string') throw new ErrorDeDatos('pedir_viaje: se esperaba el id del viaje');
    return data;
  }

  async programarViaje(hora: Date, pedido: Params, resumen: string): Promise<void> {
    await this.llamar('programar_viaje', {
      p_hora: hora.toISOString(),
      p_pedido: pedido,
      p_resumen: resumen,
    });
  }

  async cancelarProgramado(id: string): Promise<void> {
    await this.llamar('cancelar_programado', { p_id: id });
  }

  // ── trip actions ──

  async avanzarViaje(rideId: string, estado: EstadoViaje, pin?: string | null): Promise<void> {
    await this.llamar('avanzar_viaje', {
      p_ride: rideId,
      p_estado: estado.valorDb,
      ...(pin != null ? { p_pin: pin } : {}),
    });
  }

  async avisarConductorCerca(rideId: string): Promise<void> {
    await this.llamar('avisar_conductor_cerca', { p_ride: rideId });
  }

  async responderOferta(rideId: string, aceptar: boolean): Promise<void> {
    await this.llamar('responder_oferta', { p_ride: rideId, p_aceptar: aceptar });
  }

  /** `motivo` is "pasajero" or "conductor", by who cancels. */
  async cancelarViaje(rideId: string, motivo: string): Promise<void> {
    await this.llamar('cancelar_viaje', { p_ride: rideId, p_motivo: motivo });
  }

  async paradaLlegue(rideId: string, orden: number): Promise<void> {
    await this.llamar('parada_llegue', { p_ride: rideId, p_orden: orden });
  }

  async paradaSeguir(rideId: string, orden: number): Promise<void> {
    await this.llamar('parada_seguir', { p_ride: rideId, p_orden: orden });
  }

  async pedirCambioRuta(rideId: string, metros: number): Promise<void> {
    await this.llamar('pedir_cambio_ruta', { p_ride: rideId, p_metros: metros });
  }

  async responderCambioRuta(id: string, acepta: boolean): Promise<void> {
    await this.llamar('responder_cambio_ruta', { p_id: id, p_acepta: acepta });
  }

  /** `clave` names the message: sent again, the same key stores no second one. */
  async enviarMensaje(rideId: string, texto: string, clave: string): Promise<void> {
    await this.llamar('enviar_mensaje_viaje', { p_ride: rideId, p_texto: texto, p_clave: clave });
  }

  async dividirPago(rideId: string, partes: number): Promise<void> {
    await this.llamar('dividir_pago', { p_ride: rideId, p_partes: partes });
  }

  /** True when the driver saw the tourist's passport, false when it was not shown. */
  async marcarPasaporte(rideId: string, mostrado: boolean): Promise<void> {
    await this.llamar('marcar_pasaporte', { p_ride: rideId, p_mostrado: mostrado });
  }

  async reportarUsuario(userId: string, rideId: string, motivo: string, detalle: string): Promise<void> {
    await this.llamar('reportar_usuario', {
      p_user: userId,
      p_ride: rideId,
      p_motivo: motivo,
      p_detalle: detalle,
    });
  }

  // ── positions and track ──

  /** Writes the driver's position into the trip; no heading clears the stored one. */
  async actualizarPosicionViaje(
    rideId: string,
    lat: number,
    lng: number,
    heading?: number | null,
  ): Promise<void> {
    await this.client
      .from('rides')
      .update({
        driver_lat: lat,
        driver_lng: lng,
        driver_heading: heading ?? null,
        driver_pos_at: new Date().toISOString(),
      })
      .eq('id', rideId)
      .throwOnError();
  }

  async actualizarPosicionPasajero(rideId: string, lat: number, lng: number): Promise<void> {
    await this.llamar('actualizar_posicion_pasajero', { p_ride_id: rideId, p_lat: lat, p_lng: lng });
  }

  /** Uploads the track recorded without signal, points as the recorder stores them. */
  async subirRecorrido(rideId: string, puntos: readonly object[]): Promise<void> {
    await this.llamar('subir_recorrido', { p_ride: rideId, p_puntos: puntos });
  }

  // ── codes ──

  async miCodigoInvitacion(): Promise<string> {
    const { data } = await this.client.rpc('mi_codigo_invitacion').throwOnError();
    if (typeof data !== 'string') throw new ErrorDeDatos('mi_codigo_invitacion: se esperaba un texto');
    return data;
  }

  /** The discount of a code on a fare, in whole colones. */
  async validarCodigo(codigo: string, tarifa: number): Promise<number> {
    const { data } = await this.client
      .rpc('validar_codigo', { p_codigo: codigoLimpio(codigo), p_tarifa: tarifa })
      .throwOnError();
    if (typeof data !== 'number') throw new ErrorDeDatos('validar_codigo: se esperaba un número');
    return Math.trunc(data);
  }

  private async llamar(nombre: string, params: Params): Promise<void> {
    await this.client.rpc(nombre, params).throwOnError();
  }
}
