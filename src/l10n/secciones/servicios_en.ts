import type { ServiciosEs } from './servicios_es';

/** English texts: live-trip services (push, alarms, watchers, colour code, location gate). */
export const ServiciosEn: typeof ServiciosEs = {};
