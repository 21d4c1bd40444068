import type { AdminEs } from './admin_es';

/** English texts: administration. */
export const AdminEn: typeof AdminEs = {};
