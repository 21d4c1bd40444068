import { EASE_IN_CUBIC, EASE_OUT_CUBIC, puedeAnimar } from '../widgets/movimiento';
import { TransicionPaginaTolka } from '../widgets/transicion_pagina_tolka';
import type { PageTransition } from './types';

type Animated = Exclude<PageTransition, 'none'>;

/** How long a closed dialog stays mounted, closing, so its own exit animation can play. */
export const DIALOG_EXIT_MS = 225;

const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/**
 * A page transition: push and pop durations, the page's own keyframes (0 = away, 1 = in place) and
 * what the page does while another comes in over it (0 = uncovered, 1 = covered); the curves may differ
 * going forward and back. Each property eases on its own interval: a keyframe that names only
 * some properties times only those.
 */
interface Transicion {
  forward: number;
  reverse: number;
  own: (forward: boolean) => Keyframe[];
  under: (forward: boolean) => Keyframe[];
}

/** The start, sign-in, verification and home pages: fade in late while growing from 0.94. */
const paginaFundido: Transicion = {
  forward: 420,
  reverse: 320,
  own: (forward) => [
    { offset: 0, opacity: 0, transform: 'scale(0.94)' },
    { offset: 0.3, opacity: 0, transform: 'scale(0.94)', easing: forward ? EASE_OUT_CUBIC : EASE_IN_CUBIC },
    { offset: 1, opacity: 1, transform: 'scale(1)' },
  ],
  under: () => [
    { offset: 0, opacity: 1, easing: EASE_IN },
    { offset: 0.3, opacity: 0 },
    { offset: 1, opacity: 0 },
  ],
};

/** Every secondary page: slide in from a tenth of the width while fading in; the page below moves 6 % left. */
const paginaLateral: Transicion = {
  forward: 380,
  reverse: 300,
  own: (forward) => [
    { offset: 0, transform: 'translateX(10%)', easing: forward ? EASE_OUT_CUBIC : EASE_IN_CUBIC },
    { offset: 0, opacity: 0 },
    { offset: 0.35, opacity: 0, easing: forward ? EASE_OUT : EASE_IN },
    { offset: 1, opacity: 1, transform: 'translateX(0)' },
  ],
  under: () => [
    { offset: 0, transform: 'translateX(0)', easing: EASE_IN_OUT_CUBIC },
    { offset: 0, opacity: 1, easing: EASE_IN },
    { offset: 0.35, opacity: 0 },
    { offset: 1, opacity: 0, transform: 'translateX(-6%)' },
  ],
};

/** The two frames of a plain-page move, eased out going forward and in going back. */
const conCurva =
  ([desde, hasta]: Keyframe[]) =>
  (forward: boolean) => [{ ...desde, easing: forward ? EASE_OUT_CUBIC : EASE_IN_CUBIC }, hasta];

/** Pages pushed without a path: the app's page transition, the same time both ways. */
const paginaTolka: Transicion = {
  forward: TransicionPaginaTolka.transitionDuration,
  reverse: TransicionPaginaTolka.transitionDuration,
  own: conCurva(TransicionPaginaTolka.cuadros.pagina),
  under: conCurva(TransicionPaginaTolka.cuadros.debajo),
};

const TRANSICIONES: Record<Animated, Transicion> = {
  fade: paginaFundido,
  side: paginaLateral,
  tolka: paginaTolka,
};

/**
 * What a page plays: `in` when pushed, `out` when popped, `cover` while another page comes in over it,
 * `uncover` while the page over it is popped.
 */
export type PagePhase = 'in' | 'out' | 'cover' | 'uncover';

/** How long a page coming in with `transition` takes (0 for none). */
export function enterMs(transition: PageTransition): number {
  return transition === 'none' ? 0 : TRANSICIONES[transition].forward;
}

/**
 * Plays one phase on a page whose own transition is `own`; `driver` is the transition of the page that
 * moves over it (for `cover` and `uncover`), which sets the timing. Null when nothing is played.
 */
export function animatePage(
  element: HTMLElement,
  own: PageTransition,
  phase: PagePhase,
  driver: PageTransition = own,
): Animation | null {
  if (own === 'none' || driver === 'none' || !puedeAnimar()) return null;
  const forward = phase === 'in' || phase === 'cover';
  const frames =
    phase === 'in' || phase === 'out' ? TRANSICIONES[own].own(forward) : TRANSICIONES[own].under(forward);
  const duration = TRANSICIONES[driver][forward ? 'forward' : 'reverse'];
  // A popped page and a covered one hold their last frame until they are removed or hidden.
  const animation = element.animate(frames, {
    duration,
    direction: phase === 'out' || phase === 'uncover' ? 'reverse' : 'normal',
    fill: phase === 'out' || phase === 'cover' ? 'forwards' : 'none',
  });
  // Cancelling rejects `finished`; that is no error.
  animation.finished.catch(() => {});
  return animation;
}
