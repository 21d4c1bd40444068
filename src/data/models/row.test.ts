/*
 * Pins which time texts the row readers accept, which readers throw instead of giving null, and
 * how list items become text.
 */
import { describe, expect, it } from 'vitest';
import { anyTime, ErrorDeDatos, optTime, parseIsoLenient, reqTime, textList } from './row';

describe('time readers', () => {
  const utc = Date.UTC(2026, 0, 10, 15, 0, 0);

  // `+00` is completed to `+00:00` before parsing, and microseconds are cut to 123 ms. Texts
  // without an offset, date-only ones included, are expected in the local time zone.
  it.each([
    ['2026-01-10T15:00:00Z', utc],
    ['2026-01-10t15:00:00z', utc],
    ['2026-01-10T09:00:00-06:00', utc],
    ['2026-01-10 15:00:00+00', utc],
    ['2026-01-10T15:00:00+0000', utc],
    ['2026-01-10T15:00:00.123456+00:00', utc + 123],
    ['2026-01-10T15:00:00', new Date(2026, 0, 10, 15, 0, 0).getTime()],
    ['2026-01-10', new Date(2026, 0, 10).getTime()],
    ['  2026-01-10T15:00:00Z ', utc],
  ])('reads %j', (texto, ms) => {
    expect(parseIsoLenient(texto)?.getTime()).toBe(ms);
  });

  // `2026-13-40T99:00:00Z` has the right shape and is refused only because the resulting date is
  // invalid.
  it.each(['', 'ayer', '10/01/2026', '2026-13-40T99:00:00Z', '1768057200000'])(
    'gives none for %j',
    (texto) => {
      expect(parseIsoLenient(texto)).toBeNull();
    },
  );

  it('fails a strict read of a missing, non-text or unreadable time, and a lenient read of a non-text', () => {
    expect(() => reqTime({}, 't')).toThrow(ErrorDeDatos);
    expect(() => reqTime({ t: 5 }, 't')).toThrow(ErrorDeDatos);
    expect(() => reqTime({ t: 'ayer' }, 't')).toThrow(ErrorDeDatos);
    expect(() => optTime({ t: 5 }, 't')).toThrow(ErrorDeDatos);
    expect(anyTime({ t: 5 }, 't')).toBeNull();
  });
});

describe('textList', () => {
  // Null becomes the text `null` and is not dropped.
  it('keeps texts and writes other items as text', () => {
    expect(textList({ l: ['a', 1, true, null] }, 'l')).toEqual(['a', '1', 'true', 'null']);
  });
});
