/** The smallest top-up the platform takes, in colones. */
export const RECARGA_MINIMA = 500;

/**
 * What the amount field holds: whole colones, no amount at all, a text that is not an amount, or a
 * text that could mean two amounts (or carries céntimos, which a top-up cannot).
 */
export type LecturaMonto =
  | { readonly tipo: 'monto'; readonly colones: number }
  | { readonly tipo: 'vacio' }
  | { readonly tipo: 'ilegible' }
  | { readonly tipo: 'ambiguo' };

const VACIO: LecturaMonto = { tipo: 'vacio' };
const ILEGIBLE: LecturaMonto = { tipo: 'ilegible' };
const AMBIGUO: LecturaMonto = { tipo: 'ambiguo' };

/** Digits grouped by thousands with `sep` ("1.500.000"), or plain digits. */
function enteroAgrupado(texto: string, sep: string): number | null {
  const grupos = texto.split(sep);
  if (grupos.length === 1) return /^\d+$/.test(texto) ? Number(texto) : null;
  const [primero, ...resto] = grupos;
  if (!/^\d{1,3}$/.test(primero) || !resto.every((g) => /^\d{3}$/.test(g))) return null;
  return Number(grupos.join(''));
}

/**
 * Reads the amount the way the app writes colones: an optional "₡", a point or a space between
 * thousands ("1.500", "1 500") and a decimal comma ("1500,00"). Céntimos other than zero, a comma
 * before three digits ("1,500") and a point before one or two ("1500.50") are ambiguous.
 */
export function leerMontoRecarga(texto: string): LecturaMonto {
  const t = texto
    .trim()
    .replace(/^₡\s*/, '')
    .replace(/[\s\u00A0\u202F]+/g, ' ');
  if (t === '') return VACIO;
  if (!/^[\d., ]+$/.test(t) || !/^\d/.test(t)) return ILEGIBLE;
  const comas = t.split(',').length - 1;
  if (comas > 1) return AMBIGUO;
  const [entero, fraccion] = t.split(',');
  if (fraccion !== undefined) {
    if (!/^\d{1,2}$/.test(fraccion)) return AMBIGUO;
    if (Number(fraccion) !== 0) return AMBIGUO;
  }
  if (entero.includes('.') && entero.includes(' ')) return ILEGIBLE;
  const sep = entero.includes('.') ? '.' : ' ';
  const colones = enteroAgrupado(entero, sep);
  if (colones !== null) return { tipo: 'monto', colones };
  // A single point before one or two digits reads as a decimal point.
  return /^\d+\.\d{1,2}$/.test(entero) && fraccion === undefined ? AMBIGUO : ILEGIBLE;
}
