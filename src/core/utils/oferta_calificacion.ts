export type OfertaCalificacion = 'ninguna' | 'primera' | 'segunda';

const SIETE_DIAS_MS = 604_800_000;

/** Whether a home screen offers the rating of the last trip. */
export function ofertaAlAbrir(
  ahora: Date,
  yaCalificado: boolean,
  fuePasajero: boolean,
  finEn: Date | null,
  saltos: number,
): OfertaCalificacion {
  if (!fuePasajero || yaCalificado || finEn === null) return 'ninguna';
  if (ahora.getTime() - finEn.getTime() > SIETE_DIAS_MS) return 'ninguna';
  if (saltos === 0) return 'primera';
  if (saltos === 1) return 'segunda';
  return 'ninguna';
}
