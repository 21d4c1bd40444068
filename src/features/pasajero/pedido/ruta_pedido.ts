import type { LatLng, Punto } from '../../../data/models/punto';
import type { RutaOsrm } from '../../../data/models/ruta_osrm';
import type { SeleccionRuta } from '../../../data/models/seleccion_ruta';

export interface EstadoRutaPedido {
  readonly ruta: SeleccionRuta | null;
  /** The street route's line on the map, or none. */
  readonly lineaRuta: readonly LatLng[] | null;
}

/** The form's one route: chosen on the selector, its stops edited, its street route computed again. */
export class RutaPedido {
  #estado: EstadoRutaPedido = { ruta: null, lineaRuta: null };
  #cerrada = false;
  readonly #oyentes = new Set<() => void>();

  constructor(private readonly calcularPor: (puntos: readonly LatLng[]) => Promise<RutaOsrm | null>) {}

  get estado(): EstadoRutaPedido {
    return this.#estado;
  }

  readonly subscribe = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  /** The form is gone: later answers change nothing. */
  cerrar(): void {
    this.#cerrada = true;
    this.#oyentes.clear();
  }

  #poner(estado: Partial<EstadoRutaPedido>): void {
    this.#estado = { ...this.#estado, ...estado };
    for (const oyente of [...this.#oyentes]) oyente();
  }

  /** A whole new route from the selector; its figures stand until the street route answers. */
  async elegirEnMapa(selector: () => Promise<SeleccionRuta | null | undefined>): Promise<void> {
    const ruta = await selector();
    if (!ruta || this.#cerrada) return;
    this.#poner({ ruta, lineaRuta: null });
    void this.recalcular();
  }

  /** Appends a picked point as the last stop of the route of that moment. */
  async agregarParada(elegirPunto: () => Promise<Punto | null | undefined>): Promise<void> {
    const punto = await elegirPunto();
    const ruta = this.#estado.ruta;
    if (!punto || !ruta || this.#cerrada) return;
    this.#poner({ ruta: ruta.conParadas([...ruta.paradas, punto]) });
    await this.recalcular();
  }

  async quitarParada(indice: number): Promise<void> {
    const ruta = this.#estado.ruta;
    if (!ruta) return;
    this.#poner({ ruta: ruta.conParadas(ruta.paradas.filter((_, i) => i !== indice)) });
    await this.recalcular();
  }

  /** Moves the stop at `desde` so that it ends at index `hasta`. */
  async reordenarParadas(desde: number, hasta: number): Promise<void> {
    const ruta = this.#estado.ruta;
    if (!ruta) return;
    const paradas = [...ruta.paradas];
    const [movida] = paradas.splice(desde, 1);
    if (movida === undefined) return;
    paradas.splice(hasta, 0, movida);
    this.#poner({ ruta: ruta.conParadas(paradas) });
    await this.recalcular();
  }

  /** Stops switched off by the backend: the route loses its stops and is computed again. */
  paradasApagadas(): void {
    const ruta = this.#estado.ruta;
    if (!ruta || ruta.paradas.length === 0) return;
    this.#poner({ ruta: ruta.conParadas([]) });
    void this.recalcular();
  }

  /** Clears the route (after a scheduled request). */
  limpiar(): void {
    this.#poner({ ruta: null, lineaRuta: null });
  }

  /** The street route through every point; an answer for a route replaced meanwhile is dropped. */
  async recalcular(): Promise<void> {
    const ruta = this.#estado.ruta;
    if (!ruta) return;
    let calle: RutaOsrm | null;
    try {
      calle = await this.calcularPor(ruta.recorrido);
    } catch {
      calle = null;
    }
    if (this.#cerrada || this.#estado.ruta !== ruta) return;
    this.#poner({
      ruta: ruta.conParadas(ruta.paradas, calle?.distanciaM, calle?.duracionS),
      lineaRuta: calle ? calle.puntos : null,
    });
  }
}
