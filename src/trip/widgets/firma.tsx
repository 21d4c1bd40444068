import { Box, Button, Typography } from '@mui/material';
import { type PointerEvent, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { colores } from '../../core/theme/tolka_theme';
import { useTamano } from '../../core/widgets/use_tamano';
import { useL10n } from '../../l10n/l10n';

export interface PuntoFirma {
  x: number;
  y: number;
}

/** Points of strokes that draw something that together make a signature. */
const PUNTOS_MINIMOS = 12;
const GROSOR = 2.5;

/** A stroke draws something when it moves: two points or more, not all in one place. */
function tieneLargo(trazo: readonly PuntoFirma[]): boolean {
  return trazo.some((p) => p.x !== trazo[0].x || p.y !== trazo[0].y);
}

/** The strokes of a signature pad and their export as a PNG picture in Base64. */
export class FirmaController {
  #trazos: PuntoFirma[][] = [];
  #version = 0;
  /** The pad's inside as last painted; zero until it has been painted. */
  tamano = { ancho: 0, alto: 0 };
  readonly #oyentes = new Set<() => void>();

  get trazos(): readonly (readonly PuntoFirma[])[] {
    return this.#trazos;
  }

  /** Changes with every stroke or point, for redrawing. */
  get version(): number {
    return this.#version;
  }

  /** Enough drawn: 12 points or more in strokes that move (taps alone draw nothing and do not count). */
  get suficiente(): boolean {
    let puntos = 0;
    for (const trazo of this.#trazos) if (tieneLargo(trazo)) puntos += trazo.length;
    return puntos >= PUNTOS_MINIMOS;
  }

  readonly subscribe = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  borrar(): void {
    this.#trazos = [];
    this.#avisar();
  }

  _empezar(punto: PuntoFirma): void {
    this.#trazos.push([this._dentro(punto)]);
    this.#avisar();
  }

  _seguir(punto: PuntoFirma): void {
    const ultimo = this.#trazos.at(-1);
    if (!ultimo) return;
    ultimo.push(this._dentro(punto));
    this.#avisar();
  }

  /** The point kept inside the pad; unchanged while the pad's size is not known. */
  _dentro({ x, y }: PuntoFirma): PuntoFirma {
    const { ancho, alto } = this.tamano;
    if (ancho <= 0 || alto <= 0) return { x, y };
    return { x: Math.min(Math.max(x, 0), ancho), y: Math.min(Math.max(y, 0), alto) };
  }

  /** Draws the strokes: 2.5 px, round caps and joins. */
  _pintar(ctx: CanvasRenderingContext2D, color: string): void {
    ctx.strokeStyle = color;
    ctx.lineWidth = GROSOR;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const trazo of this.#trazos) {
      if (trazo.length < 2) continue;
      ctx.beginPath();
      ctx.moveTo(trazo[0].x, trazo[0].y);
      for (const p of trazo.slice(1)) ctx.lineTo(p.x, p.y);
      ctx.stroke();
    }
  }

  /**
   * The signature as a PNG of the pad's size rounded up (one pixel per CSS pixel), black strokes on
   * white, in Base64 without line breaks; none while there is not enough signature or no pad size.
   */
  async aPngBase64(): Promise<string | null> {
    if (!this.suficiente) return null;
    const { ancho, alto } = this.tamano;
    if (ancho <= 0 || alto <= 0) return null;
    const lienzo = document.createElement('canvas');
    lienzo.width = Math.ceil(ancho);
    lienzo.height = Math.ceil(alto);
    const ctx = lienzo.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, lienzo.width, lienzo.height);
    this._pintar(ctx, '#000000');
    const url = lienzo.toDataURL('image/png');
    const base64 = url.startsWith('data:image/png;base64,') ? url.slice(url.indexOf(',') + 1) : '';
    lienzo.width = 0;
    return base64 === '' ? null : base64;
  }

  #avisar(): void {
    this.#version += 1;
    for (const oyente of [...this.#oyentes]) oyente();
  }
}

/** The signature pad bound to a controller; `error` shows the missing-signature state. */
export function CasillaFirma({
  controller,
  error = false,
}: {
  controller: FirmaController;
  error?: boolean;
}) {
  const l10n = useL10n();
  const version = useSyncExternalStore(controller.subscribe, () => controller.version);
  const area = useRef<HTMLDivElement>(null);
  const lienzo = useRef<HTMLCanvasElement>(null);
  const tamano = useTamano(area);
  const borde = error ? 2 : 1;
  const ancho = tamano ? tamano.ancho - 2 * borde : 0;
  const alto = tamano ? tamano.alto - 2 * borde : 0;
  const dedos = useRef(new Set<number>());

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the strokes redraws
  useLayoutEffect(() => {
    const el = lienzo.current;
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx || ancho <= 0 || alto <= 0) return;
    const escala = window.devicePixelRatio || 1;
    el.width = Math.round(ancho * escala);
    el.height = Math.round(alto * escala);
    controller.tamano = { ancho, alto };
    ctx.setTransform(escala, 0, 0, escala, 0, 0);
    ctx.clearRect(0, 0, ancho, alto);
    controller._pintar(ctx, colores.cream);
  }, [controller, version, ancho, alto]);

  const punto = (e: PointerEvent<HTMLCanvasElement>) => {
    const caja = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - caja.left, y: e.clientY - caja.top };
  };
  const soltar = (e: PointerEvent<HTMLCanvasElement>) => dedos.current.delete(e.pointerId);

  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 13, color: error ? colores.error : colores.muted }}>
          {l10n.firmaHint}
        </Typography>
        <Button size="small" onClick={() => controller.borrar()}>
          {l10n.firmaBorrar}
        </Button>
      </Box>
      <Box
        ref={area}
        sx={{
          height: 150,
          width: '100%',
          bgcolor: colores.surface,
          borderRadius: '12px',
          border: `${borde}px solid ${error ? colores.error : colores.outline}`,
          overflow: 'hidden',
        }}
      >
        <canvas
          ref={lienzo}
          data-testid="firma-lienzo"
          role="img"
          aria-label={l10n.firmaLienzo}
          style={{
            width: Math.max(ancho, 0),
            height: Math.max(alto, 0),
            display: 'block',
            touchAction: 'none',
          }}
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            dedos.current.add(e.pointerId);
            controller._empezar(punto(e));
          }}
          onPointerMove={(e) => {
            if (dedos.current.has(e.pointerId)) controller._seguir(punto(e));
          }}
          onPointerUp={soltar}
          onPointerCancel={soltar}
        />
      </Box>
      {error && (
        <Typography role="alert" sx={{ mt: 0.5, fontSize: 12, color: colores.error }}>
          {l10n.firmaFalta}
        </Typography>
      )}
    </Box>
  );
}
