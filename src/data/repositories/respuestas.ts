import type { Row } from '../models/row';

/** A JSON object (not a list). */
export function esMapa(valor: unknown): valor is Row {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor);
}
