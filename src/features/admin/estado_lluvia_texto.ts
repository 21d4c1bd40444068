/*
 * Turns the rain state into one line by taking the first case that fits: switched off, never read,
 * reading out of date, surcharge applying, none applying.
 */
import { format } from 'date-fns';
import type { EstadoLluvia } from '../../data/models/estado_lluvia';
import type { L10n } from '../../l10n/l10n';
import { escribirDecimal } from './numeros_tarifa';

const hora = (d: Date) => format(d, 'd/M HH:mm');

/** The rain surcharge's status line for the state and the phone's present time. */
export function estadoLluviaTexto(t: L10n['admin'], e: EstadoLluvia, ahora: Date): string {
  if (!e.activa) return t.lluviaApagada;
  if (e.leidoEn === null) return e.error === null ? t.lluviaEsperando : t.lluviaError(e.error);
  const base = t.lluviaUltima(hora(e.leidoEn), (e.mmH ?? 0).toFixed(1));
  // Tested ahead of `aplica`, so an outdated reading is reported as old and never announces a
  // surcharge.
  if (!e.lecturaVigente(ahora)) return base + t.lluviaVieja(e.error);
  if (e.aplica(ahora))
    return base + t.lluviaActivo(escribirDecimal(e.factor), e.lloviendoDesde && hora(e.lloviendoDesde));
  return base + t.lluviaSinRecargo;
}
