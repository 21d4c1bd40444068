import type { Reloj } from './reloj';

/**
 * "concedido": the app may use the position; "denegado": refused, may be asked again;
 * "denegadoSiempre": refused for good, only the system settings can change it;
 * "sinDeterminar": not asked yet.
 */
export type PermisoUbicacion = 'concedido' | 'denegado' | 'denegadoSiempre' | 'sinDeterminar';

export type PrecisionUbicacion = 'alta' | 'media';

export interface PosicionGps {
  lat: number;
  lng: number;
  /** Radius of the fix's uncertainty in metres. */
  precisionM: number;
  /** Degrees clockwise from north, when known. */
  rumbo: number | null;
  /** Metres per second, when known. */
  velocidad: number | null;
  /** Time of the fix in milliseconds since the epoch. */
  momento: number;
}

export interface OpcionesPosicion {
  precision?: PrecisionUbicacion;
  /** Give up after this many milliseconds; no limit when absent. */
  limiteMs?: number;
  /** Fail instead of asking the user when the permission is not granted yet. */
  sinPedir?: boolean;
}

export interface OpcionesSeguimiento {
  precision?: PrecisionUbicacion;
  /** A fix is delivered only after moving this many metres from the last delivered one. */
  filtroMetros?: number;
  /** Told of every fix the phone gives, also of those the distance filter holds back. */
  alLeer?: (posicion: PosicionGps) => void;
}

export type MotivoErrorUbicacion = 'permiso' | 'no_disponible' | 'tiempo';

export class ErrorUbicacion extends Error {
  constructor(
    readonly motivo: MotivoErrorUbicacion,
    mensaje: string,
  ) {
    super(mensaje);
    this.name = 'ErrorUbicacion';
  }
}

export interface Ubicacion {
  /** Whether the location service is on. */
  servicioActivo(): Promise<boolean>;
  permiso(): Promise<PermisoUbicacion>;
  pedirPermiso(): Promise<PermisoUbicacion>;
  /** The last position the phone knows, without asking for a new one or for the permission. */
  ultimaConocida(): Promise<PosicionGps | null>;
  /** One fresh position; rejects with `ErrorUbicacion`. */
  actual(opciones?: OpcionesPosicion): Promise<PosicionGps>;
  /**
   * Follows the position. Errors are reported and the stream stays open; the returned function
   * stops it.
   */
  seguir(
    opciones: OpcionesSeguimiento,
    alRecibir: (posicion: PosicionGps) => void,
    alFallar?: (error: ErrorUbicacion) => void,
  ): () => void;
}

/** Great-circle distance in metres (haversine on a sphere of radius 6,371,000 m). */
export function distanciaMetros(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742000 * Math.asin(Math.sqrt(h));
}

/** Passes the first fix and then each fix at least `metros` from the last one passed. */
export function filtroDistancia(metros: number): (posicion: PosicionGps) => boolean {
  let ultima: PosicionGps | null = null;
  return (posicion) => {
    if (ultima && metros > 0 && distanciaMetros(ultima, posicion) < metros) return false;
    ultima = posicion;
    return true;
  };
}

const MOTIVOS: Record<number, MotivoErrorUbicacion> = { 1: 'permiso', 2: 'no_disponible', 3: 'tiempo' };

function aError(e: GeolocationPositionError): ErrorUbicacion {
  return new ErrorUbicacion(
    MOTIVOS[e.code] ?? 'no_disponible',
    e.message || `geolocalización: código ${e.code}`,
  );
}

function aPosicion(p: GeolocationPosition): PosicionGps {
  const finito = (v: number | null) => (v !== null && Number.isFinite(v) ? v : null);
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    precisionM: p.coords.accuracy,
    rumbo: finito(p.coords.heading),
    velocidad: finito(p.coords.speed),
    momento: p.timestamp,
  };
}

export interface FuentesUbicacion {
  geolocation?: Geolocation;
  /** Permission state of geolocation; absent where the Permissions API is missing. */
  consultarPermiso?: () => Promise<PermissionState>;
  reloj: Reloj;
  /** How long a "position unavailable" during a watch may wait for the next fix before it counts. */
  graciaNoDisponibleMs?: number;
}

/**
 * `navigator.geolocation` behind the port. The web cannot see whether the location service is on:
 * it is taken as off after a "position unavailable" answer, until a position arrives again.
 * Chromium reports a "position unavailable" just before each new position of a watch, so during
 * a watch that error counts only when no fix follows within the grace time or it repeats.
 */
