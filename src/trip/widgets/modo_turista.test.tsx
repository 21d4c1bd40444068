import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  anunciosActivosProvider,
  authRepoProvider,
  authStateProvider,
  perfilProvider,
  profileRepoProvider,
  rideRepoProvider,
} from '../../core/providers';
import { Anuncio } from '../../data/models/anuncio';
import { Usuario } from '../../data/models/perfil';
import { crearPlataformaFalsa } from '../../platform';
import { authDe, montarConRouter, viajeDe } from '../../testing/prueba_trip';
import { FuenteManual } from '../../testing/prueba_widgets';
import { CarruselAnuncios } from './carrusel_anuncios';
import {
  _reiniciarCuentaTurista,
  EtiquetaNegocio,
  PasaporteTurista,
  TarjetaModoTurista,
} from './modo_turista';

const HORA = 3_600_000;

beforeEach(() => _reiniciarCuentaTurista());

function tarjeta(
  turistaHastaEn: number | null,
  esTurista = true,
  repos: { auth?: object; perfiles?: object; anonimo?: boolean } = {},
) {
  const plataforma = crearPlataformaFalsa();
  const fuente = new FuenteManual<Usuario | null>();
  const montado = montarConRouter(<TarjetaModoTurista />, {
    plataforma,
    overrides: [
      perfilProvider.overrideWith(() => fuente),
      authRepoProvider.overrideWithValue((repos.auth ?? authDe('u1')) as never),
      profileRepoProvider.overrideWithValue((repos.perfiles ?? {}) as never),
      authStateProvider.overrideWithValue({ user: { is_anonymous: repos.anonimo ?? true } } as never),
    ],
  });
  const hasta =
    turistaHastaEn === null ? null : new Date(plataforma.reloj.now() + turistaHastaEn).toISOString();
  act(() =>
    fuente.emitir(Usuario.fromRow({ id: 'u1', nombre: 'Mía', es_turista: esTurista, turista_hasta: hasta })),
  );
  return montado;
}

