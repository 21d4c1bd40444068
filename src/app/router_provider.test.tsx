/*
 * Checks how password-reset addresses are read and where the router goes as its inputs change.
 * Each router test builds a container whose session, profile, driver row and documents flag are
 * overridden, then reads routerProvider, which creates the router. Inputs emitted by hand are
 * checked at once, while those that pass through a promise are polled with waitFor. The address,
 * the recovery flag and local storage outlive a container, so the tests reset them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordRecoveryState } from '../core/auth/password_recovery_state';
import {
  authRepoProvider,
  authStateProvider,
  conductorProvider,
  conductorTieneDocumentosProvider,
  perfilProvider,
} from '../core/providers';
import { createContainer } from '../core/state';
import { Conductor, Verificacion } from '../data/models/conductor';
import { Rol, Usuario } from '../data/models/perfil';
import { AuthFalso, sesionDe } from '../testing/dobles_de_prueba';
import { FuenteManual } from '../testing/prueba_widgets';
import { CLAVE_INICIO_RECORDADO } from './inicio_recordado';
import { enlaceRecuperacion, routerProvider } from './router_provider';

describe('enlaceRecuperacion', () => {
  // Each row is an address and the expected reading. The answer may sit in the query or the
  // fragment. The null rows are the bare path, an empty fragment, another path, and a parameter
  // named `nota`: its value looks like a failure, but the parameter's name is what counts.
  it.each([
    ['/restablecer-password#error=access_denied&error_code=otp_expired&error_description=x', 'vencido'],
    ['/restablecer-password?error=access_denied', 'vencido'],
    ['/restablecer-password#error_code=otp_expired', 'vencido'],
    ['/restablecer-password#access_token=t&type=recovery', 'valido'],
    ['/restablecer-password', null],
    ['/restablecer-password#', null],
    ['/ingreso#error=access_denied', null],
    ['/restablecer-password#nota=access_denied', null],
  ])('%s → %s', (location, esperado) => {
    expect(enlaceRecuperacion(location)).toBe(esperado);
  });
});

describe('routerProvider', () => {
  // The flag and the address are shared by the whole module, so a value left behind would change
  // where the next test's router goes.
  afterEach(() => {
    passwordRecoveryState.value = false;
    window.history.replaceState(null, '', '/');
  });

  it('runs the guard again when the profile, the driver row or the recovery flag change', () => {
    window.history.replaceState(null, '', '/');
    const perfil = new FuenteManual<Usuario | null>();
    const conductor = new FuenteManual<Conductor | null>();
    const container = createContainer({
      overrides: [
        authRepoProvider.overrideWithValue(new AuthFalso(sesionDe('u1')).repo),
        authStateProvider.overrideWithValue(sesionDe('u1')),
        perfilProvider.overrideWith(() => perfil),
        conductorProvider.overrideWith(() => conductor),
        conductorTieneDocumentosProvider.overrideWithValue(false),
      ],
    });
    const router = container.read(routerProvider);
    expect(router.location).toBe('/splash');
    perfil.emitir(new Usuario({ id: 'u1', rol: Rol.conductor }));
    // The profile says driver, but the driver row has not been emitted yet, so the guard cannot
    // choose a page and stays on the splash.
    expect(router.location).toBe('/splash');
    conductor.emitir(new Conductor({ id: 'u1', verificacion: Verificacion.rechazado }));
    expect(router.location).toBe('/verificacion');
    // Recovery wins over the page the driver's state calls for: the router leaves /verificacion
    // although the row is still rejected.
    passwordRecoveryState.value = true;
    expect(router.location).toBe('/restablecer-password');
    container.dispose();
  });

  it('counts a failed documents flag as false, even while it still carries an earlier true', async () => {
    window.history.replaceState(null, '', '/');
    // The override calls whatever `leer` holds at that moment, so assigning it anew and
    // invalidating the provider makes the next read fail.
    let leer = () => Promise.resolve(true);
    const container = createContainer({
      overrides: [
        authRepoProvider.overrideWithValue(new AuthFalso(sesionDe('u1')).repo),
        authStateProvider.overrideWithValue(sesionDe('u1')),
        perfilProvider.overrideWithValue(new Usuario({ id: 'u1', rol: Rol.conductor })),
        conductorProvider.overrideWithValue(
          new Conductor({ id: 'u1', verificacion: Verificacion.pendiente }),
        ),
        conductorTieneDocumentosProvider.overrideWith(() => leer()),
      ],
    });
    const router = container.read(routerProvider);
    // The flag comes from a promise, so the redirect follows some time after the router is
    // created.
    await vi.waitFor(() => expect(router.location).toBe('/verificacion'));
    leer = () => Promise.reject(new Error('500'));
    container.invalidate(conductorTieneDocumentosProvider);
    // A pending driver with documents waits at /verificacion and one without goes to /conductor.
    // Arriving here shows that the error outweighs the earlier true.
    await vi.waitFor(() => expect(router.location).toBe('/conductor'));
    container.dispose();
  });

  it('remembers the home it goes to, for the start page to fetch its code first next time', async () => {
    window.history.replaceState(null, '', '/');
    // Clears any home kept earlier, so that the null check below proves the splash itself is not
    // remembered.
    localStorage.removeItem(CLAVE_INICIO_RECORDADO);
    const perfil = new FuenteManual<Usuario | null>();
    const container = createContainer({
      overrides: [
        authRepoProvider.overrideWithValue(new AuthFalso(sesionDe('u1')).repo),
        authStateProvider.overrideWithValue(sesionDe('u1')),
        perfilProvider.overrideWith(() => perfil),
        conductorProvider.overrideWithValue(null),
        conductorTieneDocumentosProvider.overrideWithValue(false),
      ],
    });
    const router = container.read(routerProvider);
    // Only pages with early code are kept as a home, and /splash is not one of them.
    expect(localStorage.getItem(CLAVE_INICIO_RECORDADO)).toBeNull();
    perfil.emitir(new Usuario({ id: 'u1', rol: Rol.pasajero }));
    expect(router.location).toBe('/pasajero');
    // the same text the start page's script parses
    await vi.waitFor(() => expect(localStorage.getItem(CLAVE_INICIO_RECORDADO)).toBe('"/pasajero"'));
    container.dispose();
    localStorage.removeItem(CLAVE_INICIO_RECORDADO);
  });
});
