/**
 * How failures reach the callers of the repositories.
 *
 * - Backend refusals and failed table or procedure calls are thrown as the client's own
 *   `PostgrestError` (an `Error` with `code`, `message`, `details`, `hint`; a procedure's
 *   `raise exception` arrives with code "P0001" and its readable message). Every call is run with
 *   `.throwOnError()`, so a network failure is thrown as the `fetch` error itself.
 * - A row or an answer of the wrong shape throws `ErrorDeDatos` (`data/models/row.ts`).
 * - A live list whose channel cannot be opened reports `ErrorCanal`.
 * The shell shows `message` of any of them.
 */
export { PostgrestError } from '@supabase/supabase-js';

/** The realtime channel of a live list could not be opened. */
export class ErrorCanal extends Error {
  // The name marks it as a network failure, so the screens say there is no connection.
  override name = 'RealtimeSubscribeError';

  constructor(
    readonly estado: string,
    causa?: unknown,
  ) {
    super(`canal en vivo: ${estado}${causa instanceof Error ? ` (${causa.message})` : ''}`, { cause: causa });
  }
}
