import { EstadoViaje } from '../../../data/models/estado_viaje';
import { ParadaViaje } from '../../../data/models/parada_viaje';
import { type LatLng, Punto } from '../../../data/models/punto';
import type { Viaje } from '../../../data/models/viaje';
import type { DriverRepo } from '../../../data/repositories/driver_repo';
import type { RideRepo } from '../../../data/repositories/ride_repo';
import type { Pantalla, SoltarPantalla } from '../../../platform/pantalla';
import type { Reloj } from '../../../platform/reloj';
import { distanciaMetros, type PosicionGps, type Ubicacion } from '../../../platform/ubicacion';
import { rumboInicial } from '../../../trip/maps/geodesia';
import { PuntoPendiente } from '../../../trip/services/recorrido_offline';
import type { VigiasConductor } from '../../../trip/services/vigias_conductor';

const FILTRO_MS = 8_000;
const LATIDO_MS = 45_000;
const REINICIO_MS = 5_000;
const FILTRO_METROS = 30;
const VELOCIDAD_RUMBO = 1.1;
const ESPACIO_AVISO_VELOCIDAD_MS = 60_000;

/**
 * Location service on and the permission granted, asking once when it is not: false while the
 * service is off or when the answer is a refusal.
 */
export async function tienePermisoUbicacion(ubicacion: Ubicacion): Promise<boolean> {
  if (!(await ubicacion.servicioActivo())) return false;
  let permiso = await ubicacion.permiso();
  if (permiso === 'denegado' || permiso === 'sinDeterminar') permiso = await ubicacion.pedirPermiso();
  return permiso !== 'denegado' && permiso !== 'denegadoSiempre';
}

export interface DependenciasPosicion {
  ubicacion: Ubicacion;
  reloj: Reloj;
  pantalla: Pick<Pantalla, 'mantenerEncendida'>;
  driverRepo: Pick<DriverRepo, 'actualizarPosicion' | 'setEnLinea'>;
  rideRepo: Pick<RideRepo, 'actualizarPosicionViaje' | 'avanzarViaje'>;
  vigias: Pick<VigiasConductor, 'detector' | 'vigiaCercania' | 'avisos' | 'recorrido'>;
  /** The signed-in user's id. */
  uid: () => string | null;
  /** Whether the driver row says online (false without a row). */
  enLinea: () => boolean;
  /** The trips in course, in the order their first one is taken. */
  viajes: () => readonly Viaje[];
  /** The stops of a trip as last received (empty while none arrived). */
  paradas: (rideId: string) => readonly ParadaViaje[];
  /** The speed limit in km/h, none while switched off. */
  velocidadMax: () => number | null;
  /** Whether the home is still shown. */
  montada: () => boolean;
  /** Whether the page is on screen (the web follows no position behind another app). */
  visible: () => boolean;
  /** Every fix: the car's position and its last usable heading. */
  alMoverse: (posicion: Punto, rumbo: number | null) => void;
  avisarVelocidad: (kmh: number) => void;
  avisarLlegadaAuto: () => void;
  log?: (linea: string, error?: unknown) => void;
}

/**
 * The driver home's position work: while the driver is online or has a trip, it follows the phone
 * and writes the position to the driver row (at most once per 8 s, plus a 45 s heartbeat) and to
 * every trip in course, keeps failed trip writes in the offline track, and feeds the arrival,
 * driver-near, road-warning and speed watchers. The screen stays awake while it follows.
 *
 * The heartbeat vouches for the last position only while the page is on screen and the phone still
 * gives fixes (a car standing still keeps giving them, held back by the distance filter); otherwise
 * it writes nothing, so the backend and the passenger see the position age.
 */
export class PosicionConductor {
  private dejarDeSeguir: (() => void) | null = null;
  private arrancando = false;
  private ultimoEnvio: number | null = null;
  /** Local time of the last fix the phone gave, filtered or not; cleared when the stream stops. */
  private ultimaLectura: number | null = null;
  private latido: number | null = null;
  private reinicio: number | null = null;
  private ultimoAvisoVelocidad: number | null = null;
  private viajeSembrado: string | null = null;
  private soltarPantalla: Promise<SoltarPantalla | null> | null = null;
  private anterior: PosicionGps | null = null;
  private cerrado = false;
  posicion: Punto | null = null;
  rumbo: number | null = null;

  constructor(private readonly d: DependenciasPosicion) {}

  private log(linea: string, error?: unknown): void {
    (this.d.log ?? ((l, e) => console.debug(l, ...(e === undefined ? [] : [e]))))(linea, error);
  }

  private sigue(): boolean {
    return !this.cerrado && this.d.montada();
  }

  /** Online, or any trip in course. */
  debeMandar(): boolean {
    return this.d.enLinea() || this.d.viajes().length > 0;
  }

  get siguiendo(): boolean {
    return this.dejarDeSeguir !== null;
  }

