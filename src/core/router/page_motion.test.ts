/*
 * Checks the keyframes and options that animatePage hands to element.animate for the transitions
 * and phases listed in its tables. The playing cases spy on a fresh div and read the arguments of
 * the first call, so durations are compared as numbers and nothing waits for an animation to end.
 * Motion counts as allowed through a stubbed matchMedia, until the last test turns it off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EASE_IN_CUBIC, EASE_OUT_CUBIC } from '../widgets/movimiento';
import { animatePage, type PagePhase } from './page_motion';
import type { PageTransition } from './types';

beforeEach(() => {
  // False here means reduced motion is not asked for. Without it animatePage could return null
  // before calling animate, and the tables below would have no call to read.
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: false } as MediaQueryList);
});
afterEach(() => vi.restoreAllMocks());

/** The opacity and transform a keyframe list reaches at its start and end. */
const ends = (frames: Keyframe[]) => ({
  from: {
    opacity: frames.find((f) => 'opacity' in f)?.opacity,
    transform: frames.find((f) => 'transform' in f)?.transform,
  },
  to: {
    opacity: frames.findLast((f) => 'opacity' in f)?.opacity,
    transform: frames.findLast((f) => 'transform' in f)?.transform,
  },
});

describe('animatePage', () => {
  // Columns are the page's own transition, the phase, the transition of the page moving over it,
  // then the expected milliseconds and direction. A fade page covered by a side page takes side's
  // forward time, 380; when uncovered it takes side's reverse time, 300, and plays the same kind
  // of frames backwards.
  it.each<[PageTransition, PagePhase, PageTransition, number, PlaybackDirection]>([
    ['fade', 'in', 'fade', 420, 'normal'],
    ['fade', 'out', 'fade', 320, 'reverse'],
    ['side', 'in', 'side', 380, 'normal'],
    ['side', 'out', 'side', 300, 'reverse'],
    // the page underneath keeps its own look on the timing of the page over it
    ['fade', 'cover', 'side', 380, 'normal'],
    ['fade', 'uncover', 'side', 300, 'reverse'],
    ['side', 'cover', 'fade', 420, 'normal'],
    ['side', 'uncover', 'fade', 320, 'reverse'],
  ])('%s %s under %s: %d ms %s', (own, phase, driver, duration, direction) => {
    const element = document.createElement('div');
    const animate = vi.spyOn(element, 'animate');
    animatePage(element, own, phase, driver);
    expect(animate.mock.calls[0][1]).toMatchObject({ duration, direction });
  });

  // Opacity and transform are looked up separately because a frame may name only one of them:
  // side's first frame has just translateX(10%) and its second just opacity 0, yet both count as
  // the start. Undefined means no frame names that property, as with opacity when a tolka page is
  // covered.
  it.each<[PageTransition, PagePhase, ReturnType<typeof ends>]>([
    [
      'fade',
      'in',
      { from: { opacity: 0, transform: 'scale(0.94)' }, to: { opacity: 1, transform: 'scale(1)' } },
    ],
    [
      'side',
      'in',
      { from: { opacity: 0, transform: 'translateX(10%)' }, to: { opacity: 1, transform: 'translateX(0)' } },
    ],
    [
      'tolka',
      'in',
      { from: { opacity: 0, transform: 'translateY(4%)' }, to: { opacity: 1, transform: 'none' } },
    ],
    [
      'tolka',
      'cover',
      {
        from: { opacity: undefined, transform: 'none' },
        to: { opacity: undefined, transform: 'scale(0.97)' },
      },
    ],
    [
      'fade',
      'cover',
      { from: { opacity: 1, transform: undefined }, to: { opacity: 0, transform: undefined } },
    ],
    [
      'side',
      'cover',
      { from: { opacity: 1, transform: 'translateX(0)' }, to: { opacity: 0, transform: 'translateX(-6%)' } },
    ],
  ])('%s %s: where it starts and ends', (own, phase, esperado) => {
    const element = document.createElement('div');
    const animate = vi.spyOn(element, 'animate');
    animatePage(element, own, phase);
    expect(ends(animate.mock.calls[0][0] as Keyframe[])).toEqual(esperado);
  });

  // Both directions last 380 ms because tolka uses one duration for push and pop. An easing
  // governs the stretch from its frame to the next, so only the first of the two frames carries
  // one. Played in reverse the curve runs backwards too, so the ease-in of out and uncover still
  // starts fast and settles slowly.
  it.each<[PagePhase, PlaybackDirection, string]>([
    ['in', 'normal', EASE_OUT_CUBIC],
    ['out', 'reverse', EASE_IN_CUBIC],
    ['cover', 'normal', EASE_OUT_CUBIC],
    ['uncover', 'reverse', EASE_IN_CUBIC],
  ])('a plain page (tolka) %s: 380 ms %s, on one curve', (phase, direction, easing) => {
    const element = document.createElement('div');
    const animate = vi.spyOn(element, 'animate');
    animatePage(element, 'tolka', phase);
    const [frames, options] = animate.mock.calls[0] as [Keyframe[], KeyframeAnimationOptions];
    expect(options).toMatchObject({ duration: 380, direction });
    expect(frames.map((f) => f.easing)).toEqual([easing, undefined]);
  });

  it('plays nothing for a page without a transition, or when motion is reduced', () => {
    const element = document.createElement('div');
    expect(animatePage(element, 'none', 'in')).toBeNull();
    // A driver of none is enough to play nothing, even though fade has frames of its own: the
    // timing would come from the driver, which has none.
    expect(animatePage(element, 'fade', 'cover', 'none')).toBeNull();
    // Overrides the stub from beforeEach, so the same fade that plays in the tables above now
    // returns null.
    vi.mocked(window.matchMedia).mockReturnValue({ matches: true } as MediaQueryList);
    expect(animatePage(element, 'fade', 'in')).toBeNull();
  });
});
