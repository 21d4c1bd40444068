import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, type vi } from 'vitest';
import { authRepoProvider, perfilProvider, plataformaProvider } from '../../core/providers';
import { Usuario } from '../../data/models/perfil';
import { L10nEs } from '../../l10n/l10n_es';
import { crearPlataformaFalsa } from '../../platform';
import { authDe, montarConRouter } from '../../testing/prueba_trip';
import { FuenteManual } from '../../testing/prueba_widgets';
import { BarraInferiorTolka } from './barra_inferior';
import { BotonMenuTolka } from './boton_menu_lateral';
import { entradasMenu, inicialDe } from './menu_lateral';

const rutas = (conductor: boolean, admin: boolean) =>
  entradasMenu(L10nEs, conductor, admin).map((e) => `${e.titulo} ${e.ruta}`);

describe('side menu entries', () => {
  it.each([
    [
      'a driver',
      true,
      false,
      [
        'Mi billetera /conductor/billetera',
        'Mis ganancias /conductor/ganancias',
        'Comentarios /conductor/comentarios',
        'Historial de viajes /conductor/historial',
        'Soporte /soporte',
        'Mi perfil /perfil',
        'Configuración /conductor/configuracion',
      ],
    ],
    [
      'a passenger',
      false,
      false,
      ['Historial de viajes /pasajero/historial', 'Soporte /soporte', 'Mi perfil /perfil'],
    ],
    [
      'a passenger who administers',
      false,
      true,
      [
        'Historial de viajes /pasajero/historial',
        'Soporte /soporte',
        'Mi perfil /perfil',
        'Administración /admin',
      ],
    ],
  ])('%s', (_, conductor, admin, esperadas) => expect(rutas(conductor, admin)).toEqual(esperadas));

  it.each([
    ['  ana mora ', 'A'],
    ['', '·'],
    ['   ', '·'],
    ['élida', 'É'],
  ])('the header of %j shows %s', (nombre, inicial) => expect(inicialDe(nombre)).toBe(inicial));
});

function perfilDe(extra: Record<string, unknown>) {
  return Usuario.fromRow({ id: 'u1', nombre: 'Marco Solís', rol: 'conductor', ...extra });
}

async function conMenu(auth = authDe('u1'), perfil = new FuenteManual<Usuario | null>()) {
  const montado = montarConRouter(<BotonMenuTolka />, {
    overrides: [authRepoProvider.overrideWithValue(auth), perfilProvider.overrideWith(() => perfil)],
  });
  fireEvent.click(screen.getByRole('button', { name: 'Abrir el menú de navegación' }));
  // the drawer's code loads when it first opens
  await screen.findByText('Cerrar sesión');
  return { ...montado, perfil };
}

describe('MenuLateralTolka', () => {
  it('while the profile loads: "·" and the passenger’s entries; a loaded driver gets the driver’s', async () => {
    const { perfil } = await conMenu();
    expect(screen.getByText('·')).toBeTruthy();
    expect(screen.queryByText('Mi billetera')).toBeNull();
    act(() => perfil.emitir(perfilDe({})));
    expect(screen.getByText('M')).toBeTruthy();
    expect(screen.getByText('Mi billetera')).toBeTruthy();
  });

  it('an entry closes the drawer and pushes its page; back returns home', async () => {
    const { router } = await conMenu();
    fireEvent.click(screen.getByText('Soporte'));
    expect(router.getStack().map((e) => `${e.kind} ${e.location}`)).toEqual([
      'route /inicio',
      'route /soporte',
    ]);
    act(() => window.history.back());
    await waitFor(() => expect(router.getStack()).toHaveLength(1));
  });

  it('a registered user is signed out at once', async () => {
    const auth = authDe('u1') as unknown as { cerrarSesion: ReturnType<typeof vi.fn> };
    await conMenu(auth as never);
    fireEvent.click(screen.getByText('Cerrar sesión'));
    await waitFor(() => expect(auth.cerrarSesion).toHaveBeenCalled());
  });

  it.each([
    ['cancels', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })), false],
    ['dismisses', () => act(() => window.history.back()), false],
    [
      'confirms',
      () => fireEvent.click(screen.getAllByRole('button', { name: 'Cerrar sesión' }).at(-1)!),
      true,
    ],
  ])('a tourist who %s the warning', async (_, responder, sale) => {
    const auth = authDe('u1', { esAnonimo: true }) as unknown as { cerrarSesion: ReturnType<typeof vi.fn> };
    await conMenu(auth as never);
    fireEvent.click(screen.getByText('Cerrar sesión'));
    await screen.findByText(/Estás en modo turista/);
    responder();
    await waitFor(() => expect(screen.queryByText(/Estás en modo turista/)).toBeNull());
    expect(auth.cerrarSesion).toHaveBeenCalledTimes(sale ? 1 : 0);
  });
});

describe('BarraInferiorTolka', () => {
  beforeEach(() => BarraInferiorTolka._reiniciar());

  function barra(plataforma = crearPlataformaFalsa()) {
    const montado = montarConRouter(<BarraInferiorTolka tabs={BarraInferiorTolka.pasajero(L10nEs)} />, {
      overrides: [plataformaProvider.overrideWithValue(plataforma)],
    });
    return { ...montado, plataforma };
  }

  it('home tab does nothing, the others push; hiding is kept for the next run', async () => {
    const { router, plataforma, unmount } = barra();
    fireEvent.click(screen.getByText('Inicio'));
    expect(router.getStack()).toHaveLength(1);
    fireEvent.click(screen.getByText('Viajes'));
    expect(router.location).toBe('/pasajero/historial');
    act(() => window.history.back());
    await waitFor(() => expect(router.location).toBe('/inicio'));

    fireEvent.click(screen.getByRole('button', { name: 'Esconder el menú de abajo' }));
    expect(screen.getByText('Mostrar menú')).toBeTruthy();
    await waitFor(async () =>
      expect(await plataforma.preferencias.leerBool('barra_inferior_oculta')).toBe(true),
    );
    unmount();

    BarraInferiorTolka._reiniciar();
    barra(plataforma);
    expect(await screen.findByText('Mostrar menú')).toBeTruthy();
    fireEvent.click(screen.getByText('Mostrar menú'));
    expect(screen.getByText('Viajes')).toBeTruthy();
  });

  it('the tabs by role', () => {
    const nombres = (tabs: ReturnType<typeof BarraInferiorTolka.conductor>) =>
      tabs.map((t) => `${t.etiqueta} ${t.ruta}`);
    expect(nombres(BarraInferiorTolka.conductor(L10nEs))).toEqual([
      'Inicio null',
      'Billetera /conductor/billetera',
      'Comentarios /conductor/comentarios',
      'Perfil /perfil',
    ]);
    expect(nombres(BarraInferiorTolka.pasajero(L10nEs))).toEqual([
      'Inicio null',
      'Viajes /pasajero/historial',
      'Soporte /soporte',
      'Perfil /perfil',
    ]);
  });
});
