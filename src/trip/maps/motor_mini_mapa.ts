/*
 * Keeps what a trip map needs between updates and moves its camera, with the pure functions for
 * snapping, slide time, zoom and camera centre alongside. Each `actualizar` swaps in the new
 * params and compares them with the previous ones, first for speed and heading, then for slides,
 * zoom, camera and route. Running animations call back into the engine, which asks for a redraw
 * and moves the camera to match. `iniciar` has to be called for the preference and the first route
 * to be fetched without waiting for an update, `listo` has to hand over the camera before it can
 * move, and `liberar` ends timers, frames and animations.
 */
import type { LatLng } from '../../data/models/punto';
import type { RutaOsrm } from '../../data/models/ruta_osrm';
import type { Preferencias } from '../../platform/preferencias';
import type { Reloj } from '../../platform/reloj';
import { distanciaMetros } from '../../platform/ubicacion';
import { Animacion, entradaSalidaCubica } from './animacion';
import { destinoVincenty, distanciaVincenty, rumboInicial } from './geodesia';
import { PuntoTween } from './latlng_tween';
import { type PedidoRuta, pedidoDebido } from './pedido_ruta';
import type { CamaraMapa, Margenes } from './vista_mapa';

/** What the screen gives the trip map on every rebuild. */
export interface ParamsMiniMapa {
  readonly origen: LatLng;
  readonly destino: LatLng;
  readonly paradas: readonly LatLng[];
  /**
   * A new object counts as a new fix even at the same coordinates, so the same one has to be
   * passed when no fix has come.
   */
  readonly conductor?: LatLng | null;
  readonly rumbo?: number | null;
  readonly pasajero?: LatLng | null;
  /**
   * With a target the route leads there, from the car or, while that is unknown, from `origen`;
   * without one it runs over the stops to `destino`.
   */
  readonly objetivo?: LatLng | null;
  readonly modoConductor: boolean;
  readonly fraccionPanel: number;
}

export interface DependenciasMotor {
  readonly reloj: Reloj;
  calcularPor(puntos: readonly LatLng[]): Promise<RutaOsrm | null>;
  readonly preferencias: Preferencias;
  /** The view has to be drawn again. */
  alCambiar(): void;
  /** The drawn car moved in an animation frame, before the camera follows it. */
  alMoverAuto?(): void;
}

export const CLAVE_DE_FRENTE = 'mapa_conductor_de_frente';

const MARGENES_INICIO: Margenes = { izquierda: 40, arriba: 40, derecha: 40, abajo: 260 };
const MARGENES_AJUSTE: Margenes = { izquierda: 50, arriba: 80, derecha: 50, abajo: 280 };
/**
 * Caps the fits and is the heading-up zoom at the start. Near the target the heading-up camera
 * goes past it, to 18.
 */
export const ZOOM_MAXIMO = 17.5;

const igual = (a: LatLng, b: LatLng) => a.lat === b.lat && a.lng === b.lng;
const finito = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
/** Modulo that never gives a negative value. */
const modulo = (x: number, m: number) => ((x % m) + m) % m;
/** The signed turn from `desde` to `hacia` the short way round, −180 ≤ δ < 180. */
export const giroCorto = (desde: number, hacia: number) => modulo(hacia - desde + 540, 360) - 180;

