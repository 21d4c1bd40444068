/*
 * Drives the registration page through its visible labels and checks what reaches the repositories
 * and where the router ends. abrir renders the page with fake repositories, and each case then
 * fills the form, presses buttons and waits for the result. The fake auth object carries the
 * session: signing up or confirming the code emits one, logging out emits null. Cases that need a
 * failure pass their own write function to abrir and flip a flag to let a later attempt succeed.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  authRepoProvider,
  driverRepoProvider,
  legalRepoProvider,
  negociosActivoProvider,
  plataformaProvider,
  profileRepoProvider,
  textosLegalesProvider,
  VerificacionConfig,
  verificacionConfigProvider,
} from '../../core/providers';
import type { Conductor } from '../../data/models/conductor';
import { Rol, type Usuario } from '../../data/models/perfil';
import { TextosLegales } from '../../data/models/textos_legales';
import { L10nEs } from '../../l10n/l10n_es';
import { crearPlataformaFalsa } from '../../platform';
import { abrirDesdeEnlace } from '../../testing/abrir_desde_enlace';
import { AuthFalso, sesionDe } from '../../testing/dobles_de_prueba';
import { RegistroScreen } from './registro_screen';

/**
 * The two version strings differ so that a case can tell which one was accepted, and the signature
 * is asked of drivers only.
 */
const LEGAL = TextosLegales.fromValor({
  version: 'v1',
  version_conductor: 'v1-c',
  terminos: { es: 'T' },
  firma_conductor: true,
});

/**
 * The error type matters: a profile write failing with this one is attempted four times, while the
 * plain Error of the code-mode case reaches the page without the fake clock being moved.
 */
const errorDeTabla = () => new PostgrestError({ message: 'caída', details: '', hint: '', code: '08006' });

interface Opciones {
  legal?: TextosLegales;
  negocios?: boolean;
  /**
   * Only an explicit false withholds the session; left out, signing up opens one.
   */
  conSesion?: boolean;
  crearSiFalta?: (u: Usuario) => Promise<void>;
  usarCodigoChofer?: () => Promise<string>;
}

function abrir(op: Opciones = {}) {
  const plataforma = crearPlataformaFalsa();
  const auth = new AuthFalso();
  // Object.assign changes auth in place and returns it, so the mocks below and the calls to
  // auth.emitir act on the same object.
  const repoAuth = Object.assign(auth, {
    esperarSesion: vi.fn(async () => {}),
    registrar: vi.fn(async () => {
      if (op.conSesion === false) return false;
      // The session is emitted before the call returns, so the page sees it while its own sign-up
      // is still being awaited.
      auth.emitir(sesionDe('nuevo'));
      return true;
    }),
    confirmarRegistro: vi.fn(async () => auth.emitir(sesionDe('nuevo'))),
    reenviarCodigo: vi.fn(async () => ({})),
    cerrarSesion: vi.fn(async () => auth.emitir(null)),
  });
  const perfiles = {
    crearSiFalta: vi.fn(op.crearSiFalta ?? (async () => {})),
    marcarCuentaNegocio: vi.fn(async () => {}),
  };
  const conductores = {
    crearSiFalta: vi.fn(async (_: Conductor) => {}),
    usarCodigoChofer: vi.fn(op.usarCodigoChofer ?? (async () => 'Marco')),
  };
  const legal = { aceptar: vi.fn(async () => {}) };
  // Opens the page at /registro. The cases read the returned router's stack to see whether the
  // flow reached /splash.
  const router = abrirDesdeEnlace('/registro', <RegistroScreen />, '/splash', [
    authRepoProvider.overrideWithValue(repoAuth.repo),
    profileRepoProvider.overrideWithValue(perfiles as never),
    driverRepoProvider.overrideWithValue(conductores as never),
    legalRepoProvider.overrideWithValue(legal as never),
    textosLegalesProvider.overrideWithValue(op.legal ?? TextosLegales.vacio),
    negociosActivoProvider.overrideWith(async () => op.negocios ?? false),
    verificacionConfigProvider.overrideWith(async () => VerificacionConfig.vacia),
    plataformaProvider.overrideWithValue(plataforma),
  ]);
  return { repoAuth, perfiles, conductores, legal, router, plataforma };
}

/**
 * Sets the whole value in one change, replacing whatever the field held, including the phone
 * field's initial "+506 ".
 */
const escribir = (etiqueta: string, valor: string) =>
  fireEvent.change(screen.getByLabelText(etiqueta), { target: { value: valor } });

/**
 * The default label is the passenger's ID field. Drivers pass the licence label, and a business
 * passes null because its form has no such field.
 */
