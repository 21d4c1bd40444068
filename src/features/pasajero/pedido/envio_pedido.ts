import type { VerificacionConfig } from '../../../core/providers';
import type { DemandaEnOrigen } from '../../../data/models/demanda_en_origen';
import { MetodoPago } from '../../../data/models/metodo_pago';
import type { Usuario } from '../../../data/models/perfil';
import type { Punto } from '../../../data/models/punto';
import type { SeleccionRuta } from '../../../data/models/seleccion_ruta';
import type { TipoVehiculo } from '../../../data/models/tipo_vehiculo';
import { type Params, RideRepo } from '../../../data/repositories/ride_repo';
import type { OpcionesPedido } from './opciones_pedido';

/** Scheduling asks for at least this much ahead. */
export const ANTICIPACION_MIN_MS = 30 * 60_000;
/** The day picker reaches this many days past today. */
export const DIAS_PROGRAMABLES = 7;

/** The request form's choices as they stand when a button is tapped. */
export interface Formulario {
  ruta: SeleccionRuta | null;
  tipo: TipoVehiculo | null;
  metodo: MetodoPago;
  /** The share switch, already limited to when sharing is offered for the category and route. */
  compartir: boolean;
  opciones: OpcionesPedido;
}

/** What sending needs of the app: the screens it may open, the reads and the backend calls. */
export interface Envio {
  /** False once the form is gone: every step after a wait then ends silently. */
  montada(): boolean;
  ahora(): Date;
  perfil(): Usuario | null;
  crearCuentaTurista(): Promise<void>;
  verificacion(): Promise<VerificacionConfig>;
  /** May fail; a failure counts as having them. */
  tieneDocumentos(): Promise<boolean>;
  completarDocumentos(): Promise<boolean>;
  /** False on any error. */
  necesitaSelfie(): Promise<boolean>;
  tomarSelfie(): Promise<boolean>;
  datosViajero(): Promise<{ nombre: string; telefono: string } | null>;
  /** The current demand value at the point, without waiting; none while unknown. */
  demanda(punto: Punto): DemandaEnOrigen | null;
  releerDemanda(punto: Punto): void;
  pedirViaje(params: Params): Promise<unknown>;
  programarViaje(hora: Date, params: Params, resumen: string): Promise<void>;
  mensajeError(error: unknown): string;
  // the form's state
  setCargando(cargando: boolean): void;
  setError(error: string | null): void;
  setOpciones(opciones: OpcionesPedido): void;
  /** A scheduled request went through: tell the passenger and clear the route and the options. */
  programado(hora: Date): void;
  textoFaltaViajero: string;
}

/**
 * Runs the checks of a request in their order (ended tourist period, identity documents, random selfie,
 * who travels for a business account), then requests the trip now, or schedules it for `programarPara`.
 */
export async function pedir(f: Formulario, e: Envio, programarPara: Date | null = null): Promise<void> {
  const { ruta, tipo } = f;
  if (!ruta || !tipo) return;

  const perfil = e.perfil();
  const esTurista = perfil?.esTurista ?? false;
  if (esTurista && perfil?.turistaVencido(e.ahora())) {
    await e.crearCuentaTurista();
    return;
  }
  const esNegocio = !!perfil?.negocioTipo;

  const config = await e.verificacion();
  if (!e.montada()) return;

  if (!esTurista && !esNegocio && config.fotosAlEmpezar(false)) {
    const tiene = await e.tieneDocumentos().catch(() => true);
    if (!e.montada()) return;
    if (!tiene) {
      const hecho = await e.completarDocumentos();
      if (!e.montada() || !hecho) return;
    }
  }

  if (!esTurista && !esNegocio && config.selfieAzarPasajero) {
    const necesita = await e.necesitaSelfie().catch(() => false);
    if (!e.montada()) return;
    if (necesita) {
      const hecho = await e.tomarSelfie();
      if (!e.montada() || !hecho) return;
    }
  }

  let opciones = f.opciones;
  if (esNegocio && !opciones.esParaOtro) {
    const viajero = await e.datosViajero();
    if (!e.montada()) return;
    if (!viajero) {
      e.setError(e.textoFaltaViajero);
      return;
    }
    opciones = opciones.copyWith({
      paraNombre: () => viajero.nombre,
      paraTelefono: () => viajero.telefono,
    });
    e.setOpciones(opciones);
  }
  let paraTelefono = opciones.paraTelefono;
  if (esNegocio && (paraTelefono ?? '').trim() === '') paraTelefono = perfil?.telefono ?? '';

  const demanda = e.demanda(ruta.origen);

  e.setCargando(true);
  e.setError(null);
  try {
    const params = RideRepo.paramsPedido({
      origen: ruta.origen,
      destino: ruta.destino,
      paradas: ruta.paradas,
      distanciaM: ruta.distanciaM,
      duracionS: ruta.duracionS,
      metodoPago: esTurista || esNegocio ? MetodoPago.efectivo : f.metodo,
      tipoVehiculo: tipo,
      compartir: f.compartir,
      factorDemanda: programarPara === null && demanda?.activo ? demanda.factor : null,
      preferencias: opciones.preferencias,
      paraNombre: opciones.paraNombre,
      paraTelefono,
      soloMujeres: opciones.soloMujeres,
      horas: opciones.horas,
      codigo: opciones.codigo,
    });
    if (programarPara === null) {
      await e.pedirViaje(params);
    } else {
      await e.programarViaje(programarPara, params, `${ruta.origen.referencia} → ${ruta.destino.referencia}`);
      if (e.montada()) e.programado(programarPara);
    }
  } catch (error) {
    e.releerDemanda(ruta.origen);
    if (e.montada()) e.setError(e.mensajeError(error));
  } finally {
    if (e.montada()) e.setCargando(false);
  }
}

/** What scheduling needs besides sending: the two pickers and the snack bar. */
export interface Programacion {
  montada(): boolean;
  ahora(): Date;
  /** A day between the first two dates (local days), starting at `inicial`; none when cancelled. */
  elegirDia(desde: Date, hasta: Date, inicial: Date): Promise<Date | null>;
  /** An hour and minute, starting at the given ones; none when cancelled. */
  elegirHora(hora: number, minuto: number): Promise<{ hora: number; minuto: number } | null>;
  avisar(texto: string): void;
  textoMinimo30: string;
}

/** Asks for the day and the time, applies the 30-minute rule and answers the moment; none to stop. */
export async function elegirMomento(p: Programacion): Promise<Date | null> {
  const ahora = p.ahora();
  const hoy = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
  const ultimo = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + DIAS_PROGRAMABLES);
  // after 23:00 the hour preset falls on the next day: the day preset follows it
  const enUnaHora = new Date(ahora.getTime() + 3_600_000);
  const diaDeEnUnaHora = new Date(enUnaHora.getFullYear(), enUnaHora.getMonth(), enUnaHora.getDate());
  const dia = await p.elegirDia(hoy, ultimo, diaDeEnUnaHora);
  if (!dia || !p.montada()) return null;
  const hora = await p.elegirHora(enUnaHora.getHours(), enUnaHora.getMinutes());
  if (!hora || !p.montada()) return null;
  const momento = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), hora.hora, hora.minuto);
  if (momento.getTime() < ahora.getTime() + ANTICIPACION_MIN_MS) {
    p.avisar(p.textoMinimo30);
    return null;
  }
  return momento;
}
