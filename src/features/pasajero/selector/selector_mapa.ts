import { type LatLng, Punto } from '../../../data/models/punto';
import type { RutaOsrm } from '../../../data/models/ruta_osrm';
import { SeleccionRuta } from '../../../data/models/seleccion_ruta';
import type { Reloj } from '../../../platform/reloj';
import type { Ubicacion } from '../../../platform/ubicacion';

export type Paso = 'origen' | 'destino' | 'listo';

export interface EstadoSelector {
  readonly paso: Paso;
  readonly origen: Punto | null;
  readonly destino: Punto | null;
  readonly ruta: readonly LatLng[] | null;
  readonly distanciaM: number | null;
  readonly duracionS: number | null;
  readonly calculando: boolean;
  readonly localizando: boolean;
  readonly rutaFallo: boolean;
  readonly ubicacionFallo: boolean;
  /** The search field's text. */
  readonly busqueda: string;
  readonly buscando: boolean;
  /** None when no search answer is to be shown. */
  readonly resultados: readonly Punto[] | null;
}

export interface DependenciasSelector {
  readonly soloPunto: boolean;
  readonly reloj: Pick<Reloj, 'setTimeout' | 'clearTimeout'>;
  readonly ubicacion: Ubicacion;
  readonly buscar: (texto: string, cerca: LatLng | null) => Promise<readonly Punto[]>;
  readonly calcularRuta: (desde: LatLng, hasta: LatLng) => Promise<RutaOsrm | null>;
  /** The map's centre, none before it was drawn once. */
  readonly centroDelMapa: () => LatLng | null;
  /** Moves the map to a point; without a zoom the zoom stays. */
  readonly moverMapa: (punto: LatLng, zoom?: number) => void;
  /** The reference of the phone's own position, in the language of that moment. */
  readonly textoMiUbicacion: () => string;
  /** The reference of a point tapped on the map (route mode), in the language of that moment. */
  readonly textoPuntoEnMapa: () => string;
  /** Closes the page with its result. */
  readonly cerrar: (resultado: SeleccionRuta | Punto) => void;
}

export const ZOOM_INICIAL = 17.5;
/** Street speed assumed without a street route, in metres per second. */
const VELOCIDAD_RECTA = 6.111;
const DEBOUNCE_MS = 350;

const INICIAL: EstadoSelector = {
  paso: 'origen',
  origen: null,
  destino: null,
  ruta: null,
  distanciaM: null,
  duracionS: null,
  calculando: false,
  localizando: false,
  rutaFallo: false,
  ubicacionFallo: false,
  busqueda: '',
  buscando: false,
  resultados: null,
};

/** Metres and seconds shown for the route: the street route's, else the straight line's. */
export function cifrasRuta(e: EstadoSelector): { metros: number; segundos: number } | null {
  if (!e.origen || !e.destino) return null;
  if (e.distanciaM !== null && e.duracionS !== null) return { metros: e.distanciaM, segundos: e.duracionS };
  const metros = Math.round(e.origen.distanciaEnMetros(e.destino));
  return { metros, segundos: Math.round(metros / VELOCIDAD_RECTA) };
}

/**
 * The map point selector's working: origin, then destination and the street route between them
 * (or, in single-point mode, the first point chosen); place search with a pause and answers in
 * order; the phone's own position.
 */
export class SelectorMapa {
  #estado: EstadoSelector = INICIAL;
  #debounce: number | null = null;
  #secuencia = 0;
  #cerrado = false;
  readonly #oyentes = new Set<() => void>();

  constructor(private readonly d: DependenciasSelector) {}

  get estado(): EstadoSelector {
    return this.#estado;
  }

