import { PUNTO_EN_EL_MAPA, referenciaVisible } from '../../core/utils/referencia_lugar';
import type { CanalNotificacion, Notificacion } from '../../platform/notificaciones';

// Pure: the service worker imports this module.

/** One trip offer as the alerts show it. */
export interface OfertaPush {
  id: string;
  /** Fare in whole colones. */
  tarifa: number;
  origenRef: string;
  destinoRef: string;
  /** Minutes to the pickup. */
  etaMin: number;
}

export const ID_NOTIFICACION_OFERTA = 7001;
export const ID_NOTIFICACION_LLEGO = 7002;
export const ID_NOTIFICACION_CERCA = 7003;
export const ID_NOTIFICACION_AVISO_RUTA = 7004;

/** Shown with every notification of the app. */
export const ICONO_NOTIFICACION = '/icons/icon-192.png';
/** Where a tap on an offer brings the driver. */
export const RUTA_CONDUCTOR = '/conductor';

export const CANAL_OFERTAS: CanalNotificacion = {
  id: 'ofertas_v2',
  nombre: 'Ofertas de viaje',
  descripcion: 'Aviso a pantalla completa cuando entra un viaje',
};

/** A text, or a number as its decimal text; anything else is empty. */
function texto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * A whole number from a number or its text; a value that is whole only in form ("4200.0") counts as
 * whole. Anything else, decimals included, is 0.
 */
function entero(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 0;
  if (typeof v !== 'string' || !/^\s*[+-]?\d+(?:\.0*)?\s*$/.test(v)) return 0;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : 0;
}

export const OfertaPush = {
  /** Reads a push message's data map or the map shared with the overlay; never fails. */
  desdeMapa(mapa: unknown): OfertaPush {
    const m = mapa && typeof mapa === 'object' ? (mapa as Record<string, unknown>) : {};
    return {
      id: texto(m.id),
      tarifa: entero(m.tarifa),
      origenRef: referenciaVisible(texto(m.origen_ref), PUNTO_EN_EL_MAPA),
      destinoRef: referenciaVisible(texto(m.destino_ref), PUNTO_EN_EL_MAPA),
      etaMin: entero(m.eta_min),
    };
  },

  /** The map sent to the overlay app. */
  aMapa(o: OfertaPush): Record<string, string | number> {
    return {
      id: o.id,
      tarifa: o.tarifa,
      origen_ref: o.origenRef,
      destino_ref: o.destinoRef,
      eta_min: o.etaMin,
    };
  },
} as const;

/** The kind of a push data message; null for a message that is not ours. */
export function tipoDeMensaje(datos: Record<string, unknown>): 'oferta_viaje' | 'oferta_cerrada' | null {
  const tipo = texto(datos.tipo);
  return tipo === 'oferta_viaje' || tipo === 'oferta_cerrada' ? tipo : null;
}

const OPCIONES_OFERTA = {
  id: ID_NOTIFICACION_OFERTA,
  canal: CANAL_OFERTAS,
  requiereInteraccion: true,
  renotificar: true,
  vibracion: [0, 500, 250, 500, 250, 500],
  caducaMs: 30_000,
  insistente: true,
  icono: ICONO_NOTIFICACION,
  datos: { url: RUTA_CONDUCTOR },
} as const satisfies Partial<Notificacion>;

/** The offer notification: fare and route, full screen where the phone can. */
export function notificacionOferta(o: OfertaPush, pantallaCompleta = true): Notificacion {
  return {
    ...OPCIONES_OFERTA,
    vibracion: [...OPCIONES_OFERTA.vibracion],
    datos: { ...OPCIONES_OFERTA.datos, oferta: OfertaPush.aMapa(o) },
    titulo: `₡${o.tarifa} · Nuevo viaje`,
    cuerpo: `${o.origenRef} → ${o.destinoRef} · llegás en ${o.etaMin} min`,
    pantallaCompleta,
  };
}

/** The foreground alarm: the same notification without fare or route. */
export function notificacionAlarmaOferta(): Notificacion {
  return {
    ...OPCIONES_OFERTA,
    vibracion: [...OPCIONES_OFERTA.vibracion],
    datos: { ...OPCIONES_OFERTA.datos },
    titulo: '¡Nuevo viaje!',
    cuerpo: 'Abrí Tolka para verlo.',
    pantallaCompleta: false,
  };
}

/**
 * What replaces the offer when it closes while the app is not in front: the browser demands a visible
 * notification for every push, so a short silent one that goes by itself.
 */
export function notificacionOfertaCerrada(): Notificacion {
  return {
    id: ID_NOTIFICACION_OFERTA,
    canal: CANAL_OFERTAS,
    titulo: 'Viaje no disponible',
    cuerpo: 'Ese viaje ya no está disponible.',
    silenciosa: true,
    caducaMs: 4_000,
    icono: ICONO_NOTIFICACION,
    datos: { url: RUTA_CONDUCTOR },
  };
}
