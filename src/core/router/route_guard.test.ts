/*
 * Runs guardia over a table of situations and compares the destination it returns, null meaning
 * the user stays. The entrada helper supplies a signed-in passenger with everything loaded, so a
 * row states only what differs from that. The groups follow the order of the checks in guardia,
 * where the first one that applies decides. The function takes plain values, so no router,
 * provider or session is needed.
 */
import { describe, expect, it } from 'vitest';
import { type EntradaGuardia, guardia } from './route_guard';

/**
 * Shared by the session, the profile and the driver row on purpose: guardia compares the ids and
 * answers /splash when they differ, which the rows with the id "otro" rely on.
 */
const UID = 'u1';
const pasajero = { id: UID, rol: 'pasajero' } as const;
const conductorPerfil = { id: UID, rol: 'conductor' } as const;

/** A signed-in passenger with everything loaded; each case changes what it needs. */
function entrada(cambios: Partial<EntradaGuardia> = {}): EntradaGuardia {
  // The changes are spread last so they win over the defaults, even when the value is undefined: {
  // perfil: undefined } really means a profile without a value, not the default passenger.
  return {
    sesionCargando: false,
    usuario: { id: UID },
    perfil: pasajero,
    conductor: null,
    tieneDocumentos: false,
    esAdmin: false,
    registroEnProgreso: false,
    recuperacion: false,
    ...cambios,
  };
}

/**
 * Nothing is loaded without a user, hence undefined rather than null, which would mean a missing
 * row. The guard settles these cases on the null user before it looks at the profile.
 */
const sinSesion = { usuario: null, perfil: undefined, conductor: undefined };
/**
 * A driver needs both the profile with that role and a driver row with the same id. The documents
 * flag changes the outcome only for pendiente: rechazado goes to /verificacion either way, and
 * aprobado is let through either way.
 */
const driver = (verificacion: 'pendiente' | 'aprobado' | 'rechazado', tieneDocumentos = false) =>
  ({ perfil: conductorPerfil, conductor: { id: UID, verificacion }, tieneDocumentos }) as const;

// Several rows exist to fix precedence. Recovery beats a registration in progress, so /registro
// with both flags goes to /restablecer-password. The registration flag frees only /registro and
// /turista, so on /perfil an unloaded profile still leads to /splash. Verification comes before
// the admin check, so a rejected driver who is an administrator gets /verificacion instead of
// /admin.
describe('guardia', () => {
  // Columns are the case name, the current path, the changes to the default input and the expected
  // destination. Where the target equals the current path the answer is null, so a redirect cannot
  // repeat itself: a loading session gives /splash from /perfil but null on /splash.
  it.each<[string, string, Partial<EntradaGuardia>, string | null]>([
    // session loading
    ['loading session', '/perfil', { sesionCargando: true, usuario: null }, '/splash'],
    ['loading session on the splash', '/splash', { sesionCargando: true, usuario: null }, null],
    // password recovery
    ['recovery', '/pasajero', { recuperacion: true }, '/restablecer-password'],
    ['recovery on its page', '/restablecer-password', { recuperacion: true }, null],
    [
      'recovery over a registration in progress',
      '/registro',
      { recuperacion: true, registroEnProgreso: true, perfil: null },
      '/restablecer-password',
    ],
    [
      'recovery before the profile loads',
      '/splash',
      { recuperacion: true, perfil: undefined },
      '/restablecer-password',
    ],
    ['recovery flag without a session', '/perfil', { recuperacion: true, ...sinSesion }, '/ingreso'],
    // registration in progress
    [
      'registration with a new session, no row',
      '/registro',
      { registroEnProgreso: true, perfil: null },
      null,
    ],
    ['tourist entry in progress', '/turista', { registroEnProgreso: true, perfil: undefined }, null],
    ['registration flag elsewhere', '/perfil', { registroEnProgreso: true, perfil: undefined }, '/splash'],
    // signed out
    ['signed out on a page', '/perfil', sinSesion, '/ingreso'],
    ['signed out on the splash', '/splash', sinSesion, '/ingreso'],
    ['signed out on an admin page', '/admin/tarifa', sinSesion, '/ingreso'],
    ...['/ingreso', '/registro', '/turista'].map(
      (p) => [`signed out on ${p}`, p, sinSesion, null] as [string, string, Partial<EntradaGuardia>, null],
    ),
    // profile
    ['profile loading', '/pasajero', { perfil: undefined }, '/splash'],
    ['profile loading on an entry path', '/ingreso', { perfil: undefined }, '/splash'],
    ['profile loading on the splash', '/splash', { perfil: undefined }, null],
    ['no profile row', '/pasajero', { perfil: null }, '/registro'],
    ['no profile row on /registro', '/registro', { perfil: null }, null],
    ['anonymous without a row', '/splash', { perfil: null, usuario: { id: UID, anonimo: true } }, '/turista'],
    ['anonymous on /turista', '/turista', { perfil: null, usuario: { id: UID, anonimo: true } }, null],
    ['the previous user’s profile', '/pasajero', { perfil: { id: 'otro', rol: 'pasajero' } }, '/splash'],
    // driver row
    ['driver row loading', '/conductor', { ...driver('aprobado'), conductor: undefined }, '/splash'],
    ['driver profile without a row', '/ingreso', { ...driver('aprobado'), conductor: null }, '/splash'],
    [
      'another user’s driver row',
      '/conductor',
      { ...driver('aprobado'), conductor: { id: 'otro', verificacion: 'aprobado' } },
      '/splash',
    ],
    // verification
    ['rejected driver on the home', '/conductor', driver('rechazado'), '/verificacion'],
    ['rejected driver on /verificacion', '/verificacion', driver('rechazado'), null],
    ['pending driver with documents on /perfil', '/perfil', driver('pendiente', true), '/verificacion'],
    ['pending driver without documents on the splash', '/splash', driver('pendiente'), '/conductor'],
    ['approved driver on /verificacion', '/verificacion', driver('aprobado', true), '/conductor'],
    ['approved driver on the splash', '/splash', driver('aprobado'), '/conductor'],
    // administration
    ['passenger on an admin page', '/admin/tarifa', {}, '/pasajero'],
    ['driver on an admin page', '/admin', driver('aprobado'), '/pasajero'],
    ['administrator on an admin page', '/admin/conductor/c9', { esAdmin: true }, null],
    ['rejected administrator driver', '/admin', { ...driver('rechazado'), esAdmin: true }, '/verificacion'],
    // entry paths and the rest
    ...['/splash', '/ingreso', '/registro', '/turista', '/verificacion'].map(
      (p) => [`passenger on ${p}`, p, {}, '/pasajero'] as [string, string, Partial<EntradaGuardia>, string],
    ),
    ['passenger on a driver page', '/conductor/billetera', {}, null],
    ['passenger on the home', '/pasajero', {}, null],
    ['a path that matches nothing', '/nada', {}, null],
  ])('%s (%s)', (_, path, cambios, esperado) => {
    // The comparison is strict, so a row expecting null fails if guardia returns the current path
    // instead.
    expect(guardia(path, entrada(cambios))).toBe(esperado);
  });
});
