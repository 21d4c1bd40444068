export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/** Whether the widgets may animate: Web Animations exist and the user has not asked for reduced motion. */
export function puedeAnimar(): boolean {
  return (
    typeof Element.prototype.animate === 'function' &&
    !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  );
}

/** Plays the keyframes when motion is allowed; null otherwise. */
export function animar(
  el: Element,
  cuadros: Keyframe[],
  opciones: KeyframeAnimationOptions,
): Animation | null {
  if (!puedeAnimar()) return null;
  const animacion = el.animate(cuadros, opciones);
  // A cancelled animation rejects `finished`; nobody has to wait for it.
  animacion.finished?.catch(() => {});
  return animacion;
}
