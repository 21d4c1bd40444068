import { useContext, useSyncExternalStore } from 'react';
import { EntryContext, RouterContext } from './router_context';
import type { StackRouter } from './stack_router';

export type RouterApi = Pick<
  StackRouter,
  'push' | 'replace' | 'pop' | 'pushPage' | 'showDialog' | 'canPop'
> & {
  location: string;
  /** The page this component is in has another below it (so a back button fits). */
  hasPageBelow: boolean;
};

/** Navigation for components under `RouterView`; re-renders when the location changes. */
export function useRouter(): RouterApi {
  const router = useContext(RouterContext);
  const entry = useContext(EntryContext);
  if (!router) throw new Error('useRouter needs a RouterView above it');
  const location = useSyncExternalStore(router.subscribe, () => router.location);
  const bottom = useSyncExternalStore(router.subscribe, () => router.getStack()[0].key);
  const { push, replace, pop, pushPage, showDialog, canPop } = router;
  return {
    push,
    replace,
    pop,
    pushPage,
    showDialog,
    canPop,
    location,
    hasPageBelow: !!entry && entry.key !== bottom,
  };
}
