/** The state of an asynchronous provider. Loading and error keep the last data, if any, in `previous`. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous?: { readonly value: T } }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly previous?: { readonly value: T } };

export function asyncData<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}

export function asyncLoading<T>(previous?: { readonly value: T }): AsyncValue<T> {
  return previous ? { status: 'loading', previous } : { status: 'loading' };
}

export function asyncError<T>(error: unknown, previous?: { readonly value: T }): AsyncValue<T> {
  return previous ? { status: 'error', error, previous } : { status: 'error', error };
}

/** The last data: the current value, else the data a loading or failed state still carries. */
export function lastData<T>(value: AsyncValue<T>): { readonly value: T } | undefined {
  return value.status === 'data' ? { value: value.value } : value.previous;
}

/** The current or carried data, else null. */
export function valueOrNull<T>(value: AsyncValue<T>): T | null {
  return lastData(value)?.value ?? null;
}
