/*
 * Checks how `Usuario` is read from a profile row, what it derives from its fields and what it
 * writes for a new profile. Rows go through `Usuario.fromRow`, so the cases also cover the column
 * readers beneath it and their `ErrorDeDatos`. The tourist cases measure against one fixed instant
 * passed in as the current time, which keeps them independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { Rol, Usuario } from './perfil';
import { ErrorDeDatos } from './row';

/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2026 at noon UTC.
 */
const ahora = new Date(Date.UTC(2026, 2, 1, 12, 0, 0));
const en = (ms: number) => new Date(ahora.getTime() + ms).toISOString();
const H = 3_600_000;

describe('Usuario.fromRow', () => {
  it('reads a row with only id as an active passenger without marks', () => {
    const u = Usuario.fromRow({ id: 'u1' });
    // The constructor and `fromRow` each hold their own defaults; this equality fails if the two
    // sets drift apart.
    expect(u).toEqual(new Usuario({ id: 'u1' }));
    expect([u.nombre, u.estado, u.rol, u.viajesTotales, u.esAdmin, u.esTurista, u.suspendido]).toEqual([
      '',
      'activo',
      Rol.pasajero,
      0,
      false,
      false,
      false,
    ]);
  });

  it('reads every column', () => {
    const u = Usuario.fromRow({
      id: 'u1',
      nombre: 'Ana',
      correo: 'a@b.cr',
      telefono: '+50688887777',
      rol: 'conductor',
      cedula_numero: '1-2345-6789',
      foto_url: 'http://x/f.jpg',
      viajes_totales: 3.7,
      estado: 'suspendido',
      es_admin: true,
      genero: 'mujer',
      genero_verificado: true,
      es_turista: true,
      turista_hasta: '2026-03-05T12:00:00Z',
      negocio_tipo: 'hotel',
    });
    expect(u.rol).toBe(Rol.conductor);
    // The 3.7 trips in the row lose their fraction instead of rounding to 4.
    expect(u.viajesTotales).toBe(3);
    expect(u.suspendido).toBe(true);
    expect(u.esMujerVerificada).toBe(true);
    expect(u.turistaHasta?.toISOString()).toBe('2026-03-05T12:00:00.000Z');
    expect(u.negocioTipo).toBe('hotel');
  });

  it.each([
    ['no id', {}],
    ['a numeric id', { id: 7 }],
    ['a text trip count', { id: 'u', viajes_totales: '3' }],
    ['a text admin mark', { id: 'u', es_admin: 'true' }],
  ])('fails with %s', (_, row) => {
    expect(() => Usuario.fromRow(row)).toThrow(ErrorDeDatos);
  });

  // `admin` is not a role here, so it falls back to passenger just as null does. `toBe` works
  // because `Rol.parse` returns the shared instances.
  it.each([
    ['conductor', Rol.conductor],
    ['pasajero', Rol.pasajero],
    ['admin', Rol.pasajero],
    [null, Rol.pasajero],
  ])('reads rol %s', (rol, esperado) => {
    expect(Usuario.fromRow({ id: 'u', rol }).rol).toBe(esperado);
  });
});

describe('tourist period', () => {
  const turista = (hasta: string | null) =>
    Usuario.fromRow({ id: 'u', es_turista: true, turista_hasta: hasta });

  // Hours are truncated before days are rounded up: 47 h 59 min gives 47 hours, and 47 / 24 rounds
  // up to 2. With 59 minutes left there are 0 whole hours and so 0 days, yet the period has not
  // expired. An empty or unreadable end reads as null, which never expires.
  it.each([
    ['exactly 48 hours', en(48 * H), 2, false],
    ['47 h 59 min (47 whole hours)', en(48 * H - 60_000), 2, false],
    ['25 hours', en(25 * H), 2, false],
    ['24 hours', en(24 * H), 1, false],
    ['1 hour', en(H), 1, false],
    ['59 minutes', en(59 * 60_000), 0, false],
    ['30 minutes', en(30 * 60_000), 0, false],
    ['an end one minute ago', en(-60_000), 0, true],
    ['an empty end', '', 0, false],
    ['an end that is not a date', 'pronto', 0, false],
    ['no end', null, 0, false],
  ])('%s left: %i days, expired %s', (_, hasta, dias, vencido) => {
    const u = turista(hasta);
    expect(u.diasTuristaRestantes(ahora)).toBe(dias);
    expect(u.turistaVencido(ahora)).toBe(vencido);
  });

  it('never counts a non-tourist as expired', () => {
    expect(Usuario.fromRow({ id: 'u', turista_hasta: en(-H) }).turistaVencido(ahora)).toBe(false);
  });
});

describe('Usuario derived values', () => {
  it.each([
    ['mujer', true, true],
    ['mujer', false, false],
    ['hombre', true, false],
    [null, true, false],
  ])('esMujerVerificada for %s verified %s', (genero, verificado, esperado) => {
    expect(Usuario.fromRow({ id: 'u', genero, genero_verificado: verificado }).esMujerVerificada).toBe(
      esperado,
    );
  });

  it('writes only the new-profile columns, always active', () => {
    const u = new Usuario({
      id: 'u1',
      nombre: 'Ana',
      correo: 'a@b.cr',
      telefono: '8888',
      rol: Rol.conductor,
      cedulaNumero: '123',
      estado: 'suspendido',
      esAdmin: true,
    });
    // The suspended state and the admin mark set above must not reach the row; an extra `es_admin:
    // true` would break this equality.
    expect(u.toInsert).toEqual({
      id: 'u1',
      nombre: 'Ana',
      correo: 'a@b.cr',
      telefono: '8888',
      rol: 'conductor',
      cedula_numero: '123',
      foto_url: null,
      estado: 'activo',
    });
  });
});
