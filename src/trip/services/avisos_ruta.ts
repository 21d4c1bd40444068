import type { AvisoVia } from '../../data/models/aviso_via';
import type { LatLng } from '../../data/models/punto';
import type { Reloj } from '../../platform/reloj';
import { distanciaMetros } from '../../platform/ubicacion';
import { ValorObservable } from './valor_observable';

/** A road warning ahead on the driver's route: the notice and the whole metres along the route to it. */
export interface AvisoAdelante {
  aviso: AvisoVia;
  metros: number;
}

export interface OpcionesVigiaAvisosRuta {
  /** The active notices around a point. */
  leer: (posicion: LatLng) => Promise<AvisoVia[]>;
  /** The street route's points between two points, or none when no route was found. */
  ruta: (desde: LatLng, hasta: LatLng) => Promise<readonly LatLng[] | null>;
  /** Whether road warnings are switched on. */
  activo: () => boolean;
  /** Called once for each notice found ahead. */
  onAdelante: (aviso: AvisoAdelante) => void;
  reloj: Pick<Reloj, 'now' | 'setTimeout' | 'clearTimeout'>;
}

const ESPACIO_LECTURA_MS = 60_000;
const VIGENCIA_RUTA_MS = 180_000;
const MISMO_DESTINO_M = 20;
const FUERA_DE_RUTA_M = 150;
const ANCHO_CALLE_M = 80;
const ANCHO_RECTA_M = 250;
const ADELANTE_MIN_M = 30;
const ADELANTE_MAX_M = 2000;
const PREGUNTA_M = 60;
const DURACION_ADELANTE_MS = 12_000;
const DURACION_PREGUNTA_MS = 20_000;

/**
 * Distance of `punto` from the route and distance along the route to its nearest point, in metres,
 * on a local flat projection around the route's first point. The earlier segment wins a tie.
 */
export function medirEnRuta(ruta: readonly LatLng[], punto: LatLng): { desvio: number; recorrido: number } {
  if (ruta.length === 0) return { desvio: Number.POSITIVE_INFINITY, recorrido: 0 };
  if (ruta.length === 1) return { desvio: distanciaMetros(punto, ruta[0]), recorrido: 0 };
  const kx = Math.cos((ruta[0].lat * Math.PI) / 180) * 111320;
  const ky = 110540;
  const px = punto.lng * kx;
  const py = punto.lat * ky;
  let mejor = Number.POSITIVE_INFINITY;
  let recorrido = 0;
  let suma = 0;
  for (let i = 0; i + 1 < ruta.length; i++) {
    const ax = ruta[i].lng * kx;
    const ay = ruta[i].lat * ky;
    const dx = ruta[i + 1].lng * kx - ax;
    const dy = ruta[i + 1].lat * ky - ay;
    const l2 = dx * dx + dy * dy;
    const l = Math.sqrt(l2);
    const t = l2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / l2));
    const e = Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
    if (e < mejor) {
      mejor = e;
      recorrido = suma + t * l;
    }
    suma += l;
  }
  return { desvio: mejor, recorrido };
}

/**
 * Keeps the road warnings around the driver (`avisos`), asks about a warning being passed
 * (`pregunta`, 20 s) and announces each warning ahead on the street route to the target (`adelante`,
 * 12 s, and `onAdelante`). Each warning is asked about and announced at most once.
 */
export class VigiaAvisosRuta {
  readonly avisos = new ValorObservable<readonly AvisoVia[]>([]);
  readonly adelante = new ValorObservable<AvisoAdelante | null>(null);
  readonly pregunta = new ValorObservable<AvisoVia | null>(null);

  private readonly anunciados = new Set<string>();
  private readonly preguntados = new Set<string>();
  private ultimaLectura: number | null = null;
  private leyendo = false;
  private ruta: readonly LatLng[] | null = null;
  private rutaRecta = false;
  private rutaDestino: LatLng | null = null;
  private rutaMomento = 0;
  private buscandoRuta = false;
  private timerAdelante: number | null = null;
  private timerPregunta: number | null = null;

  constructor(private readonly o: OpcionesVigiaAvisosRuta) {}

