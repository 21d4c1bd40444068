import { type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { puedeAnimar } from '../widgets/movimiento';
import { animatePage, DIALOG_EXIT_MS, enterMs } from './page_motion';
import { EntryContext, RouterContext } from './router_context';
import type { StackRouter } from './stack_router';
import type { PageTransition, StackEntry } from './types';

const frameStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  overflow: 'hidden',
  isolation: 'isolate',
};

// MUI dialogs, drawers and menus render inside their own layer, so a page pushed over a dialog covers it.
function containModals(theme: Theme): Theme {
  const modal = theme.components?.MuiModal;
  return {
    ...theme,
    components: {
      ...theme.components,
      MuiModal: { ...modal, defaultProps: { ...modal?.defaultProps, disablePortal: true } },
    },
  };
}

const isPage = (entry: StackEntry) => entry.kind !== 'dialog';

/** An entry that left the stack and stays a moment: popped (over the stack) or covered (under it). */
interface Leaving {
  entry: StackEntry;
  covered: boolean;
  /** For a covered one, the transition of the page that came in over it. */
  by: PageTransition;
}

/**
 * The entries that were in view and are gone, kept a moment to animate out. A pop plays them out
 * over the page below; when a new page replaces them they stay under it while it comes in.
 */
function departing(before: readonly StackEntry[], after: readonly StackEntry[]): Leaving[] {
  if (!puedeAnimar()) return [];
  const kept = new Set(after.map((entry) => entry.key));
  const top = after[after.length - 1];
  const gone = before.slice(before.findLastIndex(isPage)).filter((entry) => !kept.has(entry.key));
  if (!before.some((entry) => entry.key === top.key)) {
    if (top.transition === 'none') return [];
    return gone
      .filter((entry) => isPage(entry) && entry.transition !== 'none')
      .map((entry) => ({ entry, covered: true, by: top.transition }));
  }
  return gone
    .filter((entry) => entry.kind === 'dialog' || entry.transition !== 'none')
    .map((entry) => ({ entry, covered: false, by: entry.transition }));
}

/**
 * Renders the router's stack: the top page and the dialogs over it in view and in reach, covered
 * pages inert and hidden but mounted. It is `height` tall (the whole screen unless something shares it).
 */
export function RouterView({ router, height = '100dvh' }: { router: StackRouter; height?: string }) {
  const stack = useSyncExternalStore(router.subscribe, router.getStack);
  const [shown, setShown] = useState(stack);
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  const [firstKeys] = useState(() => new Set(stack.map((entry) => entry.key)));
  if (shown !== stack) {
    setShown(stack);
    setLeaving([...leaving, ...departing(shown, stack)]);
  }
  const onLeft = useCallback(
    (key: string) => setLeaving((all) => all.filter((l) => l.entry.key !== key)),
    [],
  );
  const outer = useTheme();
  const theme = useMemo(() => containModals(outer), [outer]);

  /** The transition of the page over `index`, or null when none covers it. */
  const coverOf = (index: number): Cover | null => {
    const cover = stack.slice(index + 1).find(isPage);
    if (!cover) return null;
    return { by: cover.transition, animated: !firstKeys.has(cover.key) };
  };

  // One list, so an entry that starts leaving keeps its key slot and is not mounted again; the
  // stacking order comes from z-index: covered leavers under the stack, popped ones over it.
  const layers = [
    ...stack.map((entry, index) => ({ entry, z: index + 1, cover: coverOf(index), leaving: null })),
    ...leaving.map((l, i) => ({
      entry: l.entry,
      z: l.covered ? 0 : stack.length + 1 + i,
      cover: l.covered ? { by: l.by, animated: true } : null,
      leaving: l,
    })),
  ];

  return (
    <RouterContext.Provider value={router}>
      <ThemeProvider theme={theme}>
        <div style={{ ...frameStyle, height }}>
          {layers.map(({ entry, z, cover, leaving }) => (
            <Layer
              key={entry.key}
              entry={entry}
              z={z}
              coverBy={cover?.by ?? null}
              coverAnimated={cover?.animated ?? false}
              leaving={leaving !== null}
              animateIn={!firstKeys.has(entry.key)}
              onLeft={onLeft}
            />
          ))}
        </div>
      </ThemeProvider>
    </RouterContext.Provider>
  );
}