describe('TarjetaModoTurista', () => {
  it.each([
    [0.5 * HORA, 'Modo turista · te quedan 0 días · solo efectivo'],
    [25 * HORA, 'Modo turista · te quedan 2 días · solo efectivo'],
    [-HORA, 'Tu acceso de turista venció. Creá una cuenta para seguir pidiendo viajes.'],
  ])('%i ms left', (ms, texto) => {
    tarjeta(ms);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('a non-tourist sees no card', () => {
    const { container } = tarjeta(HORA, false);
    expect(container.textContent).toBe('');
  });
});

describe('account creation', () => {
  function abrir(convertir: () => Promise<boolean>, turistaACuenta: () => Promise<void>) {
    const auth = authDe('u1', { convertirTuristaEnCuenta: vi.fn(convertir) }) as unknown as {
      convertirTuristaEnCuenta: ReturnType<typeof vi.fn>;
    };
    const perfiles = { turistaACuenta: vi.fn(turistaACuenta) };
    tarjeta(48 * HORA, true, { auth, perfiles });
    fireEvent.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    return { auth, perfiles };
  }
  const llenar = (correo: string, clave: string) => {
    fireEvent.change(screen.getByLabelText('Correo'), { target: { value: correo } });
    fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: clave } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Crear cuenta' }).at(-1)!);
  };

  it('checks the fields only on pressing, and ignores a tap outside', async () => {
    const { auth } = abrir(
      async () => true,
      async () => {},
    );
    expect(screen.queryByText('Correo inválido')).toBeNull();
    llenar('sin-arroba', '12345');
    expect(screen.getByText('Correo inválido')).toBeTruthy();
    expect(screen.getByText('Mínimo 6 caracteres')).toBeTruthy();
    expect(auth.convertirTuristaEnCuenta).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('an unconfirmed e-mail asks for the mailed code, which finishes the account; "Reenviar código" mails again', async () => {
    const { auth, perfiles } = abrir(
      async () => false,
      async () => {},
    );
    const confirmarCorreoTurista = vi.fn(async () => {});
    Object.assign(auth, { confirmarCorreoTurista });
    llenar('mia@x', '123456');
    expect(await screen.findByText('Te mandamos un correo: confirmalo y volvé a intentarlo.')).toBeTruthy();
    const confirmar = screen.getByRole('button', { name: 'Confirmar' }) as HTMLButtonElement;
    expect(confirmar.disabled).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Reenviar código' }));
    await waitFor(() => expect(auth.convertirTuristaEnCuenta).toHaveBeenCalledTimes(2));
    expect(auth.convertirTuristaEnCuenta).toHaveBeenLastCalledWith('mia@x', '123456');

    fireEvent.change(await screen.findByLabelText('Código del correo'), { target: { value: ' 123456 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('¡Listo! Ya tenés tu cuenta de Tolka.')).toBeTruthy();
    expect(confirmarCorreoTurista).toHaveBeenCalledWith({ email: 'mia@x', codigo: ' 123456 ' });
    expect(perfiles.turistaACuenta).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a wrong code says so and leaves the dialog waiting for the right one', async () => {
    const { auth, perfiles } = abrir(
      async () => false,
      async () => {},
    );
    Object.assign(auth, {
      confirmarCorreoTurista: vi.fn(async () => {
        throw { message: 'Token has expired or is invalid' };
      }),
    });
    llenar('mia@x', '123456');
    fireEvent.change(await screen.findByLabelText('Código del correo'), { target: { value: '000000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Token has expired or is invalid')).toBeTruthy();
    expect(perfiles.turistaACuenta).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeTruthy();
  });

  it('an address confirmed by the mailed link finishes the account once, without the dialog', async () => {
    const perfiles = { turistaACuenta: vi.fn(async () => {}) };
    tarjeta(48 * HORA, true, { perfiles, anonimo: false });
    expect(await screen.findByText('¡Listo! Ya tenés tu cuenta de Tolka.')).toBeTruthy();
    expect(perfiles.turistaACuenta).toHaveBeenCalledTimes(1);
  });

  it('a failure after the account step resumes from the profile step on retry', async () => {
    let falla = true;
    const { auth, perfiles } = abrir(
      async () => true,
      async () => {
        if (falla) throw { code: 'P0001', message: 'No se pudo pasar tu perfil.' };
      },
    );
    llenar('mia@x', '123456');
    expect(await screen.findByText('No se pudo pasar tu perfil.')).toBeTruthy();
    falla = false;
    fireEvent.click(screen.getAllByRole('button', { name: 'Crear cuenta' }).at(-1)!);
    expect(await screen.findByText('¡Listo! Ya tenés tu cuenta de Tolka.')).toBeTruthy();
    expect(auth.convertirTuristaEnCuenta).toHaveBeenCalledTimes(1);
    expect(perfiles.turistaACuenta).toHaveBeenCalledTimes(2);
  });
});

describe('PasaporteTurista and the pills', () => {
  function pasaporte(pasaporte: string | null) {
    const marcarPasaporte = vi.fn(async () => {});
    montarConRouter(<PasaporteTurista viaje={viajeDe({ pasaporte })} />, {
      overrides: [rideRepoProvider.overrideWithValue({ marcarPasaporte } as never)],
    });
    return marcarPasaporte;
  }

  it('"Lo vi" marks it at once; "No lo mostró" asks first and a dismissal sends nothing', async () => {
    const marcar = pasaporte(null);
    fireEvent.click(screen.getByRole('button', { name: 'No lo mostró' }));
    await screen.findByText('¿Cancelar el viaje?');
    act(() => window.history.back());
    await screen.findByRole('button', { name: 'Lo vi' });
    expect(marcar).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Lo vi' }));
    await waitFor(() => expect(marcar).toHaveBeenCalledWith('v1', true));
    const noMostro = screen.getByRole('button', { name: 'No lo mostró' });
    await waitFor(() => expect((noMostro as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(noMostro);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar viaje' }));
    await waitFor(() => expect(marcar).toHaveBeenLastCalledWith('v1', false));
  });

  it('a seen passport is only the confirmation row', () => {
    pasaporte('visto');
    expect(screen.getByText('Pasaporte visto')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['es', 'Hotel Playa', 'HOTEL PLAYA · EFECTIVO'],
    ['en', 'hotel playa', 'HOTEL PLAYA · CASH'],
  ] as const)('the business pill in %s', (idioma, nombre, texto) => {
    montarConRouter(<EtiquetaNegocio nombre={nombre} />, { idioma });
    expect(screen.getByText(texto)).toBeTruthy();
  });
});

describe('CarruselAnuncios', () => {
  const anuncio = (id: string, imagen: string | null = null) => new Anuncio(id, `texto ${id}`, imagen);

  function carrusel(lista: Anuncio[], onCerrar?: () => void, estricto = false) {
    const plataforma = crearPlataformaFalsa();
    const ui = <CarruselAnuncios alto={80} onCerrar={onCerrar} />;
    const montado = montarConRouter(estricto ? <StrictMode>{ui}</StrictMode> : ui, {
      plataforma,
      overrides: [anunciosActivosProvider.overrideWithValue(lista)],
    });
    return { ...montado, plataforma };
  }
  const actual = () => document.querySelector('[aria-current="true"]')?.getAttribute('aria-label');

  it('rotates every 6 seconds and wraps around', async () => {
    const { plataforma } = carrusel([anuncio('a'), anuncio('b'), anuncio('c')], undefined, true);
    await screen.findByText('texto a');
    expect(actual()).toBe('Anuncio 1 de 3');
    await act(() => plataforma.reloj.avanzar(5_999));
    expect(actual()).toBe('Anuncio 1 de 3');
    await act(() => plataforma.reloj.avanzar(1));
    expect(actual()).toBe('Anuncio 2 de 3');
    await act(() => plataforma.reloj.avanzar(6_000));
    expect(actual()).toBe('Anuncio 3 de 3');
    await act(() => plataforma.reloj.avanzar(6_000));
    expect(actual()).toBe('Anuncio 1 de 3');
  });

  it('one announcement: no dots and no rotation; a close callback: the button and no dots', async () => {
    const { plataforma, unmount } = carrusel([anuncio('a')]);
    await screen.findByText('texto a');
    expect(actual()).toBeUndefined();
    expect(plataforma.reloj.pendientes()).toBe(0);
    unmount();
    const onCerrar = vi.fn();
    carrusel([anuncio('a'), anuncio('b', 'https://x.test/b.jpg')], onCerrar);
    fireEvent.click(await screen.findByRole('button', { name: 'Cerrar' }));
    expect(onCerrar).toHaveBeenCalled();
    expect(actual()).toBeUndefined();
  });

  it('shows nothing without announcements', () => {
    const { container } = carrusel([]);
    expect(container.textContent).toBe('');
  });
});
