import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Listener, StateProvider, Watchable } from './provider';
import { useContainer } from './provider_scope';

/** The current value; the component re-renders when it changes (for async kinds an `AsyncValue`). */
export function useWatch<V>(target: Watchable<V>): V {
  const container = useContainer();
  const { provider } = target;
  // Family keys give a new provider object per render: subscribe by id so the subscription stays.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the id stands for the provider
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(provider, onChange),
    [container, provider.id],
  );
  const snapshot = () => container.read(target);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function useSetter<T>(target: StateProvider<T>): (value: T) => void {
  const container = useContainer();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the id stands for the provider
  return useCallback((value: T) => container.set(target, value), [container, target.id]);
}

/** Calls `listener` on every change while the component is mounted; the latest `listener` is used. */
export function useListen<V>(target: Watchable<V>, listener: Listener<V>): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  const { provider } = target;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the id stands for the provider; target is read fresh
  useEffect(() => container.listen(target, (v, p) => latest.current(v, p)), [container, provider.id]);
}
