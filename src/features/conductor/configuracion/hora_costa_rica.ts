const formatos = {
  es: new Intl.DateTimeFormat('es-CR', {
    timeZone: 'America/Costa_Rica',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }),
  en: new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/Costa_Rica',
    hour: 'numeric',
    minute: '2-digit',
  }),
};

/** The hour and minute of an instant in Costa Rica: "15:05" in Spanish, "3:05 PM" in English. */
export function horaCostaRica(t: Date, idioma: string): string {
  return formatos[idioma === 'en' ? 'en' : 'es'].format(t);
}
