/*
 * Checks how rows become road notices and announcements. A notice goes through two stages: its
 * kind is judged first, and an unrecognised one gives null, while a recognised kind with a bad key
 * throws ErrorDeDatos. Announcements have no such null outcome in these cases, so a bad row there
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { Anuncio } from './anuncio';
import { AvisoVia, TipoAviso } from './aviso_via';
import { Punto } from './punto';
import { ErrorDeDatos } from './row';

describe('AvisoVia.fromRow', () => {
  it('reads a notice with an empty place label', () => {
    expect(AvisoVia.fromRow({ id: 'a1', tipo: 'cerrado', lat: 9.6, lng: -82.7, mio: true })).toEqual(
      new AvisoVia('a1', TipoAviso.cerrado, new Punto(9.6, -82.7, ''), true),
    );
    // The row leaves out `mio`, which must read as false; a null notice would give undefined here
    // and fail the check.
    expect(AvisoVia.fromRow({ id: 'a1', tipo: 'policia', lat: 9.6, lng: -82.7 })?.mio).toBe(false);
  });

  // The first row has no id or coordinates, so null rather than an exception shows that the kind
  // is tested before those keys are read.
  it.each([
    ['an unknown kind', { tipo: 'bache' }],
    ['no kind', { id: 'a1', lat: 1, lng: 2 }],
    ['a numeric kind', { tipo: 2, id: 'a1', lat: 1, lng: 2 }],
  ])('gives none for %s, even without the other keys', (_, row) => {
    expect(AvisoVia.fromRow(row)).toBeNull();
  });

  it.each([
    ['no id', { tipo: 'accidente', lat: 1, lng: 2 }],
    ['no lat', { tipo: 'accidente', id: 'a', lng: 2 }],
    ['a text lng', { tipo: 'accidente', id: 'a', lat: 1, lng: '2' }],
  ])('fails a known kind with %s', (_, row) => {
    expect(() => AvisoVia.fromRow(row)).toThrow(ErrorDeDatos);
  });
});

describe('Anuncio.fromRow', () => {
  it('reads defaults: empty text, no image, active, order 0', () => {
    expect(Anuncio.fromRow({ id: 'n1' })).toEqual(new Anuncio('n1', '', null, true, 0));
  });

  it.each([
    ['a fractional order', { id: 'n', orden: 1.5 }],
    ['a text order', { id: 'n', orden: '1' }],
    ['no id', { orden: 1 }],
  ])('fails with %s', (_, row) => {
    expect(() => Anuncio.fromRow(row)).toThrow(ErrorDeDatos);
  });
});
