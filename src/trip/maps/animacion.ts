import type { Reloj } from '../../platform/reloj';

/**
 * A value that runs linearly from 0 to 1 over a duration, ticking on the clock's animation frames.
 * Listeners hear every tick, including the last one at 1.
 */
export class Animacion {
  valor = 0;
  private inicio = 0;
  private desde = 0;
  private repite = false;
  private cuadro: number | null = null;
  private readonly oyentes = new Set<() => void>();

  constructor(
    private readonly reloj: Reloj,
    public duracionMs: number,
  ) {}

  get corriendo(): boolean {
    return this.cuadro !== null;
  }

  escuchar(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  /** Runs from the current value to 1; a zero duration lands on 1 at once. */
  adelante(): void {
    this.detener();
    this.repite = false;
    if (this.duracionMs <= 0) {
      this.fijar(1);
      return;
    }
    this.arrancar();
  }

  /** Runs from 0 to 1 again and again until stopped. */
  repetir(): void {
    this.detener();
    this.repite = true;
    this.valor = 0;
    this.arrancar();
  }

  detener(): void {
    if (this.cuadro !== null) this.reloj.cancelFrame(this.cuadro);
    this.cuadro = null;
  }

  reiniciar(): void {
    this.detener();
    this.valor = 0;
  }

  liberar(): void {
    this.detener();
    this.oyentes.clear();
  }

  private arrancar(): void {
    this.inicio = this.reloj.now();
    this.desde = this.valor;
    this.cuadro = this.reloj.requestFrame(this.tick);
  }

  private readonly tick = () => {
    this.cuadro = null;
    const avance = (this.reloj.now() - this.inicio) / this.duracionMs;
    if (this.repite) {
      this.valor = (this.desde + avance) % 1;
      this.cuadro = this.reloj.requestFrame(this.tick);
      this.avisar();
      return;
    }
    const v = Math.min(1, this.desde + avance);
    if (v < 1) this.cuadro = this.reloj.requestFrame(this.tick);
    this.fijar(v);
  };

  private fijar(v: number): void {
    this.valor = v;
    this.avisar();
  }

  private avisar(): void {
    for (const oyente of [...this.oyentes]) oyente();
  }
}

/** The cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function curvaBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const eje = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let bajo = 0;
    let alto = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      const x = eje(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) bajo = s;
      else alto = s;
      s = (bajo + alto) / 2;
    }
    return eje(y1, y2, s);
  };
}

/** The standard ease-in-out curve. */
export const entradaSalidaCubica = curvaBezier(0.42, 0, 0.58, 1);
