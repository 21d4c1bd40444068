import { esDeDia } from '../maps/dia_noche';

/** Day and night palettes of the trip colour, as CSS colours. */
const DIA = ['#FFB800', '#FF4B4B', '#7ED321', '#2196F3', '#E91E63', '#FF7A00'] as const;
const NOCHE = ['#FFD60A', '#FF1E56', '#39FF14', '#00E5FF', '#FF10F0', '#FF6B00'] as const;

/** 32-bit FNV-1a over the UTF-16 code units of the text. */
function fnv1a(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** Relative luminance (0 to 1) of a "#RRGGBB" colour. */
function luminancia(color: string): number {
  const canal = (i: number) => {
    const c = Number.parseInt(color.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(1) + 0.7152 * canal(3) + 0.0722 * canal(5);
}

/**
 * The colour and two-digit code by which passenger and driver recognise each other at the pickup,
 * derived from the trip id alone.
 */
export const ColorViaje = {
  /** 10 to 99. */
  codigo(rideId: string): number {
    return ((fnv1a(rideId) >>> 8) % 90) + 10;
  },

  /** 0 to 5. */
  indice(rideId: string): number {
    return fnv1a(rideId) % 6;
  },

  /** Day from 05:30 up to 17:44 on Costa Rica's clock (UTC−6, no daylight saving). */
  esDeDia(momento: Date | number): boolean {
    return esDeDia(+momento);
  },

  /** The trip's colour at a moment of the server-corrected clock. */
  color(rideId: string, momento: Date | number): string {
    const i = ColorViaje.indice(rideId);
    return ColorViaje.esDeDia(momento) ? DIA[i] : NOCHE[i];
  },

  /** 1 when the driver has arrived; 0 without a distance; else ((800 − m) / 760)² held between 0 and 1. */
  intensidadAcercamiento(llego: boolean, metros: number | null | undefined): number {
    if (llego) return 1;
    if (metros === null || metros === undefined || Number.isNaN(metros)) return 0;
    const v = Math.min(1, Math.max(0, (800 - metros) / 760));
    return v * v;
  },

  /** Whether text on this colour should be dark. */
  esClaro(color: string): boolean {
    return luminancia(color) > 0.35;
  },
} as const;
