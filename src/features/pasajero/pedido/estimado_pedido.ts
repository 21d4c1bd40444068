import type { DemandaEnOrigen } from '../../../data/models/demanda_en_origen';
import type { ParametrosTarifa } from '../../../data/models/parametros_tarifa';
import type { SeleccionRuta } from '../../../data/models/seleccion_ruta';
import type { TipoVehiculo } from '../../../data/models/tipo_vehiculo';
import { ZonaTarifa } from '../../../data/models/zona_tarifa';

/** What the shown price is worked out from; every value is the provider's current one, or none. */
export interface EntradaEstimado {
  readonly ruta: SeleccionRuta | null;
  readonly tipo: TipoVehiculo | null;
  /** The category's rates; none while they load or when they cannot be read. */
  readonly parametros: ParametrosTarifa | null;
  readonly factorLluvia: number;
  readonly demanda: DemandaEnOrigen | null;
  readonly zonas: readonly ZonaTarifa[] | null;
  /** The fixed fare between the named zones of origin and destination, as the backend answers it. */
  readonly tarifaZonas: number | null;
  /** Colones per stop. */
  readonly cargoParada: number;
  readonly horas: number | null;
  /** Colones per hour by category name, when the by-the-hour settings have a value. */
  readonly precioHora: Readonly<Record<string, number>> | null;
  readonly ahora: Date;
}

export interface Estimado {
  /** Whole colones. */
  readonly tarifa: number;
  /** The price without the demand surcharge, when the demand surcharge sets the price. */
  readonly sinDemanda: number | null;
  readonly factorDemanda: number;
  /** A fixed fare between named zones sets the price (no surcharge of any kind applies to it). */
  readonly porZonas: boolean;
}

/**
 * The price the request form shows, priced as the backend will price the request: the hours' price
 * for a trip by the hour; else the fixed fare between named zones, or the category's rates (the
 * zone base at the origin, rain, demand, night, cap, minimum, rounding); plus the stops charge.
 * None without a route or without the category's rates.
 */
export function estimarPedido(e: EntradaEstimado): Estimado | null {
  const { ruta, tipo, parametros } = e;
  if (!ruta || !tipo || !parametros) return null;
  const factorDemanda = e.demanda?.activo ? e.demanda.factor : 1.0;
  if (e.horas !== null && e.precioHora) {
    return {
      tarifa: (e.precioHora[tipo.name] ?? 0) * e.horas,
      sinDemanda: null,
      factorDemanda,
      porZonas: false,
    };
  }
  const cargo = ruta.paradas.length * e.cargoParada;
  if (e.tarifaZonas !== null && e.tarifaZonas >= 1) {
    return { tarifa: Math.trunc(e.tarifaZonas) + cargo, sinDemanda: null, factorDemanda, porZonas: true };
  }
  let p = parametros.conFactorLluvia(e.factorLluvia).conFactorDemanda(factorDemanda);
  const zona = e.zonas ? ZonaTarifa.conTarifaEn(e.zonas, ruta.origen.lat, ruta.origen.lng) : null;
  if (zona?.tarifaBase != null) p = p.conBase(zona.tarifaBase);
  const tarifa = p.estimarRuta(ruta, e.ahora) + cargo;
  const sinDemanda =
    p.demandaAplica && e.horas === null ? cargo + p.conFactorDemanda(1.0).estimarRuta(ruta, e.ahora) : null;
  return { tarifa, sinDemanda, factorDemanda, porZonas: false };
}
