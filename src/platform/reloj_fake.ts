import type { Reloj } from './reloj';

interface Tarea {
  vence: number;
  orden: number;
  fn: () => void;
  cada: number | null;
}

/** Real event-loop turn, taken before tests can replace the global timers. */
const turnoReal: typeof setTimeout = globalThis.setTimeout;

/** Frames fire every 16 ms of fake time. */
export const MS_POR_FRAME = 16;

/** Manual clock: time moves only through `avanzar`. */
export class RelojFalso implements Reloj {
  private actual: number;
  private siguienteId = 1;
  private orden = 0;
  private readonly tareas = new Map<number, Tarea>();

  constructor(inicio = Date.UTC(2026, 0, 15, 12, 0, 0)) {
    this.actual = inicio;
  }

  now(): number {
    return this.actual;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.agendar(fn, ms, null);
  }

  clearTimeout(id: number): void {
    this.tareas.delete(id);
  }

  setInterval(fn: () => void, ms: number): number {
    return this.agendar(fn, ms, Math.max(1, ms));
  }

  clearInterval(id: number): void {
    this.tareas.delete(id);
  }

  requestFrame(fn: (tiempo: number) => void): number {
    return this.agendar(() => fn(this.actual), MS_POR_FRAME, null);
  }

  cancelFrame(id: number): void {
    this.tareas.delete(id);
  }

  /** Timers and frames still waiting. */
  pendientes(): number {
    return this.tareas.size;
  }

  /**
   * Moves time forward by `ms`, firing every due timer and frame in time order, and lets
   * pending promise work run before each firing and at the end.
   */
  async avanzar(ms: number): Promise<void> {
    const fin = this.actual + ms;
    await vaciarPendientes();
    for (;;) {
      const proxima = this.proxima(fin);
      if (!proxima) break;
      const [id, tarea] = proxima;
      this.actual = Math.max(this.actual, tarea.vence);
      if (tarea.cada === null) this.tareas.delete(id);
      else {
        tarea.vence += tarea.cada;
        tarea.orden = this.orden++;
      }
      tarea.fn();
      await vaciarPendientes();
    }
    this.actual = fin;
    await vaciarPendientes();
  }

  private agendar(fn: () => void, ms: number, cada: number | null): number {
    const id = this.siguienteId++;
    this.tareas.set(id, { vence: this.actual + Math.max(0, ms), orden: this.orden++, fn, cada });
    return id;
  }

  private proxima(fin: number): [number, Tarea] | null {
    let mejor: [number, Tarea] | null = null;
    for (const entrada of this.tareas) {
      const t = entrada[1];
      if (t.vence > fin) continue;
      if (!mejor || t.vence < mejor[1].vence || (t.vence === mejor[1].vence && t.orden < mejor[1].orden)) {
        mejor = entrada;
      }
    }
    return mejor;
  }
}

function vaciarPendientes(): Promise<void> {
  return new Promise((resolve) => turnoReal(resolve, 0));
}
