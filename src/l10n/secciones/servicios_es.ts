/** Spanish texts: live-trip services (push, alarms, watchers, colour code, location gate). */
export const ServiciosEs = {};