/** The point of the route nearest to `p`, with its distance in whole metres. */
export function puntoYDistanciaEnRuta(p: LatLng, ruta: readonly LatLng[] | null): [LatLng, number] {
  // Without a segment the point itself comes back at distance 0, so a caller neither moves the car
  // nor finds it off the route.
  if (!ruta || ruta.length < 2) return [p, 0];
  let mejor: LatLng = p;
  let mejorD = Number.POSITIVE_INFINITY;
  for (let i = 0; i + 1 < ruta.length; i++) {
    const a = ruta[i];
    const b = ruta[i + 1];
    const dx = b.lng - a.lng;
    const dy = b.lat - a.lat;
    const largo = dx * dx + dy * dy;
    // How far along the segment the foot of the perpendicular lies, held to 0…1 so that it stays
    // between the ends. On a segment with `dx` 10 and `dy` 0, a point 4 along gives 40 / 100 =
    // 0.4. Two equal points would divide by zero, so they give 0.
    const t =
      largo === 0 ? 0 : Math.min(1, Math.max(0, ((p.lng - a.lng) * dx + (p.lat - a.lat) * dy) / largo));
    const q = { lat: a.lat + t * dy, lng: a.lng + t * dx };
    const d = distanciaVincenty(p, q);
    // Distances are whole metres, so ties happen; the strict comparison keeps the segment that
    // comes first on the route.
    if (d < mejorD) {
      mejor = q;
      mejorD = d;
    }
  }
  return [mejor, mejorD];
}

/** Car slide duration: zero past 1 km, else 0.9 × the time between fixes, held to 1…9 s. */
export function duracionDeslizamiento(metros: number, msDesdeAnterior: number | null): number {
  if (metros > 1000) return 0;
  if (msDesdeAnterior === null) return 1000;
  return Math.min(9000, Math.max(1000, Math.round(0.9 * msDesdeAnterior)));
}

/** The speed zoom candidate of the heading-up camera. */
export function zoomPorVelocidad(v: number): number {
  return v < 5.5 ? 17.5 : v < 13.9 ? 17 : 16;
}

/**
 * Metres per pixel at a latitude and zoom, and the camera centre that puts the car on the centre
 * line at `fraccion` × H + 70 px below the top, heading up.
 */
export function centroDeFrente(
  auto: LatLng,
  rumbo: number,
  zoom: number,
  alto: number,
  fraccion: number,
): LatLng {
  const m = (Math.cos((auto.lat * Math.PI) / 180) * 156543.03392) / 2 ** zoom;
  // How far the car's line lies below the middle of the view, in pixels. With 800 px and 0.42 it
  // is 400 − 394 = 6, so the centre goes 6 px ahead of the car; with 0.3 it is 400 − 490 = −90, so
  // the centre goes 90 px behind it.
  const d = alto / 2 - ((1 - fraccion) * alto - 70);
  if (Math.abs(d) < 1) return auto;
  return destinoVincenty(auto, Math.abs(d) * m, d > 0 ? rumbo : rumbo + 180);
}

/**
 * The trip map's state between rebuilds: the route and its requests, the car's and passenger's
 * slides, the heading, braking and turn signals read from the fixes, and the camera (heading-up
 * follow or north-up fits). Free of any map library: it drives a `CamaraMapa`.
 */
export class MotorMiniMapa {
  params: ParamsMiniMapa;
  ruta: readonly LatLng[] | null = null;
  deFrente = true;
  siguiendo = true;
  mapaListo = false;
  frenando = false;
  direccional: -1 | 0 | 1 = 0;

  private camara: CamaraMapa | null = null;
  /**
   * Cleared on release. Promise callbacks cannot be cancelled, so they check it before touching
   * the state they share with the view.
   */
  private vivo = true;
  private iniciado = false;
  /** Where the drawn route leads. */
  private objetivoRuta: LatLng | null = null;
  private pedido: PedidoRuta | null = null;
  private enVuelo = false;

