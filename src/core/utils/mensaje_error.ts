import { isAuthError } from '@supabase/supabase-js';

/** Texts of an error, lower-cased, that mark it as a network failure. */
const MARCAS_DE_RED = [
  'socketexception',
  'failed host lookup',
  'network is unreachable',
  'no address associated',
  'connection refused',
  'connection reset',
  'connection closed',
  'connection timed out',
  'connection failed',
  'clientexception',
  'handshakeexception',
  'authretryablefetch',
  'service_not_available',
  'unavailable',
  'network-request-failed',
  'network error',
  'websocket',
  'realtimesubscribe',
  'os error',
  'errno = 7',
  'errno = 101',
  'errno = 110',
];

/** What the browser's fetch says when the network is down (the web's socket error). */
const FALLAS_DE_FETCH = [
  'failed to fetch',
  'networkerror when attempting to fetch',
  'load failed',
  'fetch failed',
];

function texto(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** A database error answered by the backend (a table or a remote procedure): it carries a SQLSTATE code. */
export function esErrorDeBaseDeDatos(error: unknown): error is { code: string; message: string } {
  if (!error || typeof error !== 'object' || isAuthError(error)) return false;
  const e = error as { code?: unknown; message?: unknown };
  return typeof e.code === 'string' && e.code !== '' && typeof e.message === 'string';
}

export function esErrorDeRed(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const nombre =
    error instanceof Error || (typeof error === 'object' && 'name' in error)
      ? String((error as { name?: unknown }).name ?? '')
      : '';
  if (nombre === 'TimeoutError' || nombre === 'AuthRetryableFetchError') return true;
  const t = `${nombre}: ${texto(error)} ${String(error)}`.toLowerCase();
  if (FALLAS_DE_FETCH.some((m) => t.includes(m))) return true;
  return MARCAS_DE_RED.some((m) => t.includes(m));
}

/** The one text a screen shows for an error. */
export function mensajeError(l10n: { sinConexion: string }, error: unknown): string {
  if (esErrorDeBaseDeDatos(error)) return error.message;
  if (esErrorDeRed(error)) return l10n.sinConexion;
  if (isAuthError(error)) return error.message;
  const t = texto(error);
  return t.startsWith('Exception: ') ? t.slice(11) : t;
}
