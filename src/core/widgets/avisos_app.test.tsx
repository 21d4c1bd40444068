import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Usuario } from '../../data/models/perfil';
import { Viaje } from '../../data/models/viaje';
import type { Idioma } from '../../l10n/l10n';
import { sesionDe } from '../../testing/dobles_de_prueba';
import { FuenteManual, montar } from '../../testing/prueba_widgets';
import {
  authStateProvider,
  type EstadoMantenimiento,
  mantenimientoProvider,
  nuncaEmite,
  perfilProvider,
  versionNuevaProvider,
  viajeActivoConductorProvider,
  viajeActivoPasajeroProvider,
} from '../providers';
import type { Override } from '../state';
import { VersionApp } from '../utils/version_app';
import { AvisoSinConexion } from './aviso_sin_conexion';
import { AvisoVersionNueva } from './aviso_version_nueva';
import { MantenimientoGate } from './mantenimiento_gate';

const sesion = sesionDe('u1');
const viaje = Viaje.fromRow({
  id: 'v1',
  pasajero_id: 'u1',
  origen_lat: 9.65,
  origen_lng: -82.75,
  destino_lat: 9.64,
  destino_lng: -82.72,
});
const mantenimiento = (mensaje: Record<string, string> = {}): EstadoMantenimiento => ({
  activo: true,
  mensaje,
});
const version = (actual: string, ultima: string, minima: string | null = null) =>
  versionNuevaProvider.overrideWithValue({
    actual,
    publicada: new VersionApp(ultima, minima, 'https://tolka.example/descargar'),
  });

/** The three notices around a page, as the root view stacks them. */
function app(pagina: ReactNode = 'página de ingreso') {
  return (
    <AvisoVersionNueva>
      <MantenimientoGate>
        <AvisoSinConexion>{pagina}</AvisoSinConexion>
      </MantenimientoGate>
    </AvisoVersionNueva>
  );
}

function montarApp(overrides: Override[], idioma: Idioma = 'es') {
  return montar(app(), {
    idioma,
    overrides: [
      versionNuevaProvider.overrideWithValue(null),
      mantenimientoProvider.overrideWithValue({ activo: false, mensaje: {} }),
      authStateProvider.overrideWithValue(null),
      viajeActivoPasajeroProvider.overrideWithValue(null),
      viajeActivoConductorProvider.overrideWithValue(null),
      ...overrides,
    ],
  });
}

const pagina = () => screen.queryByText('página de ingreso');
const banner = () => screen.queryByText(/Hay una versión nueva de Tolka/);
const bloqueoVersion = () => screen.queryByText('Actualizá Tolka para seguir');
const bloqueoMantenimiento = () => screen.queryByText('Perdón por el inconveniente');

describe('AvisoVersionNueva', () => {
  it('shows a banner above the app for a newer version; closed, it stays away', async () => {
    const { plataforma } = montarApp([version('1.2.0', '1.3.0')]);
    expect(await screen.findByText('Hay una versión nueva de Tolka (1.3.0)')).toBeTruthy();
    expect(pagina()).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(plataforma.enlaces.abiertos).toEqual(['https://tolka.example/descargar']));
    fireEvent.click(screen.getByRole('button', { name: 'Más tarde' }));
    expect(banner()).toBeNull();
    expect(pagina()).toBeTruthy();
  });

  it('below the minimum, blocks the app, the maintenance screen included', async () => {
    montarApp([version('1.2.0', '1.3.0', '1.2.1'), mantenimientoProvider.overrideWithValue(mantenimiento())]);
    expect(await screen.findByText('Actualizá Tolka para seguir')).toBeTruthy();
    expect(
      screen.getByText(
        'Tenés la versión 1.2.0 y ya salió la 1.3.0. Descargala e instalala encima: no perdés nada.',
      ),
    ).toBeTruthy();
    expect(bloqueoMantenimiento()).toBeNull();
    expect(pagina()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Más tarde' })).toBeNull();
  });

  it.each([
    ['the installed version is the newest, though below the minimum', version('1.2.0', '1.2.0', '1.3.0')],
    ['no version is published', versionNuevaProvider.overrideWithValue(null)],
    ['the version is still being read', versionNuevaProvider.overrideWith(() => () => new Promise(() => {}))],
  ])('shows the app alone when %s', async (_, override) => {
    montarApp([override]);
    expect(await screen.findByText('página de ingreso')).toBeTruthy();
    expect(banner()).toBeNull();
    expect(bloqueoVersion()).toBeNull();
  });
});

describe('MantenimientoGate', () => {
  const admin = new Usuario({ id: 'u1', esAdmin: true });
  const pasajero = new Usuario({ id: 'u1' });

  const conSesion = (...overrides: Override[]) => [authStateProvider.overrideWithValue(sesion), ...overrides];

  it.each<[string, boolean, Override[]]>([
    ['switch off', false, [mantenimientoProvider.overrideWithValue({ activo: false, mensaje: {} })]],
    ['signed out', true, []],
    ['an administrator', false, conSesion(perfilProvider.overrideWithValue(admin))],
    [
      'a passenger with a trip',
      false,
      conSesion(
        perfilProvider.overrideWithValue(pasajero),
        viajeActivoPasajeroProvider.overrideWithValue(viaje),
      ),
    ],
    [
      'a driver with a trip',
      false,
      conSesion(
        perfilProvider.overrideWithValue(pasajero),
        viajeActivoConductorProvider.overrideWithValue(viaje),
      ),
    ],
    ['a user without a trip', true, conSesion(perfilProvider.overrideWithValue(pasajero))],
    ['a user whose profile is loading', false, conSesion(perfilProvider.overrideWith(() => nuncaEmite))],
    [
      'a user whose trip is loading',
      false,
      conSesion(
        perfilProvider.overrideWithValue(pasajero),
        viajeActivoConductorProvider.overrideWith(() => nuncaEmite),
      ),
    ],
  ])('maintenance on, %s: maintenance screen %s', async (_, bloqueado, overrides) => {
    montarApp([mantenimientoProvider.overrideWithValue(mantenimiento()), ...overrides]);
    await waitFor(() => expect(!!bloqueoMantenimiento()).toBe(bloqueado));
    expect(!!pagina()).toBe(!bloqueado);
  });

  it('lets a passenger through until the trip ends', async () => {
    const viajes = new FuenteManual<Viaje | null>();
    montarApp([
      mantenimientoProvider.overrideWithValue(mantenimiento()),
      ...conSesion(
        perfilProvider.overrideWithValue(pasajero),
        viajeActivoPasajeroProvider.overrideWith(() => viajes),
      ),
    ]);
    act(() => viajes.emitir(viaje));
    expect(await screen.findByText('página de ingreso')).toBeTruthy();
    act(() => viajes.emitir(null));
    expect(await screen.findByText('Perdón por el inconveniente')).toBeTruthy();
  });

  it.each<[Idioma, string]>([
    ['es', 'Volvemos a las 3'],
    ['en', 'The app is under maintenance. Please try again in a while.'],
  ])('with a message only in Spanish, a phone in %s reads "%s"', async (idioma, texto) => {
    montarApp([mantenimientoProvider.overrideWithValue(mantenimiento({ es: 'Volvemos a las 3' }))], idioma);
    expect(await screen.findByText(texto)).toBeTruthy();
  });

  it('"Reintentar" reads the switch again at once', async () => {
    let lecturas = 0;
    montarApp([
      mantenimientoProvider.overrideWith(() => async () => {
        lecturas++;
        return mantenimiento();
      }),
    ]);
    fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(lecturas).toBe(2));
  });
});
