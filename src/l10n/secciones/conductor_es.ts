/** Spanish texts: driver screens. */
export const ConductorEs = {};
