import { type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { animatePage, DIALOG_EXIT_MS, ENTER_MS, motionAllowed } from './page_motion';
import { EntryContext, RouterContext } from './router_context';
import type { StackRouter } from './stack_router';
import type { StackEntry } from './types';

const frameStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100dvh',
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

/** The entries that were in view and are gone, kept a moment to animate out. */
function departing(before: readonly StackEntry[], after: readonly StackEntry[]): StackEntry[] {
  if (!motionAllowed()) return [];
  const kept = new Set(after.map((entry) => entry.key));
  const topPage = before.findLastIndex(isPage);
  return before
    .slice(topPage)
    .filter((entry) => !kept.has(entry.key) && (entry.kind === 'dialog' || entry.transition !== 'none'));
}

/** Renders the router's stack: the top page and the dialogs over it in view, covered pages hidden but mounted. */
export function RouterView({ router }: { router: StackRouter }) {
  const stack = useSyncExternalStore(router.subscribe, router.getStack);
  const [shown, setShown] = useState(stack);
  const [leaving, setLeaving] = useState<readonly StackEntry[]>([]);
  const [firstKeys] = useState(() => new Set(stack.map((entry) => entry.key)));
  if (shown !== stack) {
    setShown(stack);
    setLeaving([...leaving, ...departing(shown, stack)]);
  }
  const onLeft = useCallback(
    (key: string) => setLeaving((all) => all.filter((entry) => entry.key !== key)),
    [],
  );
  const outer = useTheme();
  const theme = useMemo(() => containModals(outer), [outer]);
  const animate = motionAllowed();

  const hideAfter = (index: number): number | null => {
    const cover = stack.slice(index + 1).find(isPage);
    if (!cover) return null;
    return animate && cover.transition !== 'none' && !firstKeys.has(cover.key) ? ENTER_MS : 0;
  };

  return (
    <RouterContext.Provider value={router}>
      <ThemeProvider theme={theme}>
        <div style={frameStyle}>
          {/* One list, so an entry that starts leaving keeps its key slot and is not mounted again. */}
          {[...stack, ...leaving].map((entry, index) => (
            <Layer
              key={entry.key}
              entry={entry}
              index={index}
              hideAfter={index < stack.length ? hideAfter(index) : null}
              leaving={index >= stack.length}
              animateIn={!firstKeys.has(entry.key)}
              onLeft={onLeft}
            />
          ))}
        </div>
      </ThemeProvider>
    </RouterContext.Provider>
  );
}

interface LayerProps {
  entry: StackEntry;
  index: number;
  /** Null while in view; else the wait before hiding (the covering page's way in). */
  hideAfter: number | null;
  leaving: boolean;
  animateIn: boolean;
  onLeft: (key: string) => void;
}

const Layer = memo(function Layer({ entry, index, hideAfter, leaving, animateIn, onLeft }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const background = useTheme().palette.background.default;
  const [settled, setSettled] = useState(false);
  const page = isPage(entry);

  useLayoutEffect(() => {
    if (!animateIn || !page) return;
    const animation = animatePage(ref.current!, entry.transition, false);
    return () => animation?.cancel();
  }, [animateIn, page, entry]);

  useLayoutEffect(() => {
    if (!leaving) return;
    if (!page) {
      const timer = setTimeout(() => onLeft(entry.key), DIALOG_EXIT_MS);
      return () => clearTimeout(timer);
    }
    const animation = animatePage(ref.current!, entry.transition, true);
    if (!animation) {
      onLeft(entry.key);
      return;
    }
    animation.finished.then(
      () => onLeft(entry.key),
      () => {},
    );
    return () => animation.cancel();
  }, [leaving, page, entry, onLeft]);

  useEffect(() => {
    if (!hideAfter) return;
    const timer = setTimeout(() => setSettled(true), hideAfter);
    return () => {
      clearTimeout(timer);
      setSettled(false);
    };
  }, [hideAfter]);

  const hidden = hideAfter !== null && (hideAfter === 0 || settled);
  const content = useMemo(() => entry.render(!leaving), [entry, leaving]);
  const style: CSSProperties = page
    ? { position: 'absolute', inset: 0, overflow: 'auto', zIndex: index, background }
    : { position: 'absolute', top: 0, left: 0, zIndex: index };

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
        inert={hidden || leaving}
        aria-hidden={hidden || undefined}
      >
        {content}
      </div>
    </EntryContext.Provider>
  );
});
