/** The id of the start page's list of the passenger map's files, which the build writes. */
export const ID_ARCHIVOS_MAPA = 'tolka-archivos-mapa';
