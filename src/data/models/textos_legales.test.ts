/*
 * Checks how the legal texts object is read, queried and written back. Each case feeds a small raw
 * object through the reader, then asks for a version, a text or the configured state. The main
 * concern is the fallbacks: between languages, and from driver values to the general ones.
 */
import { describe, expect, it } from 'vitest';
import { TextosLegales } from './textos_legales';

const leer = (v: Record<string, unknown>) => TextosLegales.fromValor(v);

describe('TextosLegales', () => {
  it.each([
    ['spaces around', ' 2026-10-01 ', '2026-10-01'],
    ['a number', 20261001, ''],
    ['missing', undefined, ''],
  ])('reads a version with %s', (_, version, esperado) => {
    expect(leer({ version }).version).toBe(esperado);
  });

  it('keeps only text entries in key order and reads the flags only when exactly true', () => {
    const t = leer({
      terminos: { en: 'Terms', es: 'Términos', fr: 3 },
      privacidad: ['es'],
      firma_pasajero: true,
      firma_conductor: 'true',
    });
    // Key order matters because the language fallback takes the first non-blank text in that
    // order.
    expect(Object.keys(t.terminos)).toEqual(['en', 'es']);
    // A list must not be read as a map, or its index "0" would become a language code.
    expect(t.privacidad).toEqual({});
    expect([t.firmaPasajero, t.firmaConductor]).toEqual([true, false]);
  });

  it('falls back to the first non-blank text for an empty language and any other code', () => {
    const t = leer({ terminos: { es: '  ', en: ' Terms ' } });
    expect(t.textoTerminos('es')).toBe('Terms');
    // "de" has no entry and "es" is blank, so both end at the English text, trimmed on the way
    // out.
    expect(t.textoTerminos('de')).toBe('Terms');
    expect(leer({ terminos: { es: ' ' } }).textoTerminos('es')).toBe('');
  });

  it('gives the passenger terms to drivers when the driver terms are blank', () => {
    const t = leer({ terminos: { es: 'Pasajeros' }, terminos_conductor: { es: ' ', en: '' } });
    expect(t.hayTerminosConductor).toBe(false);
    expect(t.textoTerminosConductor('es')).toBe('Pasajeros');
    // Another language of the driver terms is preferred over the passenger terms, which are used
    // only when every driver text is blank.
    expect(leer({ terminos_conductor: { es: 'Choferes' } }).textoTerminosConductor('en')).toBe('Choferes');
  });

  it('with only the driver version set is configured for drivers, not for passengers', () => {
    const t = leer({ version_conductor: 'c1', privacidad: { es: 'Privacidad' } });
    // Either version is enough here, and the privacy text alone satisfies the need for some text.
    // Passengers have no version of their own to accept, hence the split below.
    expect(t.configurado).toBe(true);
    expect(t.versionPara(false)).toBe('');
    expect(t.versionPara(true)).toBe('c1');
    expect([t.configuradoPara(false), t.configuradoPara(true)]).toEqual([false, true]);
  });

  it.each([
    ['versions without texts', { version: 'v1', terminos: { es: ' ' } }, false],
    ['texts without versions', { version: ' ', terminos: { es: 'T' } }, false],
    ['a version and a text', { version: 'v1', terminos: { es: 'T' } }, true],
  ])('configurado with %s', (_, valor, esperado) => {
    expect(leer(valor).configurado).toBe(esperado);
    // Both checks agree in these rows because none of them sets a driver version.
    expect(leer(valor).configuradoPara(false)).toBe(esperado);
  });

  it('uses the general version for a driver when the driver version is blank', () => {
    expect(leer({ version: ' v2 ', version_conductor: '  ' }).versionPara(true)).toBe('v2');
  });

  it('writes the object back with trimmed versions', () => {
    // The constructor keeps the spaces it is given; trimming happens when the object is written.
    // The blank English text is written out unchanged.
    const t = new TextosLegales(' v1 ', ' c1 ', true, false, { es: 'T', en: '' }, {}, { es: 'P' });
    expect(t.aJson).toEqual({
      version: 'v1',
      version_conductor: 'c1',
      terminos: { es: 'T', en: '' },
      terminos_conductor: {},
      privacidad: { es: 'P' },
      firma_pasajero: true,
      firma_conductor: false,
    });
    // toEqual ignores key order, so the order of the written keys needs its own check.
    expect(Object.keys(t.aJson)).toEqual([
      'version',
      'version_conductor',
      'terminos',
      'terminos_conductor',
      'privacidad',
      'firma_pasajero',
      'firma_conductor',
    ]);
  });

  it('the empty value is not configured', () => {
    expect(TextosLegales.vacio.configurado).toBe(false);
    expect(TextosLegales.vacio.textoPrivacidad('es')).toBe('');
  });
});