function llenar(cedula: string | null = L10nEs.registroNumeroCedula) {
  escribir(L10nEs.telefono, '+506 8888 1234');
  escribir(L10nEs.correo, '  nueva@tolka.test ');
  // The blanks around the password are deliberate: the passenger case expects them to survive.
  escribir(L10nEs.contrasena, ' clave1 ');
  if (cedula) escribir(cedula, '1-1111');
}

const crear = () => fireEvent.click(screen.getByRole('button', { name: L10nEs.registroCrear }));

describe('RegistroScreen', () => {
  it('a passenger: trimmed name and e-mail, phone without blanks, then the splash', async () => {
    const { repoAuth, perfiles, conductores, router } = abrir();
    escribir(L10nEs.registroNombreCompleto, '  Ana Mora ');
    llenar();
    crear();
    // Comparing the whole stack also proves that the registration page is not left underneath.
    await waitFor(() => expect(router.getStack().map((e) => e.location)).toEqual(['/splash']));
    // stringContaining accepts the address with or without its outer blanks; the exact trimmed
    // form is asserted on the profile row below.
    expect(repoAuth.registrar).toHaveBeenCalledWith({
      email: expect.stringContaining('nueva@tolka.test'),
      nombre: 'Ana Mora',
      password: ' clave1 ',
      rol: Rol.pasajero,
    });
    expect(perfiles.crearSiFalta.mock.calls[0][0].toInsert).toMatchObject({
      id: 'nuevo',
      nombre: 'Ana Mora',
      correo: 'nueva@tolka.test',
      telefono: '+50688881234',
      rol: 'pasajero',
      cedula_numero: '1-1111',
    });
    expect(conductores.crearSiFalta).not.toHaveBeenCalled();
  });

  it('refuses empty fields before any request', async () => {
    const { repoAuth } = abrir();
    // The field starts as "+506 ", so it is overwritten with blanks to bring out its required
    // message.
    escribir(L10nEs.telefono, '   ');
    crear();
    // Three required messages: name, phone and ID number. E-mail and password have texts of their
    // own.
    expect((await screen.findAllByText(L10nEs.campoObligatorio)).length).toBe(3);
    expect(screen.getByText(L10nEs.correoInvalido)).toBeTruthy();
    expect(screen.getByText(L10nEs.minimoSeisCaracteres)).toBeTruthy();
    expect(repoAuth.registrar).not.toHaveBeenCalled();
  });

  it('a business signs up as a passenger with an empty ID number and its mark; no driver row', async () => {
    const { repoAuth, perfiles, conductores, router } = abrir({ negocios: true });
    // The business choice appears only once its provider has resolved, so the button has to be
    // awaited.
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.registroNegocio }));
    // The page starts on hotel, so without this press the mark would not be "comercio".
    fireEvent.click(screen.getByRole('button', { name: L10nEs.registroComercio }));
    escribir(L10nEs.registroNombreNegocio, ' Soda Tico ');
    llenar(null);
    crear();
    await waitFor(() => expect(router.getStack().map((e) => e.location)).toEqual(['/splash']));
    expect(repoAuth.registrar.mock.calls[0]).toMatchObject([{ rol: { name: 'pasajero' } }]);
    expect(perfiles.crearSiFalta.mock.calls[0][0].toInsert).toMatchObject({
      cedula_numero: '',
      rol: 'pasajero',
    });
    expect(perfiles.marcarCuentaNegocio).toHaveBeenCalledWith('Soda Tico', 'comercio');
    expect(conductores.crearSiFalta).not.toHaveBeenCalled();
  });

  it.each([
    ['a blank referral makes no referral call', '  ', 0],
    ['a refused referral still ends on the splash', 'tolka-x', 1],
  ])('a driver: %s', async (_, codigo, llamadas) => {
    // The referral call is set to fail in both rows. The first never reaches it, since two blanks
    // trim to an empty code.
    const { conductores, router } = abrir({
      usarCodigoChofer: async () => Promise.reject(new Error('Código inválido')),
    });
    fireEvent.click(screen.getByRole('button', { name: L10nEs.registroConductor }));
    escribir(L10nEs.registroNombreCompleto, 'Marco');
    llenar(L10nEs.registroNumeroLicencia);
    escribir(L10nEs.registroCodigoInvitacion, codigo);
    crear();
    await waitFor(() => expect(router.getStack().map((e) => e.location)).toEqual(['/splash']));
    expect(conductores.crearSiFalta.mock.calls[0][0]).toMatchObject({ id: 'nuevo' });
    // A count of one for the refused code also shows that the referral is not retried.
    expect(conductores.usarCodigoChofer).toHaveBeenCalledTimes(llamadas);
  });

  it('with terms required: the box first, then the driver’s signature, whose mark a new stroke clears', async () => {
    const { repoAuth, legal, router } = abrir({ legal: LEGAL });
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.registroConductor }));
    escribir(L10nEs.registroNombreCompleto, 'Marco');
    llenar(L10nEs.registroNumeroLicencia);
    crear();
    expect(await screen.findByText(L10nEs.legalDebesAceptar)).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.queryByText(L10nEs.legalDebesAceptar)).toBeNull();
    // With the box ticked, the second press gets past the terms and stops at the missing
    // signature.
    crear();
    expect(await screen.findByText(L10nEs.firmaFalta)).toBeTruthy();
    const lienzo = screen.getByTestId('firma-lienzo');
    fireEvent.pointerDown(lienzo, { pointerId: 1, clientX: 5, clientY: 5 });
    await waitFor(() => expect(screen.queryByText(L10nEs.firmaFalta)).toBeNull());
    // Both refusals happen before the sign-up starts, so nothing was sent and the page is still
    // the only one on the stack.
    expect(repoAuth.registrar).not.toHaveBeenCalled();
    expect(legal.aceptar).not.toHaveBeenCalled();
    expect(router.getStack().map((e) => e.location)).toEqual(['/registro']);
  });

  it('with the terms accepted and no signature asked, a passenger accepts the general version', async () => {
    const { legal } = abrir({ legal: LEGAL });
    escribir(L10nEs.registroNombreCompleto, 'Ana');
    llenar();
    fireEvent.click(await screen.findByRole('checkbox'));
    crear();
    // A passenger gets "v1", not the driver's "v1-c", and null stands for no signature.
    await waitFor(() => expect(legal.aceptar).toHaveBeenCalledWith('v1', null));
  });

  it('a failed profile write is finished later without a second sign-up', async () => {
    let falla = true;
    const { repoAuth, perfiles, router, plataforma } = abrir({
      crearSiFalta: async () => {
        if (falla) throw errorDeTabla();
      },
    });
    escribir(L10nEs.registroNombreCompleto, 'Ana');
    llenar();
    crear();
    await waitFor(() => expect(perfiles.crearSiFalta).toHaveBeenCalledTimes(1));
    // The clock moves in four awaited steps, 3000 ms in total, so a failed attempt can settle and
    // queue its next wait before time goes on.
    for (const ms of [300, 600, 900, 1200]) await act(() => plataforma.reloj.avanzar(ms));
    // under the form and as a snack bar
    expect(await screen.findAllByText('caída')).toHaveLength(2);
    // One first attempt and three repeats.
    expect(perfiles.crearSiFalta).toHaveBeenCalledTimes(4);
    expect(screen.getByText(L10nEs.registroReintentoNota)).toBeTruthy();
    // The account exists by now, so the page offers logging out in place of going back.
    expect(screen.queryByRole('button', { name: L10nEs.atrasBoton })).toBeNull();
    falla = false;
    fireEvent.click(screen.getByRole('button', { name: L10nEs.registroTerminar }));
    await waitFor(() => expect(router.getStack().map((e) => e.location)).toEqual(['/splash']));
    expect(repoAuth.registrar).toHaveBeenCalledTimes(1);
  });

  it('in code mode a retry after a failed finishing does not spend the code again', async () => {
    let falla = true;
    const { repoAuth, router } = abrir({
      conSesion: false,
      crearSiFalta: async () => {
        if (falla) throw new Error('otra cosa');
      },
    });
    escribir(L10nEs.registroNombreCompleto, 'Ana');
    llenar();
    crear();
    // The code field shows up only after the sign-up has returned without a session.
    await screen.findByLabelText(L10nEs.codigoDelCorreo);
    escribir(L10nEs.codigoDelCorreo, '123456');
    fireEvent.click(screen.getByRole('button', { name: L10nEs.verificar }));
    expect(await screen.findAllByText('otra cosa')).toHaveLength(2);
    falla = false;
    // The first confirmation already emitted a session, so this press goes straight to the
    // unfinished rows.
    fireEvent.click(screen.getByRole('button', { name: L10nEs.verificar }));
    await waitFor(() => expect(router.getStack().map((e) => e.location)).toEqual(['/splash']));
    expect(repoAuth.confirmarRegistro).toHaveBeenCalledTimes(1);
  });

  it('a signed-in user without a profile finishes at once and may log out instead', async () => {
    const { repoAuth } = abrir();
    // The session arrives with the form still empty, and its presence alone turns the create
    // button into the finish button.
    await act(async () => repoAuth.emitir(sesionDe('nuevo')));
    expect(screen.getByRole('button', { name: L10nEs.registroTerminar })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: L10nEs.cerrarSesion }));
    await waitFor(() => expect(repoAuth.cerrarSesion).toHaveBeenCalled());
  });
});
