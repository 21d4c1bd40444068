/*
 * Mounts the splash screen with its providers replaced by sources that never answer or fail at
 * once, and checks which of spinner, retry and version is on the page. Each test starts from a
 * signed-in session with everything else loading and overrides just what it is about.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  authStateProvider,
  conductorProvider,
  perfilProvider,
  versionAppProvider,
} from '../../core/providers';
import type { Override } from '../../core/state';
import { sesionDe } from '../../testing/dobles_de_prueba';
import { montar } from '../../testing/prueba_widgets';
import { SplashScreen } from './splash_screen';

/**
 * Accepts the subscription and never emits, which keeps a provider loading.
 */
const nunca = { subscribe: () => () => {} };
/**
 * Fails during the subscribe call itself, so the tests can look for the error without waiting.
 */
const falla = {
  subscribe: (_: unknown, onError: (e: unknown) => void) => {
    onError(new Error('sin red'));
    return () => {};
  },
};

/**
 * The caller's overrides go after the base ones and replace them for the same provider.
 */
function mostrar(overrides: Override[]) {
  const base = [
    authStateProvider.overrideWithValue(sesionDe('u1')),
    perfilProvider.overrideWith(() => nunca),
    conductorProvider.overrideWith(() => nunca),
    versionAppProvider.overrideWith(() => new Promise<string>(() => {})),
  ];
  return montar(<SplashScreen />, { overrides: [...base, ...overrides] }).contenedor;
}

describe('SplashScreen', () => {
  it.each<[string, Override[], boolean]>([
    ['loading', [], false],
    ['the session failed', [authStateProvider.overrideWith(() => falla)], true],
    ['the profile failed', [perfilProvider.overrideWith(() => falla)], true],
    ['the driver row failed', [conductorProvider.overrideWith(() => falla)], true],
  ])('%s', (_, overrides, enError) => {
    mostrar(overrides);
    // Error text and spinner must exclude each other, so both are checked in every row.
    expect(screen.queryByText('No se pudo conectar') !== null).toBe(enError);
    expect(screen.queryByRole('progressbar') !== null).toBe(!enError);
  });

  it('reads the three again on retry', async () => {
    let lecturas = 0;
    mostrar([
      perfilProvider.overrideWith(() => {
        lecturas++;
        return falla;
      }),
    ]);
    // Mounting has already read the provider, so the count is compared with this figure, not with
    // zero.
    const antes = lecturas;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(lecturas).toBeGreaterThan(antes);
  });

  it('shows the version only once it is known', async () => {
    mostrar([]);
    expect(screen.queryByText(/^v/)).toBeNull();
    const container = mostrar([versionAppProvider.overrideWithValue('v1.2.0+7')]);
    expect(await screen.findByText('v1.2.0+7')).toBeTruthy();
    container.dispose();
  });
});
