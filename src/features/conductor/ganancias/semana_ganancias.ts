import { EstadoViaje } from '../../../data/models/estado_viaje';
import type { Viaje } from '../../../data/models/viaje';
import type { WalletMovimiento } from '../../../data/models/wallet_movimiento';

const DIA_MS = 86_400_000;

const calendarioCostaRica = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Costa_Rica',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** The calendar day of an instant in Costa Rica, counted in days since 1 January 1970. */
export function diaEnCostaRica(t: Date): number {
  const p: Record<string, string> = {};
  for (const { type, value } of calendarioCostaRica.formatToParts(t)) p[type] = value;
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day)) / DIA_MS;
}

/** A day number as a date at local noon, for formatting its day, month and weekday. */
export function fechaDelDia(dia: number): Date {
  const u = new Date(dia * DIA_MS);
  return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), 12);
}

/** Monday of the week `semana` weeks from the current one (0 now, −1 the week before). */
export function lunesDeLaSemana(ahora: Date, semana: number): number {
  const hoy = diaEnCostaRica(ahora);
  // 1 January 1970 was a Thursday: (day + 3) mod 7 counts from Monday.
  return hoy - ((hoy + 3) % 7) + 7 * semana;
}

/**
 * The wallet movements that belong to what a trip left the driver: its fee (and the fee given back
 * or charged again), and the code discount the platform credits or takes back.
 */
const TIPOS_DEL_VIAJE = new Set(['comision', 'comision_devuelta', 'descuento_codigo']);

/** Per trip, the sum of its fee and discount movements. */
export function movimientosPorViaje(movimientos: readonly WalletMovimiento[]): Map<string, number> {
  const porViaje = new Map<string, number>();
  for (const m of movimientos) {
    if (m.rideId === null || !TIPOS_DEL_VIAJE.has(m.tipo)) continue;
    porViaje.set(m.rideId, (porViaje.get(m.rideId) ?? 0) + m.monto);
  }
  return porViaje;
}

/**
 * What a finished trip left the driver: what the passenger paid (the fare less the code discount)
 * plus the trip's movements as the wallet booked them (the fee taken, the discount credited).
 */
export function gananciaDelViaje(v: Viaje, porViaje: ReadonlyMap<string, number>): number {
  return Math.max(v.tarifa - v.descuentoCodigo, 0) + (porViaje.get(v.id) ?? 0);
}

export interface SemanaGanancias {
  /** Monday's day number. */
  readonly lunes: number;
  /** Monday first. */
  readonly dias: readonly number[];
  readonly total: number;
  /** Today's row, only in the current week. */
  readonly hoy: number | null;
}

/** The week's day sums of the finished trips, by their end time's day in Costa Rica. */
export function semanaGanancias(
  viajes: readonly Viaje[],
  movimientos: readonly WalletMovimiento[],
  semana: number,
  ahora: Date,
): SemanaGanancias {
  const lunes = lunesDeLaSemana(ahora, semana);
  const porViaje = movimientosPorViaje(movimientos);
  const dias = [0, 0, 0, 0, 0, 0, 0];
  for (const v of viajes) {
    if (v.estado !== EstadoViaje.finalizado || v.finalizadoEn === null) continue;
    const i = diaEnCostaRica(v.finalizadoEn) - lunes;
    if (i >= 0 && i <= 6) dias[i] += gananciaDelViaje(v, porViaje);
  }
  const hoy = diaEnCostaRica(ahora) - lunes;
  return {
    lunes,
    dias,
    total: dias.reduce((s, d) => s + d, 0),
    hoy: hoy >= 0 && hoy <= 6 ? hoy : null,
  };
}
