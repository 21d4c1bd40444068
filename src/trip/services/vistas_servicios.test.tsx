import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouterView } from '../../core/router';
import { StackRouter } from '../../core/router/stack_router';
import { colores } from '../../core/theme/tolka_theme';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../platform';
import { ErrorUbicacion, type PermisoUbicacion } from '../../platform/ubicacion';
import { montar } from '../../testing/prueba_widgets';
import { BotonColorViaje } from './boton_color_viaje';
import { BrilloDelViaje } from './brillo_del_viaje';
import { ColorViaje } from './color_viaje';
import { GateUbicacion } from './gate_ubicacion';
import { useAbrirColorSolo } from './pantalla_color_viaje';

function Abre({ id }: { id: string }) {
  const abrir = useAbrirColorSolo();
  return (
    <button type="button" onClick={() => abrir(id)}>
      abrir {id}
    </button>
  );
}

/** Renders `pagina` as the only route of a router, so it can push pages. */
function conRouter(pagina: ReactNode, plataforma: PlataformaFalsa = crearPlataformaFalsa(), idioma?: 'en') {
  window.history.replaceState(null, '', '/');
  const router = new StackRouter({
    routes: [{ path: '/inicio', build: () => pagina, transition: 'none' }],
    errorPage: () => null,
    initialLocation: '/inicio',
  });
  const r = montar(<RouterView router={router} />, { plataforma, idioma });
  return { ...r, router };
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('trip colour views', () => {
  it('the button opens the full-screen colour at full brightness with the screen on, and a tap gives both back', async () => {
    const { plataforma, router } = conRouter(
      <BotonColorViaje rideId="abc" esPasajero={false} intensidad={0} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar color para encontrarnos' }));
    const pagina = await screen.findByRole('button', { name: 'Código 25. Tocá la pantalla para cerrar' });
    expect(screen.getByText('25')).toBeTruthy();
    expect(
      screen.getByText('Levantá el celular: tu pasajero ve este mismo color y número en su pantalla.'),
    ).toBeTruthy();
    await waitFor(() =>
      expect([plataforma.pantalla.brillo, plataforma.pantalla.encendida]).toEqual([1, true]),
    );
    fireEvent.pointerDown(pagina, { clientX: 100, clientY: 100 });
    fireEvent.pointerUp(pagina, { clientX: 102, clientY: 101 });
    await waitFor(() => expect(router.getStack()).toHaveLength(1));
    await waitFor(() =>
      expect([plataforma.pantalla.brillo, plataforma.pantalla.encendida]).toEqual([null, false]),
    );
  });

  it.each<[string, number, number, boolean]>([
    ['a quick downward drag closes it', 300, 50, true],
    ['a slow one does not', 300, 2000, false],
    ['an upward flick does not', -300, 50, false],
  ])('%s', async (_, dy, ms, cierra) => {
    const { router, plataforma } = conRouter(<Abre id={`drag-${dy}-${ms}`} />);
    fireEvent.click(screen.getByText(`abrir drag-${dy}-${ms}`));
    const pagina = await screen.findByRole('button', { name: /Tocá la pantalla para cerrar/ });
    fireEvent.pointerDown(pagina, { clientX: 100, clientY: 300 });
    await act(() => plataforma.reloj.avanzar(ms));
    fireEvent.pointerUp(pagina, { clientX: 100, clientY: 300 + dy });
    await waitFor(() => expect(router.getStack()).toHaveLength(cierra ? 1 : 2));
  });

  it('abrirColorSolo opens the passenger page once per trip', async () => {
    const { router } = conRouter(<Abre id="una-vez" />);
    fireEvent.click(screen.getByText('abrir una-vez'));
    expect(
      await screen.findByText(
        'Levantá el celular: tu conductor ve este mismo color y número en su pantalla.',
      ),
    ).toBeTruthy();
    act(() => router.pop());
    fireEvent.click(screen.getByText('abrir una-vez'));
    await act(async () => {});
    expect(router.getStack()).toHaveLength(1);
  });

  it.each([
    // "abc" is orange by night, pale enough for dark text; the intensity fills the button.
    [0, undefined],
    [0.25, '#FFFFFF'],
    [0.9, colores.ink],
  ])('intensity %s: label colour %s', (intensidad, tinta) => {
    const p = crearPlataformaFalsa();
    const { container } = conRouter(<BotonColorViaje rideId="abc" esPasajero intensidad={intensidad} />, p);
    const boton = container.querySelector('button')!;
    if (tinta === undefined) expect(boton.style.background).toBe('');
    else expect(getComputedStyle(boton).color).toBe(tinta);
  });

  it('the glow draws nothing at 0, the edges for the driver and the whole screen for the passenger', () => {
    const a = montar(<BrilloDelViaje rideId="abc" intensidad={0} soloBordes />);
    expect(a.container.innerHTML).toBe('');
    a.unmount();
    const b = montar(<BrilloDelViaje rideId="abc" intensidad={0.5} soloBordes />);
    expect(b.container.querySelector('[data-brillo="bordes"]')?.children).toHaveLength(4);
    b.unmount();
    const c = montar(<BrilloDelViaje rideId="abc" intensidad={1} soloBordes={false} />);
    expect(c.container.querySelector('[data-brillo="pantalla"]')).not.toBeNull();
  });

  it('the glow moves to a new intensity over 1200 ms', async () => {
    const plataforma = crearPlataformaFalsa();
    const r = montar(<BrilloDelViaje rideId="abc" intensidad={1} soloBordes />, { plataforma });
    const grosor = () => getComputedStyle(r.container.querySelector('[data-brillo="bordes"] > div')!).width;
    expect(grosor()).toBe('94px');
    r.volverAMontar(<BrilloDelViaje rideId="abc" intensidad={0.5} soloBordes />);
    await act(() => plataforma.reloj.avanzar(600));
    expect(Number.parseFloat(grosor())).toBeGreaterThan(59);
    expect(Number.parseFloat(grosor())).toBeLessThan(94);
    await act(() => plataforma.reloj.avanzar(700));
    expect(grosor()).toBe('59px');
    expect(ColorViaje.intensidadAcercamiento(false, 420)).toBeCloseTo(0.25);
  });
});

describe('GateUbicacion', () => {
  const HOME = <p>la casa</p>;

  it.each<[string, (p: PlataformaFalsa) => void, string | null]>([
    ['allowed: the home', () => {}, null],
    [
      'not asked yet: the home (it asks itself)',
      (p) => {
        p.ubicacion.estadoPermiso = 'sinDeterminar';
      },
      null,
    ],
    [
      'refused once',
      (p) => {
        p.ubicacion.estadoPermiso = 'denegado';
      },
      'Dar permiso de ubicación',
    ],
    [
      'refused for good',
      (p) => {
        p.ubicacion.estadoPermiso = 'denegadoSiempre';
      },
      'Abrir ajustes de la app',
    ],
    [
      'service off',
      (p) => {
        p.ubicacion.servicio = false;
      },
      'Activar GPS',
    ],
    [
      'a failing permission query counts as refused',
      (p) => {
        p.ubicacion.permiso = () => Promise.reject(new Error('x'));
      },
      'Dar permiso de ubicación',
    ],
  ])('%s', async (_, preparar, boton) => {
    const plataforma = crearPlataformaFalsa();
    preparar(plataforma);
    montar(<GateUbicacion>{HOME}</GateUbicacion>, { plataforma });
    if (boton === null) expect(await screen.findByText('la casa')).toBeTruthy();
    else {
      expect(await screen.findByRole('button', { name: boton })).toBeTruthy();
      expect(screen.getByText('Necesitamos tu ubicación')).toBeTruthy();
      expect(screen.queryByText('la casa')).toBeNull();
    }
  });

  it('GPS off at start: switching it on and coming back shows the home without a tap', async () => {
    const plataforma = crearPlataformaFalsa();
    plataforma.ubicacion.servicio = false;
    plataforma.enlaces.lanza = false;
    montar(<GateUbicacion>{HOME}</GateUbicacion>, { plataforma });
    fireEvent.click(await screen.findByRole('button', { name: 'Activar GPS' }));
    expect(plataforma.enlaces.ajustesAbiertos).toEqual(['ubicacion']);
    expect(await screen.findByRole('status')).toHaveProperty(
      'textContent',
      'Activá la ubicación en los ajustes del teléfono y volvé a Tolka.',
    );
    plataforma.ubicacion.servicio = true;
    act(() => {
      plataforma.cicloVida.fijar('paused');
      plataforma.cicloVida.fijar('resumed');
    });
    expect(await screen.findByText('la casa')).toBeTruthy();
  });

  it('refused once: a request that fails says where to allow it and can be tried again', async () => {
    const plataforma = crearPlataformaFalsa();
    plataforma.ubicacion.estadoPermiso = 'denegado';
    plataforma.ubicacion.pedirPermiso = vi.fn(() => Promise.reject(new Error('no prompt')));
    montar(<GateUbicacion>{HOME}</GateUbicacion>, { plataforma });
    const boton = await screen.findByRole('button', { name: 'Dar permiso de ubicación' });
    fireEvent.click(boton);
    expect(await screen.findByRole('status')).toHaveProperty(
      'textContent',
      'Tocá el candado junto a la dirección de la página y permití la ubicación para Tolka, o cambialo en los ajustes del navegador.',
    );
    await waitFor(() => expect((boton as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(boton);
    expect(plataforma.ubicacion.pedirPermiso).toHaveBeenCalledTimes(2);
  });

  it('refused once: two quick taps make one request, and allowing shows the home', async () => {
    const plataforma = crearPlataformaFalsa();
    plataforma.ubicacion.estadoPermiso = 'denegado';
    let responder: (p: PermisoUbicacion) => void = () => {};
    plataforma.ubicacion.pedirPermiso = vi.fn(
      () =>
        new Promise<PermisoUbicacion>((r) => {
          responder = r;
        }),
    );
    montar(<GateUbicacion>{HOME}</GateUbicacion>, { plataforma });
    const boton = await screen.findByRole('button', { name: 'Dar permiso de ubicación' });
    fireEvent.click(boton);
    fireEvent.click(boton);
    expect(plataforma.ubicacion.pedirPermiso).toHaveBeenCalledTimes(1);
    expect((boton as HTMLButtonElement).disabled).toBe(true);
    await act(async () => responder('concedido'));
    expect(await screen.findByText('la casa')).toBeTruthy();
  });

  it('refused for good: never asks the system again, and says where to change it', async () => {
    const plataforma = crearPlataformaFalsa();
    plataforma.ubicacion.estadoPermiso = 'denegadoSiempre';
    plataforma.enlaces.lanza = false;
    montar(<GateUbicacion>{HOME}</GateUbicacion>, { plataforma });
    fireEvent.click(await screen.findByRole('button', { name: 'Abrir ajustes de la app' }));
    expect((await screen.findByRole('status')).textContent).toMatch(/permití la ubicación para Tolka/);
    fireEvent.click(screen.getByRole('button', { name: 'Ya lo activé, revisar de nuevo' }));
    await screen.findByRole('button', { name: 'Abrir ajustes de la app' });
    expect(plataforma.ubicacion.pedidosPermiso).toBe(0);
    expect(plataforma.enlaces.ajustesAbiertos).toEqual(['app']);
  });

  it('a service seen off is probed once more: a fix that arrives means it is on', async () => {
    const plataforma = crearPlataformaFalsa();
    let servicio = false;
    plataforma.ubicacion.servicioActivo = async () => servicio;
    plataforma.ubicacion.actual = vi.fn(async () => {
      servicio = true;
      return { lat: 9.65, lng: -82.75, precisionM: 5, rumbo: null, velocidad: null, momento: 0 };
    });
    montar(<GateUbicacion>{HOME}</GateUbicacion>, { plataforma });
    expect(await screen.findByText('la casa')).toBeTruthy();
  });

  it('a probe refused for want of permission does not count as the service off', async () => {
    const plataforma = crearPlataformaFalsa();
    plataforma.ubicacion.servicioActivo = async () => false;
    plataforma.ubicacion.estadoPermiso = 'denegadoSiempre';
    plataforma.ubicacion.actual = async () => {
      throw new ErrorUbicacion('permiso', 'no');
    };
    montar(<GateUbicacion>{HOME}</GateUbicacion>, { plataforma });
    expect(await screen.findByRole('button', { name: 'Abrir ajustes de la app' })).toBeTruthy();
  });

  it('speaks English on an English phone', async () => {
    const plataforma = crearPlataformaFalsa();
    plataforma.ubicacion.servicio = false;
    montar(<GateUbicacion>{HOME}</GateUbicacion>, { plataforma, idioma: 'en' });
    expect(await screen.findByRole('button', { name: 'Turn on GPS' })).toBeTruthy();
    expect(screen.getByText('We need your location')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'I already turned it on, check again' })).toBeTruthy();
  });
});
