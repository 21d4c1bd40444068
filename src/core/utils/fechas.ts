import { format } from 'date-fns';
import { enUS, es } from 'date-fns/locale';

/** A date in the phone's local time by a date-fns pattern ("d MMM, HH:mm") in the app's language. */
export function formatearFecha(fecha: Date | null, patron: string, idioma: string): string {
  if (fecha === null) return '';
  return format(fecha, patron, { locale: idioma === 'en' ? enUS : es });
}