  readonly animAuto: Animacion;
  readonly animPasajero: Animacion;
  readonly animRumbo: Animacion;
  readonly animZoom: Animacion;
  readonly animCamara: Animacion;
  private tweenAuto: PuntoTween | null = null;
  private tweenPasajero: PuntoTween | null = null;
  private rumboInicio: number | null = null;
  /**
   * May lie outside 0…360, as in a turn from 350 to 370, so that the interpolation goes the short
   * way; the value is wrapped on reading.
   */
  private rumboFin: number | null = null;
  private zoomDesde = ZOOM_MAXIMO;
  private zoomHasta = ZOOM_MAXIMO;
  private ultimoCandidato: number | null = null;
  private tweenCentro: PuntoTween | null = null;
  private tweenZoomCamara: [number, number] | null = null;
  private autoAjustado: LatLng | null = null;
  private objetivoAjustado: LatLng | null = null;
  /**
   * The two time marks count different things: this one moves when the coordinates change,
   * `notaMovimiento` with each new fix object.
   */
  private notaDeslizamiento: number | null = null;
  private notaMovimiento: number | null = null;
  private velocidad: number | null = null;
  private temporizadorGiro: number | null = null;
  private cuadroSeguir: number | null = null;
  private cacheRuta: { p: LatLng; ruta: readonly LatLng[]; r: [LatLng, number] } | null = null;

  constructor(
    params: ParamsMiniMapa,
    private readonly deps: DependenciasMotor,
  ) {
    this.params = params;
    const { reloj } = deps;
    this.animAuto = new Animacion(reloj, 1000);
    this.animPasajero = new Animacion(reloj, 1000);
    this.animRumbo = new Animacion(reloj, 600);
    this.animZoom = new Animacion(reloj, 1000);
    this.animCamara = new Animacion(reloj, 700);
    // These three change what the heading-up camera shows, so their listeners also follow the car.
    // The follow comes last because `alMoverAuto` has to run before the camera moves.
    for (const a of [this.animAuto, this.animRumbo, this.animZoom]) {
      a.escuchar(() => {
        deps.alCambiar();
        deps.alMoverAuto?.();
        this.seguirDeFrente();
      });
    }
    this.animPasajero.escuchar(() => deps.alCambiar());
    this.animCamara.escuchar(() => this.moverCamaraAnimada());

    if (finito(params.rumbo)) this.rumboInicio = this.rumboFin = modulo(params.rumbo, 360);
  }

  /** Starts the work that answers later (the saved preference, the route); once, from an effect. */
  iniciar(): void {
    if (this.iniciado) return;
    this.iniciado = true;
    if (this.params.modoConductor) this.leerPreferencia();
    this.calcularRutaSiHaceFalta();
  }

  // ── Drawing ──────────────────────────────────────────────────────────────

  /** The car where it is drawn: its slide's current point, on the route when a target is set. */
  autoDibujado(): LatLng | null {
    const p = this.tweenAuto ? this.tweenAuto.lerp(this.animAuto.valor) : (this.params.conductor ?? null);
    if (!p || !this.params.objetivo) return p;
    return this.sobreRuta(p);
  }

  pasajeroDibujado(): LatLng | null {
    return this.tweenPasajero
      ? this.tweenPasajero.lerp(this.animPasajero.valor)
      : (this.params.pasajero ?? null);
  }

  /** The animated heading in 0…360, or none before a heading is known. */
  rumboActual(): number | null {
    if (this.rumboInicio === null || this.rumboFin === null) return null;
    const s = entradaSalidaCubica(this.animRumbo.valor);
    return modulo(this.rumboInicio + (this.rumboFin - this.rumboInicio) * s, 360);
  }

  /** The heading the car is drawn with. */
  rumboDibujado(): number | null {
    return this.rumboActual() ?? (finito(this.params.rumbo) ? this.params.rumbo : null);
  }

  /**
   * The bottom margin of a fit: the given one, or more when the card over the map is taller, so that
   * nothing fitted ends up under it.
   */
  private sobreLaTarjeta(m: Margenes, alto: number): Margenes {
    // For a view of 800 px and a fraction of 0.42 the card needs 336 + 40 = 376 px, which replaces
    // a given 280.
    return { ...m, abajo: Math.max(m.abajo, this.params.fraccionPanel * alto + 40) };
  }