  /** Starts or stops following; called on every change of the driver row and of the trips. */
  async actualizar(enLinea: boolean): Promise<void> {
    if (!enLinea) {
      this.parar();
      return;
    }
    if (this.dejarDeSeguir || this.arrancando || this.cerrado) return;
    this.arrancando = true;
    let permiso: boolean;
    try {
      permiso = await tienePermisoUbicacion(this.d.ubicacion);
    } catch (e) {
      this.log('[TOLKA_GPS] no se pudo revisar el permiso: ', e);
      return;
    } finally {
      this.arrancando = false;
    }
    if (!permiso) {
      const uid = this.d.uid();
      if (uid !== null && this.d.enLinea()) {
        await this.d.driverRepo
          .setEnLinea(uid, false)
          .catch((e) => this.log('[TOLKA_GPS] ERROR guardando: ', e));
      }
      return;
    }
    if (!this.sigue() || !this.debeMandar() || this.dejarDeSeguir) return;
    this.leerUnaVez();
    this.dejarDeSeguir = this.d.ubicacion.seguir(
      {
        precision: 'alta',
        filtroMetros: FILTRO_METROS,
        alLeer: () => {
          this.ultimaLectura = this.d.reloj.now();
        },
      },
      (p) => this.alRecibir(p),
      (e) => this.alFallar(e),
    );
    this.iniciarLatido();
    this.soltarPantalla ??= this.d.pantalla.mantenerEncendida().catch(() => null);
  }

  /** One position at medium accuracy, used only while none is known yet. */
  leerUnaVez(): void {
    this.d.ubicacion
      .actual({ precision: 'media' })
      .then((p) => {
        if (!this.sigue() || this.posicion !== null) return;
        this.posicion = new Punto(p.lat, p.lng);
        this.d.alMoverse(this.posicion, this.rumbo);
      })
      .catch(() => {});
  }

  private parar(): void {
    this.dejarDeSeguir?.();
    this.dejarDeSeguir = null;
    this.ultimoEnvio = null;
    this.ultimaLectura = null;
    this.anterior = null;
    if (this.latido !== null) this.d.reloj.clearInterval(this.latido);
    this.latido = null;
    if (this.reinicio !== null) this.d.reloj.clearTimeout(this.reinicio);
    this.reinicio = null;
    const soltar = this.soltarPantalla;
    this.soltarPantalla = null;
    void soltar?.then((s) => s?.()).catch(() => {});
  }

  /** Stops everything; `abrir` lets it work again (a screen shown again). */
  dispose(): void {
    this.cerrado = true;
    this.parar();
  }

  abrir(): void {
    this.cerrado = false;
  }

  private alFallar(error: unknown): void {
    this.log('[TOLKA_GPS] ERROR del stream: ', error);
    this.dejarDeSeguir?.();
    this.dejarDeSeguir = null;
    if (this.reinicio !== null) this.d.reloj.clearTimeout(this.reinicio);
    this.reinicio = this.d.reloj.setTimeout(() => {
      this.reinicio = null;
      if (this.sigue() && this.debeMandar()) void this.actualizar(true);
    }, REINICIO_MS);
  }

  /** Speed and heading of a fix; when the phone gives none, from the movement since the last fix. */
  private movimiento(p: PosicionGps): { velocidad: number | null; rumbo: number | null } {
    const a = this.anterior;
    this.anterior = p;
    let velocidad = p.velocidad;
    let rumbo = p.rumbo;
    if (a && (velocidad === null || rumbo === null)) {
      const metros = distanciaMetros(a, p);
      const segundos = (p.momento - a.momento) / 1000;
      if (velocidad === null && segundos > 0) velocidad = metros / segundos;
      if (rumbo === null && metros > 0) rumbo = rumboInicial(a, p);
    }
    return { velocidad, rumbo };
  }

  private alRecibir(p: PosicionGps): void {
    this.log(`[TOLKA_GPS] posición recibida: ${p.lat}, ${p.lng}`);
    const { velocidad, rumbo } = this.movimiento(p);
    if (!this.sigue()) return;
    const punto = new Punto(p.lat, p.lng);
    this.posicion = punto;
    if (velocidad !== null && velocidad > VELOCIDAD_RUMBO && rumbo !== null && Number.isFinite(rumbo)) {
      this.rumbo = rumbo;
    }
    this.d.alMoverse(punto, this.rumbo);

    const ahora = this.d.reloj.now();
    if (this.ultimoEnvio !== null && ahora - this.ultimoEnvio < FILTRO_MS) {
      this.log('[TOLKA_GPS] descartada por filtro de 8s');
      return;
    }
    this.ultimoEnvio = ahora;
    const uid = this.d.uid();
    if (uid !== null) {
      this.d.driverRepo
        .actualizarPosicion(uid, p.lat, p.lng)
        .then(() => this.log('[TOLKA_GPS] guardada en drivers OK'))
        .catch((e) => this.log('[TOLKA_GPS] ERROR guardando: ', e));
    }
    this.revisarVelocidad(velocidad);
    for (const viaje of this.d.viajes()) {
      this.mandarPosicionViaje(viaje, p.lat, p.lng, this.rumbo);
      this.revisarLlegada(viaje, punto);
      this.d.vigias
        .vigiaCercania(viaje.id)
        .revisar(viaje, punto)
        .catch((e) => this.log('[TOLKA_GPS] ERROR aviso de cerca: ', e));
    }
    this.revisarAvisos(punto);
  }

