import { crearExclusivoNavegador, type Exclusivo } from '../../platform/exclusivo';
import type { Preferencias } from '../../platform/preferencias';

export const CLAVE_RECORRIDO = 'recorrido_sin_senal';
const MAXIMO_PUNTOS = 2000;
const NO_ES_EL_CONDUCTOR = 'no sos el conductor';

/** One driver position whose write to the trip failed, kept until it is uploaded. */
export class PuntoPendiente {
  constructor(
    readonly ride: string,
    readonly lat: number,
    readonly lng: number,
    readonly heading: number | null,
    /** The trip state's wire text at that moment. */
    readonly estado: string,
    /** Time of the fix, UTC milliseconds since the epoch. */
    readonly t: number,
  ) {}

  /** The stored form; `heading` is left out when unknown. */
  toJson(): Record<string, unknown> {
    return {
      ride: this.ride,
      lat: this.lat,
      lng: this.lng,
      ...(this.heading === null ? {} : { heading: this.heading }),
      estado: this.estado,
      t: this.t,
    };
  }

  /** None unless `ride` is a text and `lat`, `lng` and `t` are numbers. */
  static fromJson(valor: unknown): PuntoPendiente | null {
    if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return null;
    const v = valor as Record<string, unknown>;
    const numero = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
    if (typeof v.ride !== 'string' || !numero(v.lat) || !numero(v.lng) || !numero(v.t)) return null;
    return new PuntoPendiente(
      v.ride,
      v.lat,
      v.lng,
      numero(v.heading) ? v.heading : null,
      typeof v.estado === 'string' ? v.estado : 'en_viaje',
      Math.trunc(v.t),
    );
  }
}

export interface OpcionesRecorrido {
  preferencias: Preferencias;
  /** Serialises the stored list's read-modify-writes with the app's other tabs. */
  exclusivo?: Exclusivo;
}

/**
 * The driver's track while position writes fail: kept in the phone's preferences (the newest 2000
 * points) and uploaded per trip with `subir` once a write succeeds again. Nothing here fails towards
 * the caller; failures are logged.
 */
export class RecorridoOffline {
  private fila: Promise<void> = Promise.resolve();
  private subiendo = false;
  private readonly prefs: Preferencias;
  private readonly exclusivo: Exclusivo;

  constructor(
    private readonly subir: (rideId: string, puntos: readonly object[]) => Promise<void>,
    opciones: OpcionesRecorrido,
  ) {
    this.prefs = opciones.preferencias;
    this.exclusivo = opciones.exclusivo ?? crearExclusivoNavegador();
  }

  /** The kept points, oldest first; empty on any failure. */
  static async leer(prefs: Preferencias): Promise<PuntoPendiente[]> {
    try {
      const texto = await prefs.leerTexto(CLAVE_RECORRIDO);
      if (texto === null) return [];
      const lista: unknown = JSON.parse(texto);
      if (!Array.isArray(lista)) throw new Error('el recorrido guardado no es una lista');
      return lista.map(PuntoPendiente.fromJson).filter((p): p is PuntoPendiente => p !== null);
    } catch (e) {
      console.info('[TOLKA_GPS] no se pudo leer el recorrido sin señal: ', e);
      return [];
    }
  }

  leer(): Promise<PuntoPendiente[]> {
    return RecorridoOffline.leer(this.prefs);
  }

  /** Appends a point; completes when it is stored or storing failed. */
  guardar(punto: PuntoPendiente): Promise<void> {
    return this.enFila(() =>
      this.conLista(async (lista) => {
        lista.push(punto);
        return lista.slice(-MAXIMO_PUNTOS);
      }).catch((e) => console.info('[TOLKA_GPS] no se pudo guardar el punto sin señal: ', e)),
    );
  }

  /** Uploads the kept points, one call per trip; at most one upload is queued or running. */
  async subirPendientes(): Promise<void> {
    if (this.subiendo) return;
    this.subiendo = true;
    try {
      await this.enFila(() => this.subirAhora());
    } finally {
      this.subiendo = false;
    }
  }

  private async subirAhora(): Promise<void> {
    const puntos = await this.exclusivo(CLAVE_RECORRIDO, () => this.leer());
    if (puntos.length === 0) return;
    const porViaje = new Map<string, PuntoPendiente[]>();
    for (const p of puntos) porViaje.set(p.ride, [...(porViaje.get(p.ride) ?? []), p]);
    const hechos = new Set<string>();
    for (const [ride, deViaje] of porViaje) {
      try {
        await this.subir(ride, deViaje.map(sinRide));
        hechos.add(ride);
      } catch (e) {
        if (textoDeError(e).includes(NO_ES_EL_CONDUCTOR)) hechos.add(ride);
        console.info(`[TOLKA_GPS] recorrido sin señal sin subir (${ride}): `, e);
      }
    }
    if (hechos.size === 0) return;
    // Only the points sent are removed: a point stored meanwhile (by another tab) stays for the next upload.
    const enviados = new Map<string, number>();
    for (const p of puntos) {
      if (!hechos.has(p.ride)) continue;
      const clave = JSON.stringify(p.toJson());
      enviados.set(clave, (enviados.get(clave) ?? 0) + 1);
    }
    await this.conLista(async (lista) =>
      lista.filter((p) => {
        const clave = JSON.stringify(p.toJson());
        const n = enviados.get(clave) ?? 0;
        if (n === 0) return true;
        enviados.set(clave, n - 1);
        return false;
      }),
    );
  }

  /** Reads the list, changes it and writes it back, alone among the app's tabs. */
  private conLista(cambiar: (lista: PuntoPendiente[]) => Promise<PuntoPendiente[]>): Promise<void> {
    return this.exclusivo(CLAVE_RECORRIDO, async () => {
      const lista = await cambiar(await this.leer());
      if (lista.length === 0) await this.prefs.borrar(CLAVE_RECORRIDO);
      else await this.prefs.escribirTexto(CLAVE_RECORRIDO, JSON.stringify(lista.map((p) => p.toJson())));
    });
  }

  private enFila(tarea: () => Promise<void>): Promise<void> {
    const siguiente = this.fila
      .then(tarea)
      .catch((e) => console.info('[TOLKA_GPS] recorrido sin señal: ', e));
    this.fila = siguiente;
    return siguiente;
  }
}

/** A point as the upload sends it: without the trip id. */
function sinRide(p: PuntoPendiente): Record<string, unknown> {
  const { ride: _ride, ...resto } = p.toJson();
  return resto;
}

/** The error's text form; a backend error is a plain object with a message. */
function textoDeError(e: unknown): string {
  const mensaje = e && typeof e === 'object' && 'message' in e ? String(e.message) : '';
  return `${mensaje} ${String(e)}`;
}
