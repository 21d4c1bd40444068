import {
  ErrorUbicacion,
  filtroDistancia,
  type OpcionesPosicion,
  type OpcionesSeguimiento,
  type PermisoUbicacion,
  type PosicionGps,
  type Ubicacion,
} from './ubicacion';

interface Seguimiento {
  opciones: OpcionesSeguimiento;
  pasa: (posicion: PosicionGps) => boolean;
  alRecibir: (posicion: PosicionGps) => void;
  alFallar?: (error: ErrorUbicacion) => void;
}

/** A position with the given coordinates and nothing else known. */
export function posicionGps(lat: number, lng: number, extra: Partial<PosicionGps> = {}): PosicionGps {
  return { lat, lng, precisionM: 5, rumbo: null, velocidad: null, momento: 0, ...extra };
}

/**
 * Location under test control. `mover` sets the current position and feeds the watches (through
 * their distance filters); `actual` answers the current position, or `errorActual` when set.
 */
export class UbicacionFalsa implements Ubicacion {
  servicio = true;
  estadoPermiso: PermisoUbicacion = 'concedido';
  /** The answer of the next permission requests. */
  respuestaPedido: PermisoUbicacion = 'concedido';
  posicion: PosicionGps | null = null;
  ultima: PosicionGps | null = null;
  errorActual: ErrorUbicacion | null = null;
  pedidosPermiso = 0;
  readonly pedidosActual: OpcionesPosicion[] = [];
  private readonly seguimientos = new Set<Seguimiento>();

  async servicioActivo(): Promise<boolean> {
    return this.servicio;
  }

  async permiso(): Promise<PermisoUbicacion> {
    return this.estadoPermiso;
  }

  async pedirPermiso(): Promise<PermisoUbicacion> {
    this.pedidosPermiso++;
    this.estadoPermiso = this.respuestaPedido;
    return this.estadoPermiso;
  }

  async ultimaConocida(): Promise<PosicionGps | null> {
    return this.ultima;
  }

  async actual(opciones: OpcionesPosicion = {}): Promise<PosicionGps> {
    this.pedidosActual.push(opciones);
    if (this.errorActual) throw this.errorActual;
    if (!this.servicio) throw new ErrorUbicacion('no_disponible', 'servicio apagado');
    if (this.estadoPermiso !== 'concedido' && (opciones.sinPedir || this.respuestaPedido !== 'concedido')) {
      throw new ErrorUbicacion('permiso', 'permiso de ubicación no concedido');
    }
    if (!this.posicion) throw new ErrorUbicacion('tiempo', 'sin posición');
    return this.posicion;
  }

  seguir(
    opciones: OpcionesSeguimiento,
    alRecibir: (posicion: PosicionGps) => void,
    alFallar?: (error: ErrorUbicacion) => void,
  ): () => void {
    const s: Seguimiento = {
      opciones,
      pasa: filtroDistancia(opciones.filtroMetros ?? 0),
      alRecibir,
      alFallar,
    };
    this.seguimientos.add(s);
    return () => this.seguimientos.delete(s);
  }

  /** Options of the watches still open. */
  get seguimientosActivos(): OpcionesSeguimiento[] {
    return [...this.seguimientos].map((s) => s.opciones);
  }

  mover(posicion: PosicionGps): void {
    this.posicion = posicion;
    this.ultima = posicion;
    for (const s of [...this.seguimientos]) {
      s.opciones.alLeer?.(posicion);
      if (s.pasa(posicion)) s.alRecibir(posicion);
    }
  }

  fallarSeguimientos(error: ErrorUbicacion): void {
    for (const s of [...this.seguimientos]) s.alFallar?.(error);
  }
}
