import type { WidgetsEs } from './widgets_es';

/** English texts: shared trip widgets. */
export const WidgetsEn: typeof WidgetsEs = {};
