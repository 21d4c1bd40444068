import { ErrorDeDatos, type Row } from '../models/row';

/** A procedure's answer that must be a list; anything else fails the call. */
export function comoLista(valor: unknown, procedimiento: string): unknown[] {
  if (!Array.isArray(valor)) throw new ErrorDeDatos(`${procedimiento}: se esperaba una lista`);
  return valor;
}

/** A JSON object (not a list). */
export function esMapa(valor: unknown): valor is Row {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor);
}
