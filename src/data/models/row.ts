/**
 * Row readers shared by every model. A missing required key or a value of the wrong type throws
 * `ErrorDeDatos`, which the state container treats as a programming error (never retried).
 */
export type Row = Record<string, unknown>;

export class ErrorDeDatos extends TypeError {
  override name = 'ErrorDeDatos';
}

function fail(key: string, want: string, got: unknown): never {
  throw new ErrorDeDatos(`campo "${key}": se esperaba ${want}, llegó ${got === null ? 'null' : typeof got}`);
}

/** A JSON object (not a list). */
export function esMapa(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asRow(value: unknown, what = 'fila'): Row {
  if (!esMapa(value)) fail(what, 'un objeto', value);
  return value;
}

/** A list answer, such as the rows of a procedure; anything else fails. */
export function asList(value: unknown, what = 'respuesta'): unknown[] {
  if (!Array.isArray(value)) fail(what, 'una lista', value);
  return value;
}

export function reqText(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') fail(key, 'texto', v);
  return v;
}

export function optText(row: Row, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'texto', v);
  return v;
}

export function textOr(row: Row, key: string, fallback = ''): string {
  return optText(row, key) ?? fallback;
}

export function reqReal(row: Row, key: string): number {
  const v = row[key];
  if (typeof v !== 'number') fail(key, 'número', v);
  return v;
}

export function optReal(row: Row, key: string): number | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') fail(key, 'número', v);
  return v;
}

/** Whole part of a number; null when absent. */
export function optInt(row: Row, key: string): number | null {
  const v = optReal(row, key);
  return v === null ? null : Math.trunc(v);
}

export function intOr(row: Row, key: string, fallback = 0): number {
  return optInt(row, key) ?? fallback;
}

export function reqInt(row: Row, key: string): number {
  return Math.trunc(reqReal(row, key));
}

export function boolOr(row: Row, key: string, fallback = false): boolean {
  const v = row[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') fail(key, 'booleano', v);
  return v;
}

const ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** Lenient ISO-8601 read: a text that does not parse, or null, gives none. Non-texts fail. */
export function optTime(row: Row, key: string): Date | null {
  const v = optText(row, key);
  if (v === null || v === '') return null;
  return parseIsoLenient(v);
}

export function parseIsoLenient(text: string): Date | null {
  const t = text.trim();
  if (!ISO.test(t)) return null;
  // Date-only texts are local midnight, like date-time texts without an offset; "+HH" gets its minutes.
  const normal = t.length === 10 ? `${t}T00:00:00` : t.replace(' ', 'T').replace(/([+-]\d{2})$/, '$1:00');
  const d = new Date(normal);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Lenient read of a column that may hold any value: only a readable ISO-8601 text gives a time. */
export function anyTime(row: Row, key: string): Date | null {
  const v = row[key];
  return typeof v === 'string' ? parseIsoLenient(v) : null;
}

/** Strict read of a required time: missing, non-text or unparsable fails. */
export function reqTime(row: Row, key: string): Date {
  const v = reqText(row, key);
  const d = parseIsoLenient(v);
  if (d === null) throw new ErrorDeDatos(`campo "${key}": fecha inválida "${v}"`);
  return d;
}

export function listOr(row: Row, key: string): unknown[] {
  const v = row[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, 'lista', v);
  return v;
}

/** A list of texts; non-text items become their text form. */
export function textList(row: Row, key: string): string[] {
  return listOr(row, key).map((x) => (typeof x === 'string' ? x : (JSON.stringify(x) ?? String(x))));
}

/** The member of an enumeration whose wire text (`name` unless told) is `texto`; `fallback` otherwise. */
export function enumOr<T extends { readonly name: string }, F>(
  values: readonly T[],
  texto: string | null | undefined,
  fallback: F,
  wire: (v: T) => string = (v) => v.name,
): T | F {
  return values.find((v) => wire(v) === texto) ?? fallback;
}
