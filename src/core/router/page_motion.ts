import type { PageTransition } from './types';

export const ENTER_MS = 250;
const EXIT_MS = 200;
/** How long a closed dialog stays mounted, closing, so its own exit animation can play. */
export const DIALOG_EXIT_MS = 225;

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';

// The page fades in late in the animation while it grows or slides into place.
const FRAMES: Record<Exclude<PageTransition, 'none'>, Keyframe[]> = {
  fade: [
    { opacity: 0, transform: 'scale(0.94)' },
    { opacity: 0, offset: 0.3 },
    { opacity: 1, transform: 'none' },
  ],
  side: [
    { opacity: 0, transform: 'translateX(10%)' },
    { opacity: 0, offset: 0.35 },
    { opacity: 1, transform: 'none' },
  ],
};

export function motionAllowed(): boolean {
  return (
    typeof Element.prototype.animate === 'function' &&
    !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  );
}

/** Plays a page's way in, or its way out (reversed, faster); null when nothing is played. */
export function animatePage(
  element: HTMLElement,
  transition: PageTransition,
  out: boolean,
): Animation | null {
  if (transition === 'none' || !motionAllowed()) return null;
  return element.animate(FRAMES[transition], {
    duration: out ? EXIT_MS : ENTER_MS,
    easing: out ? EASE_IN_CUBIC : EASE_OUT_CUBIC,
    direction: out ? 'reverse' : 'normal',
    fill: out ? 'forwards' : 'none',
  });
}
