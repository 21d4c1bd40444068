import type { HistorialEs } from './historial_es';

/** English texts: trip history, receipts and reports. */
export const HistorialEn: typeof HistorialEs = {};
