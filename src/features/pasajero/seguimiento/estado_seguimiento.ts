import { EstadoViaje } from '../../../data/models/estado_viaje';
import { ParadaViaje } from '../../../data/models/parada_viaje';
import { Punto } from '../../../data/models/punto';
import type { Viaje } from '../../../data/models/viaje';
import { ColorViaje } from '../../../trip/services';

/** Which status line the tracking view shows, in the order the first that holds wins. */
export type LineaEstado = 'cerca' | 'buscando' | 'aceptado' | 'enCamino' | 'llego' | 'enViaje';

/** Searching longer than this (by the phone's clock) shows the hint. */
export const TARDANZA_MS = 90_000;

export interface EntradaSeguimiento {
  viaje: Viaje;
  /** The stops as the stream delivers them; ignored when the trip has none. */
  paradas: readonly ParadaViaje[];
  /** The phone's time. */
  ahora: number;
  fraccionHoja: number;
  anuncioCerrado: boolean;
  /** Whether the passenger may close the announcements. */
  cerrable: boolean;
}

/** What the tracking view shows for one trip row, worked out afresh on every build. */
export interface VistaSeguimiento {
  linea: LineaEstado;
  cerca: boolean;
  llego: boolean;
  posicionConductor: Punto | null;
  paradas: readonly ParadaViaje[];
  intensidad: number;
  momentoColor: boolean;
  antesDeRecogida: boolean;
  tardando: boolean;
  objetivo: Punto | null;
  conConductor: boolean;
  /** The arrival-time line, the low-signal notice and the queue note stand under the status. */
  conEta: boolean;
  codigo: string | null;
  anuncio: boolean;
  chipAnuncio: boolean;
}

/** A driver is assigned and the passenger is not yet on board. */
export const ANTES_DE_RECOGIDA: readonly EstadoViaje[] = [
  EstadoViaje.aceptado,
  EstadoViaje.conductorEnCamino,
  EstadoViaje.conductorLlego,
];

export function vistaSeguimiento(e: EntradaSeguimiento): VistaSeguimiento {
  const { viaje } = e;
  const estado = viaje.estado;
  const viniendo = estado === EstadoViaje.aceptado || estado === EstadoViaje.conductorEnCamino;
  const cerca = viaje.cercaAvisadoEn !== null && viniendo;
  const posicionConductor =
    viaje.driverLat !== null && viaje.driverLng !== null ? new Punto(viaje.driverLat, viaje.driverLng) : null;
  const llego = estado === EstadoViaje.conductorLlego;
  const paradas = viaje.numParadas < 1 ? [] : e.paradas;
  const antesDeRecogida = ANTES_DE_RECOGIDA.includes(estado);
  const intensidad = antesDeRecogida
    ? ColorViaje.intensidadAcercamiento(llego, posicionConductor?.distanciaEnMetros(viaje.origen) ?? null)
    : 0;
  const momentoColor =
    intensidad > 0 ||
    cerca ||
    estado === EstadoViaje.conductorEnCamino ||
    estado === EstadoViaje.conductorLlego;
  const tardando =
    estado === EstadoViaje.solicitado &&
    viaje.solicitadoEn !== null &&
    e.ahora - viaje.solicitadoEn.getTime() > TARDANZA_MS;
  let objetivo: Punto | null;
  if (estado === EstadoViaje.solicitado) objetivo = null;
  else if (estado === EstadoViaje.enViaje) objetivo = ParadaViaje.proxima(paradas)?.punto ?? viaje.destino;
  else objetivo = viaje.origen;
  const anuncioPermitido = !cerca && e.fraccionHoja < 0.5 && viniendo;
  return {
    linea: lineaEstado(estado, cerca),
    cerca,
    llego,
    posicionConductor,
    paradas,
    intensidad,
    momentoColor,
    antesDeRecogida,
    tardando,
    objetivo,
    conConductor: viaje.conductorId !== null,
    conEta: viniendo || estado === EstadoViaje.enViaje,
    codigo: antesDeRecogida ? viaje.pinInicio : null,
    anuncio: anuncioPermitido && (!e.anuncioCerrado || !e.cerrable),
    chipAnuncio: anuncioPermitido && e.anuncioCerrado && e.cerrable,
  };
}

function lineaEstado(estado: EstadoViaje, cerca: boolean): LineaEstado {
  if (cerca) return 'cerca';
  switch (estado) {
    case EstadoViaje.aceptado:
      return 'aceptado';
    case EstadoViaje.conductorEnCamino:
      return 'enCamino';
    case EstadoViaje.conductorLlego:
      return 'llego';
    case EstadoViaje.enViaje:
      return 'enViaje';
    default:
      return 'buscando';
  }
}