  /** The camera the map view starts with, for a view `alto` px high. */
  encuadreInicial(alto: number): { puntos: LatLng[]; margenes: Margenes; zoomMax: number } {
    const { origen, destino, objetivo } = this.params;
    const auto = this.autoDibujado();
    const puntos = auto && objetivo ? [auto, objetivo] : [origen, destino, ...(auto ? [auto] : [])];
    const pasajero = this.pasajeroDibujado();
    if (pasajero) puntos.push(pasajero);
    return { puntos, margenes: this.sobreLaTarjeta(MARGENES_INICIO, alto), zoomMax: ZOOM_MAXIMO };
  }

  distanciaALaRuta(p: LatLng): number {
    return this.enRuta(p)[1];
  }

  private enRuta(p: LatLng): [LatLng, number] {
    const ruta = this.ruta;
    if (!ruta) return [p, 0];
    const c = this.cacheRuta;
    // A search walks the whole route, so a repeated question about the same point is answered from
    // here. The array is compared by identity, so a route must be replaced, not changed in place.
    if (c && c.ruta === ruta && igual(c.p, p)) return c.r;
    const r = puntoYDistanciaEnRuta(p, ruta);
    this.cacheRuta = { p, ruta, r };
    return r;
  }

  private sobreRuta(p: LatLng): LatLng {
    if (!this.ruta) return p;
    const [q, d] = this.enRuta(p);
    return d <= 60 ? q : p;
  }

  // ── Updates ──────────────────────────────────────────────────────────────

  actualizar(nuevos: ParamsMiniMapa): void {
    const previos = this.params;
    // Set before the steps below, which read the new values from here and compare them with
    // `previos`. Their order counts too: the speed is measured before the zoom uses it, the slide
    // time is set before the slide starts, and the camera looks at slide ends that are already
    // new.
    this.params = nuevos;
    this.leerMovimiento(previos);
    this.girarHacia(previos);
    this.ajustarDuracionConductor(previos.conductor ?? null, nuevos.conductor ?? null);
    this.deslizarHacia(
      previos.conductor ?? null,
      nuevos.conductor ?? null,
      this.animAuto,
      this.tweenAuto,
      (t) => {
        this.tweenAuto = t;
      },
    );
    this.deslizarHacia(
      previos.pasajero ?? null,
      nuevos.pasajero ?? null,
      this.animPasajero,
      this.tweenPasajero,
      (t) => {
        this.tweenPasajero = t;
      },
    );
    this.actualizarZoomFrente(previos);
    this.ajustarCamaraSiHaceFalta();
    this.calcularRutaSiHaceFalta();
    if (this.deFrenteActivo()) {
      if (this.cuadroSeguir !== null) this.deps.reloj.cancelFrame(this.cuadroSeguir);
      this.cuadroSeguir = this.deps.reloj.requestFrame(() => {
        this.cuadroSeguir = null;
        if (this.vivo) this.seguirDeFrente();
      });
    }
  }

  private ajustarDuracionConductor(previo: LatLng | null, nuevo: LatLng | null): void {
    if (!previo || !nuevo || igual(previo, nuevo)) return;
    const ahora = this.deps.reloj.now();
    const anterior = this.notaDeslizamiento;
    this.notaDeslizamiento = ahora;
    this.animAuto.duracionMs = duracionDeslizamiento(
      distanciaMetros(previo, nuevo),
      anterior === null ? null : ahora - anterior,
    );
  }

  private deslizarHacia(
    previo: LatLng | null,
    nuevo: LatLng | null,
    anim: Animacion,
    tween: PuntoTween | null,
    poner: (tween: PuntoTween | null) => void,
  ): void {
    if (!nuevo || !previo) {
      poner(nuevo ? new PuntoTween(nuevo, nuevo) : null);
      return;
    }
    if (igual(previo, nuevo)) return;
    // Starts from the point drawn now, so a fix in mid-slide causes no jump. The value has to be
    // read before the restart changes it.
    poner(new PuntoTween(tween ? tween.lerp(anim.valor) : previo, nuevo));
    anim.reiniciar();
    anim.adelante();
  }

