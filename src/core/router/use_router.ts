import { useContext, useSyncExternalStore } from 'react';
import { RouterContext } from './router_context';
import type { StackRouter } from './stack_router';

export type RouterApi = Pick<
  StackRouter,
  'push' | 'replace' | 'pop' | 'pushPage' | 'showDialog' | 'canPop'
> & {
  location: string;
};

/** Navigation for components under `RouterView`; re-renders when the location changes. */
export function useRouter(): RouterApi {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter needs a RouterView above it');
  const location = useSyncExternalStore(router.subscribe, () => router.location);
  const { push, replace, pop, pushPage, showDialog, canPop } = router;
  return { push, replace, pop, pushPage, showDialog, canPop, location };
}
