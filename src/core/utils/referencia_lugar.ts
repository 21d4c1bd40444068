/**
 * The text shown for a place's reference: the reference, or `etiqueta` (the catalogue's "a point
 * on the map") when it is blank or the bare "·" placeholder rows used to be stored with.
 */
export function referenciaVisible(referencia: string | null | undefined, etiqueta: string): string {
  const t = (referencia ?? '').trim();
  return t === '' || t === '·' ? etiqueta : t;
}

/** The label of a point chosen by a tap on the map, for what speaks Spanish only (notifications, overlay). */
export const PUNTO_EN_EL_MAPA = 'Punto en el mapa';
