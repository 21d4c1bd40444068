import { isAuthError, PostgrestError } from '@supabase/supabase-js';
import { FALLAS_DE_FETCH } from './falla_de_fetch';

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

function texto(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * A database error answered by the backend (a table or a remote procedure): the table client's own
 * error with its SQLSTATE or gateway code. Other libraries' errors may carry a `code` too.
 */
export function esErrorDeBaseDeDatos(error: unknown): error is PostgrestError {
  return error instanceof PostgrestError && typeof error.code === 'string' && error.code !== '';
}

/** A procedure's refusal (SQLSTATE class P0, `raise exception`): the backend's final answer, not a failure. */
export function esRechazoDelBackend(error: unknown): boolean {
  return esErrorDeBaseDeDatos(error) && error.code.startsWith('P0');
}

/** The errors the clients raise when their service cannot be reached. */
const NOMBRES_DE_RED = new Set(['TimeoutError', 'AuthRetryableFetchError', 'FunctionsFetchError']);

export function esErrorDeRed(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const nombre =
    error instanceof Error || (typeof error === 'object' && 'name' in error)
      ? String((error as { name?: unknown }).name ?? '')
      : '';
  if (NOMBRES_DE_RED.has(nombre)) return true;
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

/** The text for a failed authentication call: too many attempts or mails in the catalogue's words. */
export function mensajeErrorAuth(
  l10n: { sinConexion: string; demasiadosIntentos: string },
  error: unknown,
): string {
  if (
    isAuthError(error) &&
    (error.code === 'over_request_rate_limit' || error.code === 'over_email_send_rate_limit')
  ) {
    return l10n.demasiadosIntentos;
  }
  return mensajeError(l10n, error);
}