  readonly subscribe = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  #poner(cambios: Partial<EstadoSelector>): void {
    if (this.#cerrado) return;
    this.#estado = { ...this.#estado, ...cambios };
    for (const oyente of [...this.#oyentes]) oyente();
  }

  /** The page is gone: the search timer stops and later answers change nothing. */
  liberar(): void {
    this.#cancelarDebounce();
    this.#cerrado = true;
    this.#oyentes.clear();
  }

  /** A map tap: a point labelled as such for the route; without a reference in single-point mode. */
  tocarMapa(punto: LatLng): void {
    this.elegirPunto(new Punto(punto.lat, punto.lng, this.d.soloPunto ? '' : this.d.textoPuntoEnMapa()));
  }

  elegirPunto(punto: Punto): void {
    if (this.#cerrado) return;
    if (this.d.soloPunto) {
      this.d.cerrar(punto);
      return;
    }
    const { paso } = this.#estado;
    if (paso === 'origen') {
      this.#limpiarBusqueda({ origen: punto, paso: 'destino', ubicacionFallo: false });
      this.d.moverMapa(punto);
    } else if (paso === 'destino') {
      this.#limpiarBusqueda({ destino: punto, paso: 'listo', ubicacionFallo: false });
      void this.#calcularRuta();
    }
  }

  async #calcularRuta(): Promise<void> {
    const { origen, destino } = this.#estado;
    if (!origen || !destino) return;
    this.#poner({ calculando: true, rutaFallo: false });
    let ruta: RutaOsrm | null;
    try {
      ruta = await this.d.calcularRuta(origen, destino);
    } catch {
      ruta = null;
    }
    // An answer for points chosen again meanwhile is dropped.
    if (this.#estado.origen !== origen || this.#estado.destino !== destino) return;
    this.#poner(
      ruta
        ? { calculando: false, ruta: ruta.puntos, distanciaM: ruta.distanciaM, duracionS: ruta.duracionS }
        : { calculando: false, rutaFallo: true },
    );
  }

  /** Back to the origin step with nothing chosen. */
  reiniciar(): void {
    this.#poner(INICIAL);
  }

  confirmar(): void {
    const e = this.#estado;
    if (this.#cerrado || e.paso !== 'listo' || e.calculando || !e.origen || !e.destino) return;
    this.d.cerrar(new SeleccionRuta(e.origen, e.destino, e.distanciaM, e.duracionS));
  }

  cambioBusqueda(texto: string): void {
    this.#cancelarDebounce();
    if (texto.trim().length >= 2) {
      this.#poner({ busqueda: texto });
      this.#debounce = this.d.reloj.setTimeout(() => {
        this.#debounce = null;
        void this.buscar(texto);
      }, DEBOUNCE_MS);
    } else {
      this.#secuencia++;
      this.#poner({ busqueda: texto, resultados: null, buscando: false });
    }
  }

  async buscar(texto: string): Promise<void> {
    const mia = ++this.#secuencia;
    this.#poner({ buscando: true });
    let lugares: readonly Punto[];
    try {
      lugares = await this.d.buscar(texto, this.d.centroDelMapa());
    } catch {
      lugares = [];
    }
    if (this.#secuencia !== mia) return;
    this.#poner({ buscando: false, resultados: lugares });
  }

  limpiarBusqueda(): void {
    this.#limpiarBusqueda({});
  }

  #limpiarBusqueda(cambios: Partial<EstadoSelector>): void {
    this.#cancelarDebounce();
    this.#secuencia++;
    this.#poner({ ...cambios, busqueda: '', resultados: null, buscando: false });
  }

  #cancelarDebounce(): void {
    if (this.#debounce !== null) this.d.reloj.clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  /** "Mi ubicación": the phone's position as the point, asking for the permission once. */
  async usarMiUbicacion(): Promise<void> {
    if (this.#estado.localizando) return;
    this.#poner({ localizando: true, ubicacionFallo: false });
    const { ubicacion } = this.d;
    try {
      let fallo = !(await ubicacion.servicioActivo());
      if (!fallo) {
        let permiso = await ubicacion.permiso();
        if (permiso === 'denegado' || permiso === 'sinDeterminar') permiso = await ubicacion.pedirPermiso();
        fallo = permiso !== 'concedido';
      }
      if (fallo) {
        this.#poner({ ubicacionFallo: true });
      } else {
        const p = await ubicacion.actual({ precision: 'alta', limiteMs: 10_000 });
        if (this.#cerrado) return;
        this.elegirPunto(new Punto(p.lat, p.lng, this.d.textoMiUbicacion()));
      }
    } catch {
      this.#poner({ ubicacionFallo: true });
    }
    this.#poner({ localizando: false });
  }

  /** At opening: the map moves to the phone's position when it comes within 6 seconds, asking nothing. */
  async centrarEnMiUbicacionSiSePuede(): Promise<void> {
    try {
      const p = await this.d.ubicacion.actual({ precision: 'media', limiteMs: 6_000, sinPedir: true });
      if (!this.#cerrado) this.d.moverMapa(p, ZOOM_INICIAL);
    } catch {
      // the map stays on its start centre
    }
  }
}
