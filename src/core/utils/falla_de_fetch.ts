/** What the browsers' and Node's `fetch` say, lower-cased, when the network is down. */
export const FALLAS_DE_FETCH = [
  'failed to fetch',
  'networkerror when attempting to fetch',
  'load failed',
  'fetch failed',
] as const;

/** The `TypeError` a `fetch` throws when the request could not be sent, unlike one of our own code. */
export function esFallaDeFetch(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const texto = error.message.toLowerCase();
  return FALLAS_DE_FETCH.some((m) => texto.includes(m));
}
