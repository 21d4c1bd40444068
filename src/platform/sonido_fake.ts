import type { Reloj } from './reloj';
import { ErrorSonido, type Reproduccion, type Sonido } from './sonido';

export interface SonidoRegistrado {
  recurso: string;
  enBucle: boolean;
  inicio: number;
  /** Time it ended or was stopped, null while it plays. */
  fin: number | null;
}

/**
 * Records every play. With a clock and `duracionMs`, a sound that does not loop ends by itself
 * after that time; `bloqueado` makes plays fail as before a user gesture.
 */
export class SonidoFalso implements Sonido {
  readonly reproducciones: SonidoRegistrado[] = [];
  bloqueado = false;
  desbloqueos = 0;
  private readonly activas = new Set<() => void>();

  constructor(
    private readonly reloj?: Reloj,
    public duracionMs = 1000,
  ) {}

  async reproducir(recurso: string, { enBucle = false } = {}): Promise<Reproduccion> {
    if (this.bloqueado) throw new ErrorSonido('bloqueado', 'sin gesto del usuario');
    const registro: SonidoRegistrado = { recurso, enBucle, inicio: this.ahora(), fin: null };
    this.reproducciones.push(registro);
    let fin: () => void = () => {};
    const terminada = new Promise<void>((resolve) => {
      fin = resolve;
    });
    let temporizador: number | null = null;
    const detener = () => {
      if (registro.fin !== null) return;
      registro.fin = this.ahora();
      if (temporizador !== null) this.reloj?.clearTimeout(temporizador);
      this.activas.delete(detener);
      fin();
    };
    this.activas.add(detener);
    if (this.reloj && !enBucle) temporizador = this.reloj.setTimeout(detener, this.duracionMs);
    return { terminada, detener };
  }

  detenerTodo(): void {
    for (const detener of [...this.activas]) detener();
  }

  async desbloquear(): Promise<void> {
    this.desbloqueos++;
    this.bloqueado = false;
  }

  /** Sounds still playing. */
  get sonando(): number {
    return this.activas.size;
  }

  private ahora(): number {
    return this.reloj?.now() ?? 0;
  }
}
