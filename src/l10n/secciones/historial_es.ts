/** Spanish texts: trip history, receipts and reports. */
export const HistorialEs = {};