  private girarHacia(previos: ParamsMiniMapa): void {
    const { conductor, rumbo } = this.params;
    let h: number;
    // A heading given with the fix wins. Without one the movement supplies it, but only past 8 m,
    // because position error can swamp the bearing of a shorter step.
    if (finito(rumbo)) h = rumbo;
    else if (previos.conductor && conductor && distanciaMetros(previos.conductor, conductor) > 8) {
      h = rumboInicial(previos.conductor, conductor);
    } else return;
    h = modulo(h, 360);
    if (this.rumboFin !== null) {
      // Compared with the goal, not the drawn heading, so a repeated heading leaves a running turn
      // alone. Both ends of the range are tested because 359.8 and 0.1 are close neighbours: one
      // way round they differ by 0.3, the other way by 359.7.
      const dif = modulo(h - this.rumboFin, 360);
      if (dif < 0.5 || dif > 359.5) return;
    }
    const c = this.rumboActual();
    if (c === null) {
      this.rumboInicio = this.rumboFin = h;
      return;
    }
    if (Math.abs(c - h) < 0.5) return;
    this.rumboInicio = c;
    // Counted on from the drawn heading without wrapping: from 350 to 10 the goal is 370, from 10
    // to 190 it is −170.
    this.rumboFin = c + giroCorto(c, h);
    this.animRumbo.reiniciar();
    this.animRumbo.adelante();
  }

  private leerMovimiento(previos: ParamsMiniMapa): void {
    const { conductor, rumbo } = this.params;
    // Compared by identity, so a fix that repeats the coordinates still counts and reads as speed
    // 0.
    if (previos.conductor && conductor && previos.conductor !== conductor) {
      const ahora = this.deps.reloj.now();
      const anterior = this.notaMovimiento;
      this.notaMovimiento = ahora;
      if (anterior !== null) {
        const s = Math.trunc(ahora - anterior) / 1000;
        if (s > 0.5) {
          const v = distanciaMetros(previos.conductor, conductor) / s;
          // Braking means almost standing, or falling below 0.6 of the previous speed: after 10
          // m/s, 4 m/s is braking and 6 is not.
          this.frenando = v < 1.5 || (this.velocidad !== null && v < 0.6 * this.velocidad);
          this.velocidad = v;
        }
      }
    }
    if (finito(previos.rumbo) && finito(rumbo) && previos.rumbo !== rumbo) {
      const delta = giroCorto(previos.rumbo, rumbo);
      if (Math.abs(delta) > 25) {
        this.direccional = delta > 0 ? 1 : -1;
        const { reloj } = this.deps;
        // Without this the timer of an earlier turn would put out the new signal early.
        if (this.temporizadorGiro !== null) reloj.clearTimeout(this.temporizadorGiro);
        this.temporizadorGiro = reloj.setTimeout(() => {
          this.temporizadorGiro = null;
          if (!this.vivo) return;
          this.direccional = 0;
          this.deps.alCambiar();
        }, 3000);
      }
    }
  }

  private actualizarZoomFrente(previos: ParamsMiniMapa): void {
    if (!this.params.modoConductor) return;
    const { conductor, objetivo } = this.params;
    // A rebuild at the same position must not pass for the second fix that confirms a zoom.
    if (conductor && previos.conductor && igual(conductor, previos.conductor)) return;
    let deseado: number;
    if (conductor && objetivo && distanciaMetros(conductor, objetivo) < 150) deseado = 18;
    else {
      const candidato = zoomPorVelocidad(this.velocidad ?? 0);
      if (candidato !== this.ultimoCandidato) {
        this.ultimoCandidato = candidato;
        // A new speed zoom has to come up in two fixes running, which keeps the camera from
        // hopping when the speed hovers at a limit. Leaving 18 does not wait, as that zoom belongs
        // to the target and not to a speed.
        if (this.zoomHasta !== 18) return;
      }
      deseado = candidato;
    }
    if (this.zoomHasta === deseado) return;
    // Has to come before the new goal is stored, because the current zoom is worked out from both
    // ends; the other way round the zoom would jump.
    this.zoomDesde = this.zoomActual();
    this.zoomHasta = deseado;
    this.animZoom.reiniciar();
    this.animZoom.adelante();
  }

