/*
 * Runs the real providers against an in-process backend with seeded users, so queries, live
 * streams and derived values are checked together. `como` builds a container signed in as one
 * user, and each case reads or listens through it. The backend is shared by all the cases and
 * started once, while the containers are collected and disposed at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { ProfileRepo } from '../../data/repositories/profile_repo';
import { crearPlataformaFalsa } from '../../platform';
import { AuthFalso, sesionDe } from '../../testing/dobles_de_prueba';
import { type BackendDePrueba, backendDePrueba, type Usuario, usuarios } from '../../testing/test_backend';
import { createContainer, type ProviderContainer, valueOrNull } from '../state';
import { tarifaPorCategoriaProvider, turistaConfigProvider } from './config_providers';
import { desfaseServidorProvider } from './desfase_servidor';
import { authRepoProvider, plataformaProvider, supabaseProvider } from './repo_providers';
import {
  conductorProvider,
  conductorTieneDocumentosProvider,
  esAdminProvider,
  perfilProvider,
} from './sesion_providers';
import { autoMasCercanoProvider } from './tiempo_providers';
import { verificacionConfigProvider } from './verificacion_providers';

let backend: BackendDePrueba;
/**
 * Every container `como` hands out, kept so that `afterAll` can dispose them even when a case
 * fails halfway.
 */
const abiertos: ProviderContainer[] = [];

beforeAll(async () => {
  backend = await backendDePrueba();
  // Runs before any container exists, so all the cases see driver positions with a fresh
  // timestamp.
  await backend.dueno('update drivers set ubicacion_actualizada = now() where lat is not null');
}, 120_000);

afterAll(async () => {
  // Containers go first, so their live streams are dropped while the backend still runs. The `?.`
  // covers a start-up that failed before `backend` was assigned.
  for (const c of abiertos) c.dispose();
  await backend?.cerrar();
});

/** A container acting as the seeded user, on the real clock. */
async function como(usuario: Usuario): Promise<ProviderContainer> {
  const plataforma = crearPlataformaFalsa();
  // The server offset is measured against this clock, so it must show real time for the result to
  // be near zero.
  plataforma.reloj.now = () => Date.now();
  const c = createContainer({
    overrides: [
      supabaseProvider.overrideWithValue(await backend.cliente(usuario)),
      authRepoProvider.overrideWithValue(new AuthFalso(sesionDe(usuarios[usuario].id)).repo),
      plataformaProvider.overrideWithValue(plataforma),
    ],
  });
  abiertos.push(c);
  return c;
}

/**
 * Polls in real time, because live changes arrive at no fixed moment.
 */
const esperar = (f: () => void) => vi.waitFor(f, { timeout: 10_000, interval: 20 });

describe('against the in-process backend', () => {
  it('the profile is live: the user’s own change reaches the provider', async () => {
    const c = await como('ana');
    c.listen(perfilProvider, () => {});
    await esperar(() => expect(valueOrNull(c.read(perfilProvider))?.id).toBe(usuarios.ana.id));
    // The profile has already loaded here, so this false comes from the row and not from a
    // provider still loading.
    expect(c.read(esAdminProvider)).toBe(false);
    // Written through a separate repository, so the new value can reach the provider only by way
    // of its stream.
    await new ProfileRepo(c.read(supabaseProvider)).setGenero(usuarios.ana.id, 'mujer');
    await esperar(() => expect(valueOrNull(c.read(perfilProvider))?.genero).toBe('mujer'));
  });

  it.each([
    ['admin', true],
    ['luis', false],
  ] as const)('esAdminProvider for %s is %s', async (usuario, esperado) => {
    const c = await como(usuario);
    c.listen(esAdminProvider, () => {});
    // `esAdminProvider` is also false while the profile loads, so without this wait the `luis`
    // case would prove nothing.
    await esperar(() => expect(c.read(perfilProvider).status).toBe('data'));
    expect(c.read(esAdminProvider)).toBe(esperado);
  });

  it.each([
    ['a driver with a plate', 'sedan', true],
    ['a driver under review with a "marchamo" photo', 'pendiente', true],
    ['a passenger without a driver row', 'ana', false],
  ] as const)('conductorTieneDocumentosProvider: %s', async (_, usuario, esperado) => {
    const c = await como(usuario);
    expect(await c.read(conductorTieneDocumentosProvider.future)).toBe(esperado);
  });

  it('the driver row of a passenger is none', async () => {
    const c = await como('luis');
    c.listen(conductorProvider, () => {});
    // A missing row is a loaded null, which is distinct from the loading state.
    await esperar(() => expect(c.read(conductorProvider)).toEqual({ status: 'data', value: null }));
  });

  it('reads the seeded configuration, the server clock and the nearby cars', async () => {
    const c = await como('ana');
    expect((await c.read(tarifaPorCategoriaProvider(TipoVehiculo.moto).future)).base).toBe(500);
    expect(await c.read(turistaConfigProvider.future)).toEqual({ activo: false, dias: 14, maxViajes: 10 });
    expect((await c.read(verificacionConfigProvider.future)).fotosAlEmpezar(true)).toBe(true);
    // The offset is in microseconds, so the tolerance is five seconds either way.
    expect(Math.abs(await c.read(desfaseServidorProvider.future))).toBeLessThan(5_000_000);
    const minutos = await c.read(autoMasCercanoProvider([9.656, -82.7536]).future);
    // Sorted by name so that the check does not depend on the order in which the map was filled.
    expect([...minutos.keys()].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      TipoVehiculo.moto,
      TipoVehiculo.sedan,
      TipoVehiculo.tuktuk,
    ]);
    expect([...minutos.values()].every((m) => m >= 1 && m <= 2)).toBe(true);
  });
});
