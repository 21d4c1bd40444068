/**
 * A text that is equal for structurally equal family keys: primitives by type and value, dates by
 * instant, arrays by elements, other objects by their own enumerable fields in name order.
 */
export function structuralKey(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Object.is(value, -0) ? '0' : String(value);
    case 'bigint':
      return `${value}n`;
    case 'boolean':
      return String(value);
    case 'object':
      if (value instanceof Date) return `Date(${value.getTime()})`;
      if (Array.isArray(value)) return `[${value.map(structuralKey).join(',')}]`;
      return `{${Object.keys(value)
        .sort()
        .map((k) => `${JSON.stringify(k)}:${structuralKey((value as Record<string, unknown>)[k])}`)
        .join(',')}}`;
    default:
      throw new TypeError(`una clave de familia no puede ser ${typeof value}`);
  }
}