  /** The heading-up zoom at its animation's current value. */
  zoomActual(): number {
    return this.zoomDesde + (this.zoomHasta - this.zoomDesde) * this.animZoom.valor;
  }

  // ── Camera ───────────────────────────────────────────────────────────────

  deFrenteActivo(): boolean {
    return this.params.modoConductor && this.deFrente && this.siguiendo && this.mapaListo;
  }

  /** The map view is laid out and ready. */
  listo(camara: CamaraMapa): void {
    this.camara = camara;
    this.mapaListo = true;
    this.seguirDeFrente();
  }

  seguirDeFrente(): void {
    if (!this.deFrenteActivo() || !this.camara) return;
    const auto = this.autoDibujado();
    if (!auto) return;
    const theta = this.rumboDibujado() ?? 0;
    const z = this.zoomActual();
    const alto = this.camara.alto();
    if (alto <= 0) return;
    this.camara.mover(centroDeFrente(auto, theta, z, alto, this.params.fraccionPanel), z, theta);
  }

  ajustarCamaraSiHaceFalta(): void {
    const { modoConductor, conductor, objetivo, pasajero } = this.params;
    // In driver mode this camera acts only with heading-up off and following on; otherwise the
    // other camera or the user's gesture has control.
    if (modoConductor && (this.deFrente || !this.siguiendo)) return;
    const camara = this.camara;
    if (!camara) return;
    if (!conductor || !objetivo) {
      // Aims at the end of the slide, so one pan brings the camera to where the car will stop; the
      // passenger stands in when there is no car.
      const punto = this.tweenAuto?.end ?? this.tweenPasajero?.end;
      if (!punto) return;
      const { norte, sur, este, oeste } = camara.limites();
      // Taken from the height and used on all four sides. A view 0.02° high gets 0.003°, so a
      // point 0.005° from its centre moves nothing.
      const m = 0.15 * (norte - sur);
      if (punto.lat > sur + m && punto.lat < norte - m && punto.lng > oeste + m && punto.lng < este - m)
        return;
      this.tweenCentro = new PuntoTween(camara.centro(), punto);
      this.tweenZoomCamara = null;
      this.animarCamara();
      return;
    }
    const objetivoCambio = !this.objetivoAjustado || !igual(this.objetivoAjustado, objetivo);
    if (!objetivoCambio && this.autoAjustado && distanciaMetros(conductor, this.autoAjustado) <= 60) return;
    this.autoAjustado = conductor;
    this.objetivoAjustado = objetivo;
    const encuadre = camara.encuadre(
      pasajero ? [conductor, objetivo, pasajero] : [conductor, objetivo],
      this.sobreLaTarjeta(MARGENES_AJUSTE, camara.alto()),
      ZOOM_MAXIMO,
    );
    if (!encuadre) return;
    this.tweenCentro = new PuntoTween(camara.centro(), encuadre.centro);
    this.tweenZoomCamara = [camara.zoom(), encuadre.zoom];
    this.animarCamara();
  }

  private animarCamara(): void {
    this.animCamara.reiniciar();
    this.animCamara.adelante();
  }

  private moverCamaraAnimada(): void {
    const camara = this.camara;
    if (!camara || !this.tweenCentro) return;
    const t = this.animCamara.valor;
    const z = this.tweenZoomCamara;
    camara.mover(this.tweenCentro.lerp(t), z ? z[0] + (z[1] - z[0]) * t : undefined);
  }

  /** A camera move made by the user's gesture. */
  movidoPorGesto(): void {
    if (!this.params.modoConductor || !this.siguiendo) return;
    this.siguiendo = false;
    this.deps.alCambiar();
  }

