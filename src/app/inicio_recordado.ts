/**
 * The preference under which the router keeps the last home it went to (as JSON text, like every
 * preference). The start page's script reads it to fetch that home's code beside the entry.
 */
export const CLAVE_INICIO_RECORDADO = 'tolka_inicio';
