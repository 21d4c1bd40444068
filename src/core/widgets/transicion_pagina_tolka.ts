import { animar, EASE_IN_CUBIC, EASE_OUT_CUBIC } from './movimiento';

const DURACION_MS = 380;

function opciones(volviendo: boolean): KeyframeAnimationOptions {
  // Going back runs the same frames in reverse through the ease-in curve.
  return volviendo
    ? { duration: DURACION_MS, easing: EASE_IN_CUBIC, direction: 'reverse', fill: 'forwards' }
    : { duration: DURACION_MS, easing: EASE_OUT_CUBIC };
}

/**
 * The page transition of plain pages, 380 ms both ways: the page on top fades in and slides up
 * from 4 % of its height below; the page underneath shrinks to 97 % while it is covered.
 */
export const TransicionPaginaTolka = {
  transitionDuration: DURACION_MS,

  /** The frames, from away to in place: the page on top, and the page it covers. */
  cuadros: {
    pagina: [
      { opacity: 0, transform: 'translateY(4%)' },
      { opacity: 1, transform: 'none' },
    ],
    debajo: [{ transform: 'none' }, { transform: 'scale(0.97)' }],
  } satisfies Record<string, Keyframe[]>,

  /** The page pushed (`volviendo` false) or popped (true); null when motion is off. */
  pagina(el: Element, volviendo: boolean): Animation | null {
    return animar(el, TransicionPaginaTolka.cuadros.pagina, opciones(volviendo));
  },

  /** The page underneath, covered by a push (`volviendo` false) or uncovered by a pop (true). */
  debajo(el: Element, volviendo: boolean): Animation | null {
    return animar(el, TransicionPaginaTolka.cuadros.debajo, {
      ...opciones(volviendo),
      fill: 'forwards',
    });
  },
};