export function crearUbicacionNavegador({
  geolocation = globalThis.navigator?.geolocation,
  consultarPermiso = consultaNavegador(),
  reloj,
  graciaNoDisponibleMs = 3000,
}: FuentesUbicacion): Ubicacion {
  let ultima: PosicionGps | null = null;
  let servicioApagado = false;

  const recibida = (p: GeolocationPosition) => {
    servicioApagado = false;
    ultima = aPosicion(p);
    return ultima;
  };
  const fallida = (e: GeolocationPositionError) => {
    if (e.code === 2) servicioApagado = true;
    return aError(e);
  };

  const estadoPermiso = async (): Promise<PermissionState | null> => {
    if (!consultarPermiso) return null;
    try {
      return await consultarPermiso();
    } catch {
      return null;
    }
  };
  const permiso = async (): Promise<PermisoUbicacion> => {
    if (!geolocation) return 'denegadoSiempre';
    switch (await estadoPermiso()) {
      case 'granted':
        return 'concedido';
      case 'denied':
        return 'denegadoSiempre';
      default:
        return 'sinDeterminar';
    }
  };

  const pedir = (opciones: PositionOptions) =>
    new Promise<PosicionGps>((resolve, reject) => {
      if (!geolocation) return reject(new ErrorUbicacion('no_disponible', 'geolocalización no disponible'));
      geolocation.getCurrentPosition(
        (p) => resolve(recibida(p)),
        (e) => reject(fallida(e)),
        opciones,
      );
    });

  return {
    servicioActivo: async () => !servicioApagado,
    permiso,
    pedirPermiso: async () => {
      if ((await estadoPermiso()) === 'granted') return 'concedido';
      try {
        // The time limit runs only once the user has answered.
        await pedir({ maximumAge: Number.POSITIVE_INFINITY, timeout: 10_000 });
        return 'concedido';
      } catch (e) {
        if (e instanceof ErrorUbicacion && e.motivo === 'permiso') {
          return (await estadoPermiso()) === 'denied' ? 'denegadoSiempre' : 'denegado';
        }
        // Any other failure comes after the permission was given.
        return 'concedido';
      }
    },
    ultimaConocida: async () => {
      if (ultima) return ultima;
      if ((await permiso()) !== 'concedido') return null;
      try {
        return await pedir({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
      } catch {
        return null;
      }
    },
    actual: async ({ precision = 'alta', limiteMs, sinPedir = false } = {}) => {
      if (sinPedir && (await permiso()) !== 'concedido') {
        throw new ErrorUbicacion('permiso', 'permiso de ubicación no concedido');
      }
      return pedir({
        enableHighAccuracy: precision === 'alta',
        maximumAge: 0,
        ...(limiteMs !== undefined ? { timeout: limiteMs } : {}),
      });
    },
    seguir: ({ precision = 'alta', filtroMetros = 0, alLeer }, alRecibir, alFallar) => {
      if (!geolocation) {
        alFallar?.(new ErrorUbicacion('no_disponible', 'geolocalización no disponible'));
        return () => {};
      }
      const pasa = filtroDistancia(filtroMetros);
      let espera: number | null = null;
      let activo = true;
      const cancelarEspera = () => {
        if (espera !== null) reloj.clearTimeout(espera);
        espera = null;
      };
      const informar = (e: GeolocationPositionError) => {
        cancelarEspera();
        if (activo) alFallar?.(fallida(e));
      };
      const id = geolocation.watchPosition(
        (p) => {
          cancelarEspera();
          const posicion = recibida(p);
          if (!activo) return;
          alLeer?.(posicion);
          if (pasa(posicion)) alRecibir(posicion);
        },
        (e) => {
          if (e.code !== 2 || espera !== null) informar(e);
          else espera = reloj.setTimeout(() => informar(e), graciaNoDisponibleMs);
        },
        { enableHighAccuracy: precision === 'alta', maximumAge: 0 },
      );
      return () => {
        activo = false;
        cancelarEspera();
        geolocation.clearWatch(id);
      };
    },
  };
}

function consultaNavegador(): (() => Promise<PermissionState>) | undefined {
  const permisos = globalThis.navigator?.permissions;
  if (!permisos) return undefined;
  return async () => (await permisos.query({ name: 'geolocation' })).state;
}
