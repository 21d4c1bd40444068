/** Spanish texts: shared trip widgets. */
export const WidgetsEs = {};