  private iniciarLatido(): void {
    if (this.latido !== null) this.d.reloj.clearInterval(this.latido);
    this.latido = this.d.reloj.setInterval(() => this.latir(), LATIDO_MS);
  }

  /** The last position still stands for where the car is. */
  private posicionVigente(): boolean {
    const leida = this.ultimaLectura;
    return this.d.visible() && leida !== null && this.d.reloj.now() - leida < LATIDO_MS;
  }

  private latir(): void {
    const posicion = this.posicion;
    const uid = this.d.uid();
    if (posicion === null || uid === null || this.cerrado || !this.posicionVigente()) return;
    this.d.driverRepo
      .actualizarPosicion(uid, posicion.lat, posicion.lng)
      .catch((e) => this.log('[TOLKA_GPS] ERROR en el latido: ', e));
    for (const viaje of this.d.viajes()) {
      this.mandarPosicionViaje(viaje, posicion.lat, posicion.lng, this.rumbo);
      this.revisarLlegada(viaje, posicion);
    }
    this.revisarAvisos(posicion);
  }

  private mandarPosicionViaje(viaje: Viaje, lat: number, lng: number, rumbo: number | null): void {
    const { recorrido } = this.d.vigias;
    this.d.rideRepo.actualizarPosicionViaje(viaje.id, lat, lng, rumbo).then(
      () => recorrido.subirPendientes(),
      (e) => {
        this.log('[TOLKA_GPS] sin señal, se guarda en el celular: ', e);
        return recorrido.guardar(
          new PuntoPendiente(viaje.id, lat, lng, rumbo, viaje.estado.valorDb, this.d.reloj.now()),
        );
      },
    );
  }

  /** A new active trip gets the current position at once when its row has none. */
  sembrar(viaje: Viaje | null): void {
    const posicion = this.posicion;
    if (viaje === null || posicion === null || viaje.id === this.viajeSembrado) return;
    this.viajeSembrado = viaje.id;
    if (viaje.driverLat === null || viaje.driverLng === null) {
      this.mandarPosicionViaje(viaje, posicion.lat, posicion.lng, null);
    }
  }

  private revisarLlegada(viaje: Viaje, punto: LatLng): void {
    const otroAbordo = this.d.viajes().some((v) => v.id !== viaje.id && v.estado === EstadoViaje.enViaje);
    if (otroAbordo) return;
    if (this.d.vigias.detector.revisar(viaje, punto)) void this.marcarLlegadaAuto(viaje);
  }

  private async marcarLlegadaAuto(viaje: Viaje): Promise<void> {
    try {
      if (viaje.estado === EstadoViaje.aceptado) {
        await this.d.rideRepo.avanzarViaje(viaje.id, EstadoViaje.conductorEnCamino);
      }
      await this.d.rideRepo.avanzarViaje(viaje.id, EstadoViaje.conductorLlego);
      if (this.sigue()) this.d.avisarLlegadaAuto();
    } catch (e) {
      this.log('[TOLKA_GPS] Llegué automático no se pudo marcar: ', e);
      this.d.vigias.detector.olvidar(viaje.id);
    }
  }

  private revisarAvisos(punto: LatLng): void {
    const viajes = this.d.viajes();
    if (viajes.length === 0) return;
    const viaje = viajes.find((v) => v.estado === EstadoViaje.enViaje) ?? viajes[0];
    let destino: LatLng | null = null;
    if (viaje.estado === EstadoViaje.aceptado || viaje.estado === EstadoViaje.conductorEnCamino) {
      destino = viaje.origen;
    } else if (viaje.estado === EstadoViaje.enViaje) {
      destino = ParadaViaje.proxima(this.d.paradas(viaje.id))?.punto ?? viaje.destino;
    }
    this.d.vigias.avisos.revisar(punto, destino).catch((e) => this.log('[avisos_ruta] ', e));
  }

  private revisarVelocidad(velocidad: number | null): void {
    const max = this.d.velocidadMax();
    if (max === null || velocidad === null || !Number.isFinite(velocidad)) return;
    const kmh = velocidad * 3.6;
    if (kmh <= max) return;
    if (!this.d.viajes().some((v) => v.estado === EstadoViaje.enViaje)) return;
    const ahora = this.d.reloj.now();
    if (this.ultimoAvisoVelocidad !== null && ahora - this.ultimoAvisoVelocidad < ESPACIO_AVISO_VELOCIDAD_MS)
      return;
    this.ultimoAvisoVelocidad = ahora;
    if (this.sigue()) this.d.avisarVelocidad(Math.round(kmh));
  }
}