interface Cover {
  by: PageTransition;
  animated: boolean;
}

interface LayerProps {
  entry: StackEntry;
  z: number;
  /** The transition of the page over this one; null while in view. */
  coverBy: PageTransition | null;
  /** The cover comes in now (not already there at the first render). */
  coverAnimated: boolean;
  leaving: boolean;
  animateIn: boolean;
  onLeft: (key: string) => void;
}

const Layer = memo(function Layer({
  entry,
  z,
  coverBy,
  coverAnimated,
  leaving,
  animateIn,
  onLeft,
}: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const background = useTheme().palette.background.default;
  const [settled, setSettled] = useState(false);
  const lastCover = useRef<PageTransition | null>(null);
  const page = isPage(entry);
  const covered = coverBy !== null;
  const coverMs = covered && coverAnimated && puedeAnimar() ? enterMs(coverBy) : 0;

  useLayoutEffect(() => {
    if (!animateIn || !page) return;
    const animation = animatePage(ref.current!, entry.transition, 'in');
    return () => animation?.cancel();
  }, [animateIn, page, entry]);

  // Covered: play the way under, then hide (or, when leaving under a new page, go).
  // Uncovered: play the way back while the page on top is popped.
  useLayoutEffect(() => {
    const before = lastCover.current;
    lastCover.current = coverBy;
    if (!page) return;
    if (coverBy === null) {
      if (before === null) return;
      const animation = animatePage(ref.current!, entry.transition, 'uncover', before);
      return () => animation?.cancel();
    }
    if (!coverMs) {
      if (leaving) onLeft(entry.key);
      return;
    }
    const animation = animatePage(ref.current!, entry.transition, 'cover', coverBy);
    const timer = setTimeout(() => (leaving ? onLeft(entry.key) : setSettled(true)), coverMs);
    return () => {
      clearTimeout(timer);
      animation?.cancel();
      setSettled(false);
    };
  }, [coverBy, coverMs, page, leaving, entry, onLeft]);

  // Popped: play the way out over the page below, then go.
  useLayoutEffect(() => {
    if (!leaving || covered) return;
    if (!page) {
      const timer = setTimeout(() => onLeft(entry.key), DIALOG_EXIT_MS);
      return () => clearTimeout(timer);
    }
    const animation = animatePage(ref.current!, entry.transition, 'out');
    if (!animation) {
      onLeft(entry.key);
      return;
    }
    animation.finished.then(
      () => onLeft(entry.key),
      () => {},
    );
    return () => animation.cancel();
  }, [leaving, covered, page, entry, onLeft]);

  // Covered or on its way out: out of reach at once; covered: out of sight once the cover is in.
  const unreachable = covered || leaving;
  const hidden = covered && !leaving && (coverMs === 0 || settled);
  const content = useMemo(() => entry.render(!leaving), [entry, leaving]);
  const style: CSSProperties = page
    ? { position: 'absolute', inset: 0, overflow: 'auto', zIndex: z, background }
    : { position: 'absolute', top: 0, left: 0, zIndex: z };

  return (
    <EntryContext.Provider value={entry}>
      <div
        ref={ref}
        data-entry={entry.kind}
        style={{
          ...style,
          visibility: hidden ? 'hidden' : undefined,
          pointerEvents: leaving ? 'none' : undefined,
        }}
        inert={unreachable}
        aria-hidden={(covered && !leaving) || undefined}
      >
        {content}
      </div>
    </EntryContext.Provider>
  );
});
