/*
 * Checks the row readers for support messages, lost items, received comments and pending selfies,
 * and the rating record that `CalificacionAdmin.desde` joins from several sources. The first group
 * separates columns that may be absent from those whose absence or wrong type must throw
 * `ErrorDeDatos`. The second passes a rating row, a map of profiles by user id and an optional
 * reply, and checks the combined record.
 */
import { describe, expect, it } from 'vitest';
import { ArticuloPerdido } from './articulo_perdido';
import { CalificacionAdmin } from './calificacion_admin';
import { ComentarioRecibido } from './comentario_recibido';
import { MensajeSoporte } from './mensaje_soporte';
import { ErrorDeDatos } from './row';
import { SelfiePendiente } from './selfie_pendiente';

/**
 * Lets the failure table below name its model as text, which also shows in the test title. The
 * methods are called through this table, so inside them `this` would not be their class.
 */
const leer: Record<string, (row: unknown) => unknown> = {
  MensajeSoporte: MensajeSoporte.fromRow,
  ArticuloPerdido: ArticuloPerdido.fromRow,
  ComentarioRecibido: ComentarioRecibido.fromRow,
  SelfiePendiente: SelfiePendiente.fromRow,
};

describe('records of support, lost items, comments and selfies', () => {
  it('reads defaults for the optional keys', () => {
    const m = MensajeSoporte.fromRow({ id: 1, usuario_id: 'u', autor_id: 'a', created_at: 'ayer' });
    // The numeric id arrives as the text `1`, and the unreadable time becomes null instead of
    // failing.
    expect(m).toEqual(new MensajeSoporte('u', 'a', 'consulta', '', null, '1'));
    // `esDe` must match the author `a`, not the user `u` whom the message belongs to.
    expect([m.esDe('a'), m.esDe('u')]).toEqual([true, false]);
    expect(ArticuloPerdido.fromRow({ id: 'p', ride_id: 'r', usuario_id: 'u' })).toEqual(
      new ArticuloPerdido('p', '', null, 'pendiente', null),
    );
    // Stars are truncated, so 4.9 reads as 4.
    expect(ComentarioRecibido.fromRow({ id: 'c', estrellas: 4.9 })).toEqual(
      new ComentarioRecibido('c', 4, '', null),
    );
  });

  // Each row lacks one required column or holds a value of the wrong type. For a selfie the time
  // is required as well: both a missing one and `ayer` fail.
  it.each([
    ['MensajeSoporte', { usuario_id: 'u', autor_id: 'a' }],
    ['MensajeSoporte', { id: 'm', usuario_id: 'u' }],
    ['MensajeSoporte', { id: 'm', usuario_id: 'u', autor_id: 'a', texto: 5 }],
    ['ArticuloPerdido', { id: 'p', usuario_id: 'u' }],
    ['ArticuloPerdido', { id: 'p', ride_id: 'r' }],
    ['ComentarioRecibido', { id: 'c' }],
    ['ComentarioRecibido', { id: 'c', estrellas: '5' }],
    ['SelfiePendiente', { id: 's', usuario_id: 'u' }],
    ['SelfiePendiente', { id: 's', usuario_id: 'u', creado_en: 'ayer' }],
  ])('%s fails on %j', (modelo, row) => {
    expect(() => leer[modelo](row)).toThrow(ErrorDeDatos);
  });

  it('reads a pending selfie with its strict time', () => {
    const s = SelfiePendiente.fromRow({ id: 's', usuario_id: 'u', creado_en: '2026-03-01T10:00:00Z' });
    expect([s.nombre, s.rol, s.creadoEn.toISOString()]).toEqual(['', '', '2026-03-01T10:00:00.000Z']);
  });
});

describe('CalificacionAdmin.desde', () => {
  const perfiles = new Map([
    ['a', { nombre: 'Ana', telefono: '8888' }],
    ['b', { nombre: 'Beto', telefono: '7777' }],
  ]);

  it('adds the names of both people and the reply', () => {
    const c = CalificacionAdmin.desde(
      {
        id: 'r',
        de_uid: 'a',
        para_uid: 'b',
        estrellas: 5,
        comentario: null,
        created_at: '2026-03-01T10:00:00Z',
      },
      perfiles,
      'Gracias',
    );
    expect(c).toEqual(
      new CalificacionAdmin(5, null, new Date('2026-03-01T10:00:00Z'), 'a', 'Ana', '8888', 'Beto', 'Gracias'),
    );
  });

  // Neither `x` nor `y` is a key of the map, so names and phone fall back to empty texts. The
  // numeric `created_at` gives null here instead of throwing.
  it('leaves the names of a deleted profile empty and an unreadable time absent', () => {
    const c = CalificacionAdmin.desde(
      { de_uid: 'x', para_uid: 'y', estrellas: 2, created_at: 12 },
      perfiles,
      null,
    );
    expect([c.deNombre, c.deTelefono, c.paraNombre, c.createdAt]).toEqual(['', '', '', null]);
  });

  it.each([
    ['no rater', { estrellas: 3 }],
    ['no stars', { de_uid: 'a' }],
  ])('fails with %s', (_, row) => {
    expect(() => CalificacionAdmin.desde(row, perfiles, null)).toThrow(ErrorDeDatos);
  });
});
