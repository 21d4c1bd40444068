import type { MapasEs } from './mapas_es';

/** English texts: maps. */
export const MapasEn: typeof MapasEs = {};