  /** Called on every accepted fix with the focused trip's target (none outside the pickup and the ride). */
  async revisar(posicion: LatLng, destino: LatLng | null): Promise<void> {
    if (!this.o.activo()) {
      if (this.avisos.value.length > 0) this.avisos.value = [];
      return;
    }
    const ahora = this.o.reloj.now();
    await this.leerSiToca(posicion, ahora);
    if (this.avisos.value.length === 0) return;
    this.preguntarSiPasa(posicion);
    if (!destino) return;
    await this.rutaSiHaceFalta(posicion, destino, ahora);
    const ruta = this.ruta;
    if (!ruta) return;
    const yo = medirEnRuta(ruta, posicion).recorrido;
    const ancho = this.rutaRecta ? ANCHO_RECTA_M : ANCHO_CALLE_M;
    for (const aviso of this.avisos.value) {
      if (aviso.mio || this.anunciados.has(aviso.id)) continue;
      const { desvio, recorrido } = medirEnRuta(ruta, aviso.punto);
      if (desvio > ancho) continue;
      const falta = recorrido - yo;
      if (falta < ADELANTE_MIN_M || falta > ADELANTE_MAX_M) continue;
      this.anunciados.add(aviso.id);
      const anuncio: AvisoAdelante = { aviso, metros: Math.round(falta) };
      this.adelante.value = anuncio;
      this.reiniciar('timerAdelante', DURACION_ADELANTE_MS, () => {
        if (this.adelante.value === anuncio) this.adelante.value = null;
      });
      this.o.onAdelante(anuncio);
    }
  }

  /** The driver answered the question about the warning being passed. */
  cerrarPregunta(): void {
    this.cancelar('timerPregunta');
    this.pregunta.value = null;
  }

  /** The next fix reads the warnings again instead of waiting for the 60 s spacing. */
  olvidarLectura(): void {
    this.ultimaLectura = null;
  }

  dispose(): void {
    this.cancelar('timerAdelante');
    this.cancelar('timerPregunta');
    this.avisos.dispose();
    this.adelante.dispose();
    this.pregunta.dispose();
  }

  private async leerSiToca(posicion: LatLng, ahora: number): Promise<void> {
    if (this.leyendo) return;
    if (this.ultimaLectura !== null && ahora - this.ultimaLectura < ESPACIO_LECTURA_MS) return;
    this.leyendo = true;
    this.ultimaLectura = ahora;
    try {
      this.avisos.value = await this.o.leer(posicion);
    } catch (e) {
      console.info('[avisos_ruta] no se pudieron leer: ', e);
    } finally {
      this.leyendo = false;
    }
  }

  private preguntarSiPasa(posicion: LatLng): void {
    const aviso = this.avisos.value.find(
      (a) => !a.mio && !this.preguntados.has(a.id) && distanciaMetros(posicion, a.punto) <= PREGUNTA_M,
    );
    if (!aviso) return;
    this.preguntados.add(aviso.id);
    this.pregunta.value = aviso;
    this.reiniciar('timerPregunta', DURACION_PREGUNTA_MS, () => {
      if (this.pregunta.value === aviso) this.pregunta.value = null;
    });
  }

  private async rutaSiHaceFalta(posicion: LatLng, destino: LatLng, ahora: number): Promise<void> {
    if (this.buscandoRuta) return;
    if (
      this.ruta &&
      this.rutaDestino &&
      distanciaMetros(this.rutaDestino, destino) < MISMO_DESTINO_M &&
      ahora - this.rutaMomento < VIGENCIA_RUTA_MS &&
      medirEnRuta(this.ruta, posicion).desvio < (this.rutaRecta ? ANCHO_RECTA_M : FUERA_DE_RUTA_M)
    ) {
      return;
    }
    this.buscandoRuta = true;
    try {
      const puntos = await this.o.ruta(posicion, destino);
      if (puntos && puntos.length >= 2) {
        this.ruta = puntos;
        this.rutaRecta = false;
      } else {
        this.usarRecta(posicion, destino);
      }
    } catch (e) {
      console.info('[avisos_ruta] sin ruta por calles: ', e);
      this.usarRecta(posicion, destino);
    } finally {
      this.rutaDestino = destino;
      this.rutaMomento = ahora;
      this.buscandoRuta = false;
    }
  }

  private usarRecta(posicion: LatLng, destino: LatLng): void {
    this.ruta = [posicion, destino];
    this.rutaRecta = true;
  }

  private reiniciar(timer: 'timerAdelante' | 'timerPregunta', ms: number, fn: () => void): void {
    this.cancelar(timer);
    this[timer] = this.o.reloj.setTimeout(() => {
      this[timer] = null;
      fn();
    }, ms);
  }

  private cancelar(timer: 'timerAdelante' | 'timerPregunta'): void {
    const id = this[timer];
    if (id !== null) this.o.reloj.clearTimeout(id);
    this[timer] = null;
  }
}
