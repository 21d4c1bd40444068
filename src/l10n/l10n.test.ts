/*
 * Checks the rule that turns a language tag into one of two languages, spot-checks both
 * catalogues, and scans the raw Spanish source files for repeated keys. The scan works on source
 * text because an object built from spreads keeps just the last value of a repeated key, so the
 * finished catalogue can't show a clash.
 */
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

describe('catalogue sections', () => {
  it('no text key is defined twice (a later section would silently replace an earlier one)', async () => {
    const fuentes = import.meta.glob(['./l10n_es.ts', './secciones/*_es.ts'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }) as Record<string, string>;
    const donde = new Map<string, string[]>();
    for (const [archivo, texto] of Object.entries(fuentes)) {
      // Exactly two spaces before the key, so entries nested deeper, such as those inside
      // `titulos`, aren't counted as catalogue keys.
      for (const [, clave] of texto.matchAll(/^ {2}(\w+):/gm)) {
        donde.set(clave, [...(donde.get(clave) ?? []), archivo]);
      }
    }
    const repetidas = [...donde].filter(([, archivos]) => archivos.length > 1);
    expect(repetidas).toEqual([]);
  });
});
