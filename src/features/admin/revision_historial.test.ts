/*
 * Checks the states offered for a lost item and the format of a selfie's time.
 */
import { describe, expect, it } from 'vitest';
import { estadosDelMenu } from './admin_articulos_perdidos_screen';
import { momentoSelfie } from './admin_selfies_screen';

describe('lost items and selfie review', () => {
  // A state outside the usual three is added at the end, so the menu still contains the report's
  // current one.
  it.each([
    ['pendiente', ['pendiente', 'contactado', 'resuelto']],
    ['resuelto', ['pendiente', 'contactado', 'resuelto']],
    ['archivado', ['pendiente', 'contactado', 'resuelto', 'archivado']],
  ])('a report in state %s offers %j', (estado, menu) => {
    expect(estadosDelMenu(estado)).toEqual(menu);
  });

  it('writes the moment a selfie was taken as day/month hour:minute', () => {
    // Months count from 0 in Date, so 2 is March.
    expect(momentoSelfie(new Date(2026, 2, 5, 9, 7))).toBe('05/03 09:07');
  });
});