  recentrar(): void {
    this.siguiendo = true;
    this.deps.alCambiar();
    if (this.deFrente) this.seguirDeFrente();
    else {
      // Forgets the last fit, since a car within 60 m of it would otherwise bring no new one.
      this.autoAjustado = null;
      this.ajustarCamaraSiHaceFalta();
    }
  }

  alternarDeFrente(valor: boolean, guardar: boolean): void {
    this.deFrente = valor;
    this.siguiendo = true;
    this.deps.alCambiar();
    if (guardar) {
      this.deps.preferencias.escribirBool(CLAVE_DE_FRENTE, valor).catch((e: unknown) => {
        console.debug(`[mapa] no se pudo guardar la preferencia: ${e}`);
      });
    }
    if (!this.mapaListo || !this.camara) return;
    if (valor) {
      // A north-up move still running would pull the camera away from the followed car.
      this.animCamara.detener();
      this.seguirDeFrente();
    } else {
      // Turns the map back to north first, because the animated moves that follow pass no
      // rotation.
      this.camara.mover(this.camara.centro(), undefined, 0);
      this.autoAjustado = null;
      this.ajustarCamaraSiHaceFalta();
    }
  }

  private leerPreferencia(): void {
    this.deps.preferencias.leerBool(CLAVE_DE_FRENTE).then(
      (valor) => {
        // null means nothing was stored, which leaves the default. The value comes from the store,
        // so it is not written back.
        if (valor !== null && valor !== this.deFrente && this.vivo) this.alternarDeFrente(valor, false);
      },
      (e: unknown) => console.debug(`[mapa] no se pudo leer la preferencia: ${e}`),
    );
  }

  // ── Route ────────────────────────────────────────────────────────────────

  private calcularRutaSiHaceFalta(): void {
    const { origen, destino, paradas, conductor, objetivo } = this.params;
    const desde = objetivo && conductor ? conductor : origen;
    const hacia = objetivo ?? destino;
    // One request at a time. A target change made meanwhile is not lost: the answer's handler
    // compares targets and asks again.
    if (this.enVuelo) return;
    const previo = this.pedido;
    // A route to another target is wrong now: drop it rather than snap the car to it.
    if (this.ruta && this.objetivoRuta && !igual(this.objetivoRuta, hacia)) {
      this.ruta = null;
      this.objetivoRuta = null;
      this.deps.alCambiar();
    }
    const ahora = this.deps.reloj.now();
    const debido =
      pedidoDebido(previo, desde, hacia, ahora) || (!!objetivo && this.distanciaALaRuta(desde) > 40);
    if (!debido) return;
    this.enVuelo = true;
    // Noted when sent, so time and distance count from here even if the answer is null.
    this.pedido = { desde, hacia, en: ahora };
    const puntos = objetivo ? [desde, hacia] : [origen, ...paradas, destino];
    this.deps
      .calcularPor(puntos)
      .catch(() => null)
      .then((respuesta) => {
        // Cleared before anything else, or the repeat call below would stop at the in-flight
        // check.
        this.enVuelo = false;
        if (!this.vivo) return;
        const actual = this.params.objetivo ?? this.params.destino;
        if (!igual(actual, hacia)) {
          // The target moved on while this answer was on its way.
          this.calcularRutaSiHaceFalta();
          return;
        }
        // A failure leaves `ruta` as it was: a route already there leads to this same target,
        // since others were dropped before the request.
        if (!respuesta) return;
        this.ruta = respuesta.puntos;
        this.objetivoRuta = hacia;
        this.deps.alCambiar();
      });
  }

  liberar(): void {
    this.vivo = false;
    const { reloj } = this.deps;
    if (this.temporizadorGiro !== null) reloj.clearTimeout(this.temporizadorGiro);
    if (this.cuadroSeguir !== null) reloj.cancelFrame(this.cuadroSeguir);
    for (const a of [this.animAuto, this.animPasajero, this.animRumbo, this.animZoom, this.animCamara]) {
      a.liberar();
    }
  }
}
