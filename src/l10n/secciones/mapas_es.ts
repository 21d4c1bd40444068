/** Spanish texts: maps. */
export const MapasEs = {};
