import type { PasajeroEs } from './pasajero_es';

/** English texts: passenger screens. */
export const PasajeroEn: typeof PasajeroEs = {};
