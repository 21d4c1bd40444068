import { type AsyncValue, provider, useWatch, valueOrNull, type Watchable } from '../../core/state';

const NINGUNO = provider<null>(() => null);

/** The current or last data of an async provider, or none without one. */
export function useWatchOpcional<T>(p: Watchable<AsyncValue<T>> | null): T | null {
  const valor = useWatch<unknown>(p ?? NINGUNO);
  return p ? valueOrNull(valor as AsyncValue<T>) : null;
}
