/*
 * Supplies values that go stale with time: demand, nearby cars, payment beneficiary and promotions
 * are polled, while the app version and the support ticket are read on demand. In a polled
 * provider the outer function runs once per build and watches its dependencies, and the function
 * it returns runs for each read. Those reads go through conRespaldo, which logs a failure and
 * returns a fallback, so a consumer sees an empty value instead of an error. Promotions and the
 * ticket also watch a live stream, reduced to one small value, to be read again early.
 */
import type { AutoCercano } from '../../data/models/auto_cercano';
import type { CeldaDemanda } from '../../data/models/celda_demanda';
import { DemandaEnOrigen } from '../../data/models/demanda_en_origen';
import type { Promo } from '../../data/models/promo';
import { Punto } from '../../data/models/punto';
import { asRow, reqText } from '../../data/models/row';
import type { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import type { Beneficiario } from '../../data/repositories/pagos_repo';
import { futureProvider, periodicProvider, valueOrNull } from '../state';
import { hiloSoporteProvider } from './datos_providers';
import { conRespaldo } from './lectura_params';
import {
  demandaRepoProvider,
  driverRepoProvider,
  pagosRepoProvider,
  plataformaProvider,
  promosRepoProvider,
  rideRepoProvider,
  supabaseProvider,
} from './repo_providers';
import { viajeActivoConductorProvider } from './sesion_providers';

/** A point as a family key: (latitude, longitude). */
export type ParLatLng = readonly [lat: number, lng: number];

/**
 * Keys are compared by value, so callers passing equal coordinates share one instance and one
 * timer.
 */
export const demandaEnProvider = periodicProvider.family(
  (ref, [lat, lng]: ParLatLng) => {
    const demanda = ref.watch(demandaRepoProvider);
    return () => conRespaldo('demanda', 'sin dato', DemandaEnOrigen.ninguna, () => demanda.en(lat, lng));
  },
  { period: 30_000, disposable: true },
);

export const mapaDemandaProvider = periodicProvider(
  (ref) => {
    const demanda = ref.watch(demandaRepoProvider);
    // A failed read gives an empty list, which a consumer cannot tell from a map without demand.
    return () => conRespaldo<CeldaDemanda[]>('demanda', 'sin mapa', [], () => demanda.mapa());
  },
  { period: 30_000, disposable: true },
);

/** 25 km/h. */
const METROS_POR_MINUTO = 416.6666666666667;

/** Minutes to the nearest car of each category, from 1 to 99. */
function minutosPorCategoria(desde: Punto, autos: readonly AutoCercano[]): Map<TipoVehiculo, number> {
  // A category without cars gets no entry, so a missing key means no car was found, not a long
  // wait.
  const minutos = new Map<TipoVehiculo, number>();
  for (const auto of autos) {
    const metros = desde.distanciaEnMetros(auto);
    // The straight-line distance is lengthened by 1.3 and rounded up to whole minutes: 500 m gives
    // 650 / 416.67 = 1.56, so 2. The lower limit keeps a car at the very point from showing 0; 40
    // km gives 125, cut to 99.
    const min = Math.min(Math.max(Math.ceil((metros * 1.3) / METROS_POR_MINUTO), 1), 99);
    // Infinity lets the first car of a category in; later ones replace it only when they are
    // nearer in minutes.
    if (min < (minutos.get(auto.tipo) ?? Number.POSITIVE_INFINITY)) minutos.set(auto.tipo, min);
  }
  return minutos;
}

/** Within 15 km of the point. */
export const autoMasCercanoProvider = periodicProvider.family(
  (ref, [lat, lng]: ParLatLng) => {
    const drivers = ref.watch(driverRepoProvider);
    // Fetching and computing both happen inside conRespaldo, so one unreadable row also ends in
    // the empty map.
    return () =>
      conRespaldo('autos', 'sin dato', new Map<TipoVehiculo, number>(), async () =>
        minutosPorCategoria(new Punto(lat, lng), await drivers.autosCercanos(lat, lng, 15)),
      );
  },
  { period: 20_000, disposable: true },
);

export const sinpeTolkaProvider = periodicProvider(
  (ref) => {
    const pagos = ref.watch(pagosRepoProvider);
    // Null covers a failed read as well as a null from the repository; only the log line tells
    // them apart.
    return () =>
      conRespaldo<Beneficiario | null>('sinpeTolka', 'no se pudo leer', null, () => pagos.sinpeTolka());
  },
  { period: 600_000, disposable: true },
);

/** The driver's promotions; read again at once when the driver's active trip changes. */
export const promosProvider = periodicProvider(
  (ref) => {
    // The result is unused; watching it is what rebuilds the provider and starts a new read.
    // Selecting the id keeps other changes to the same trip from causing reads, and a trip with no
    // value yet counts the same as no trip.
    ref.watch(viajeActivoConductorProvider.select((viaje) => valueOrNull(viaje)?.id ?? null));
    const promos = ref.watch(promosRepoProvider);
    return () => conRespaldo<Promo[]>('promos', 'no se pudieron leer', [], () => promos.misPromos());
  },
  { period: 300_000, disposable: true },
);

/** "v", the installed version, "+" and the build number. */
export const versionAppProvider = futureProvider(async (ref) => {
  // There is no fallback here, so a failure to read the app information reaches the consumer.
  const { version, build } = await ref.watch(plataformaProvider).infoApp.leer();
  return `v${version}+${build}`;
});

/**
 * Both texts are required: a row lacking either one is treated as a failed read and gives no
 * ticket.
 */
export interface TicketSoporte {
  readonly estado: string;
  readonly tipo: string;
}

/** The user's newest support ticket; read again when the thread's message count changes. */
export const ticketSoporteProvider = futureProvider.family(
  (ref, usuarioId: string) => {
    // Watched only for its effect. An edit that keeps the message count causes no new read.
    ref.watch(hiloSoporteProvider(usuarioId).select((hilo) => valueOrNull(hilo)?.length ?? null));
    const client = ref.watch(supabaseProvider);
    return conRespaldo<TicketSoporte | null>('soporte', 'sin ticket', null, async () => {
      // The limit comes before maybeSingle, which reports an error when several rows arrive.
      // throwOnError turns an error response into an exception, which conRespaldo needs in order
      // to log it and return null.
      const { data } = await client
        .from('soporte_tickets')
        .select('estado, tipo')
        .eq('usuario_id', usuarioId)
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(1)
        .maybeSingle()
        .throwOnError();
      // A user without tickets is a normal case and leaves before the row checks, so nothing is
      // logged.
      if (data === null) return null;
      const row = asRow(data);
      return { estado: reqText(row, 'estado'), tipo: reqText(row, 'tipo') };
    });
  },
  { disposable: true },
);

/** The discount in whole colones that a code gives on a fare; keyed by (code, fare). */
export const descuentoCodigoProvider = futureProvider.family(
  (ref, [codigo, tarifa]: readonly [codigo: string, tarifa: number]) =>
    ref.watch(rideRepoProvider).validarCodigo(codigo, tarifa),
  { disposable: true },
);
