import type { Anuncio } from '../../data/models/anuncio';

/**
 * The one order of the announcements, for the carousel and the administration's list alike: the
 * smallest `orden` first; equal numbers by id, so every phone shows the same order.
 */
export function ordenarAnuncios(anuncios: readonly Anuncio[]): Anuncio[] {
  return [...anuncios].sort((a, b) => a.orden - b.orden || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

// Kept equal to the check of the `anuncios` table: any https address, or plain http on this machine.
const IMAGEN_PERMITIDA = /^(https:\/\/\S+|http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]+)?([/?#]\S*)?)$/i;

/** Whether a phone may load this announcement picture. */
export function imagenAnuncioPermitida(url: string | null): url is string {
  return url !== null && IMAGEN_PERMITIDA.test(url.trim());
}
