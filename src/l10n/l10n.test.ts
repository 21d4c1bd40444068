import { describe, expect, it } from 'vitest';
import { elegirIdioma, L10nEn, L10nEs, lookupL10n, nombreVehiculo } from './l10n';

describe('language rule', () => {
  it.each([
    ['en-GB', 'en'],
    ['es-CR', 'es'],
    ['es-ES', 'es'],
    ['fr', 'es'],
    ['pt-BR', 'es'],
    [null, 'es'],
    ['iw', 'es'],
    ['EN_us', 'en'],
  ])('%s → %s', (tag, idioma) => {
    expect(elegirIdioma(tag)).toBe(idioma);
  });
});

describe('catalogue', () => {
  it('names vehicles in both languages', () => {
    expect(nombreVehiculo(lookupL10n('en'), 'sedan')).toBe('Car');
    expect(nombreVehiculo(lookupL10n('es'), 'sedan')).toBe('Auto');
    expect(nombreVehiculo(L10nEn, 'tuktuk')).toBe(nombreVehiculo(L10nEs, 'tuktuk'));
  });

  it('has the same entries in both languages', () => {
    expect(Object.keys(L10nEn).sort()).toEqual(Object.keys(L10nEs).sort());
  });
});
