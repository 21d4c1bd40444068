import type { Claims, GatewayResponse } from './http_types';

/** An error answered as-is, in the REST error shape. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

const STATUS_BY_CODE: Record<string, number> = {
  '23503': 409,
  '23505': 409,
  '25006': 405,
  '40001': 409,
  '42883': 404,
  '42P01': 404,
  '42703': 400,
  '42804': 400,
  '42P10': 400,
  P0001: 400,
};

function statusOf(code: string, claims: Claims | null): number {
  if (code === '42501') return claims && claims.role !== 'anon' ? 403 : 401;
  if (Object.hasOwn(STATUS_BY_CODE, code)) return STATUS_BY_CODE[code];
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  if (/^(22|23)/.test(code)) return 400;
  return 500;
}

/** A %-escaped path segment, or null when its escapes are malformed. */
export function decodeSegment(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/** The driver refuses to encode a value for its column's type (a boolean, a date, bytes). */
const UNENCODABLE = /^Invalid input for \w+ type$/;

/** Only code, message, detail and hint of a database error leave the gateway, never its SQL or values. */
export function errorResponse(e: unknown, claims: Claims | null): GatewayResponse {
  if (e instanceof ApiError) {
    return json(e.status, { code: e.code, message: e.message, details: e.details, hint: e.hint });
  }
  const err = e as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  if (typeof err?.code === 'string' && /^[0-9A-Z]{5}$/.test(err.code)) {
    return json(statusOf(err.code, claims), {
      code: err.code,
      message: String(err.message ?? ''),
      details: typeof err.detail === 'string' ? err.detail : null,
      hint: typeof err.hint === 'string' ? err.hint : null,
    });
  }
  if (e instanceof Error && UNENCODABLE.test(e.message)) {
    return json(400, { code: '22P02', message: e.message, details: null, hint: null });
  }
  console.error('[gateway]', (e as Error)?.message ?? e);
  return json(500, { code: 'XX000', message: 'internal error', details: null, hint: null });
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): GatewayResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}
