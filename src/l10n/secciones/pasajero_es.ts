/** Spanish texts: passenger screens. */
export const PasajeroEs = {};
