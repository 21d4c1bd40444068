/** Spanish texts: administration. */
export const AdminEs = {};
