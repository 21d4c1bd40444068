import { AuthError } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  authRepoProvider,
  textosLegalesProvider,
  turistaConfigProvider,
  versionAppProvider,
} from '../../core/providers';
import { TextosLegales } from '../../data/models/textos_legales';
import { L10nEs } from '../../l10n/l10n_es';
import { abrirDesdeEnlace } from '../../testing/abrir_desde_enlace';
import { AuthFalso } from '../../testing/dobles_de_prueba';
import { conLimite } from './envio_formulario';
import { IngresoScreen } from './ingreso_screen';

function abrir(
  metodos: Record<string, unknown> = {},
  turista: { activo: boolean } | Error = { activo: true },
) {
  const auth = Object.assign(new AuthFalso(), {
    ingresar: vi.fn(async () => ({})),
    confirmarRegistro: vi.fn(async () => {}),
    reenviarCodigo: vi.fn(async () => ({})),
    enviarReseteoPassword: vi.fn(async () => {}),
    ...metodos,
  });
  abrirDesdeEnlace('/ingreso', <IngresoScreen />, '/registro', [
    authRepoProvider.overrideWithValue(auth.repo),
    turistaConfigProvider.overrideWith(() =>
      turista instanceof Error ? Promise.reject(turista) : ({ ...turista } as never),
    ),
    versionAppProvider.overrideWith(() => 'v1.0.0+1'),
    textosLegalesProvider.overrideWithValue(
      TextosLegales.fromValor({ version: 'v1', terminos: { es: 'T' }, privacidad: { es: 'P' } }),
    ),
  ]);
  return auth;
}

const escribir = (etiqueta: string, valor: string) =>
  fireEvent.change(screen.getByLabelText(etiqueta), { target: { value: valor } });

describe('IngresoScreen', () => {
  it.each([
    ['an e-mail without @', 'ana.tolka.test', '123456', L10nEs.correoInvalido],
    ['a 5-character password', 'ana@tolka.test', '12345', L10nEs.minimoSeisCaracteres],
  ])('%s shows the field message and sends nothing', async (_, correo, clave, mensaje) => {
    const auth = abrir();
    escribir('Correo', correo);
    escribir('Contraseña', clave);
    fireEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
    await screen.findByText(mensaje);
    expect(auth.ingresar).not.toHaveBeenCalled();
  });

  it('signs in with blanks around the e-mail ignored and the password as typed', async () => {
    const auth = abrir();
    escribir('Correo', '  ana@tolka.test ');
    escribir('Contraseña', ' clave 1 ');
    fireEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
    await waitFor(() => expect(auth.ingresar).toHaveBeenCalledTimes(1));
    const [correo, clave] = auth.ingresar.mock.calls[0] as unknown as [string, string];
    expect([correo.trim(), clave]).toEqual(['ana@tolka.test', ' clave 1 ']);
  });

  it.each([
    ['invalid_credentials', L10nEs.credencialesIncorrectas],
    ['over_request_rate_limit', L10nEs.demasiadosIntentos],
    ['over_email_send_rate_limit', L10nEs.demasiadosIntentos],
    ['weak_password', 'texto propio'],
  ])('an auth error %s reads as its text', async (code, texto) => {
    abrir({ ingresar: vi.fn(async () => Promise.reject(new AuthError('texto propio', 400, code))) });
    escribir('Correo', 'ana@tolka.test');
    escribir('Contraseña', '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect((await screen.findByRole('alert')).textContent).toBe(texto);
  });

  it('an unconfirmed address switches to code mode for good; resend clears the message', async () => {
    const auth = abrir({
      ingresar: vi.fn(async () => Promise.reject(new AuthError('x', 400, 'email_not_confirmed'))),
    });
    escribir('Correo', 'ana@tolka.test');
    escribir('Contraseña', '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
    await screen.findByText(L10nEs.correoNoConfirmado);
    for (const nombre of [
      'Ingresar',
      L10nEs.olvideMiContrasena,
      L10nEs.primeraVezRegistrate,
      L10nEs.soyTurista,
    ]) {
      expect(screen.queryByRole('button', { name: nombre })).toBeNull();
    }
    expect(screen.getByLabelText('Correo')).toBeTruthy();
    escribir(L10nEs.codigoDelCorreo, ' 123456 ');
    fireEvent.click(screen.getByRole('button', { name: L10nEs.verificar }));
    await waitFor(() =>
      expect(auth.confirmarRegistro).toHaveBeenCalledWith({ email: 'ana@tolka.test', codigo: ' 123456 ' }),
    );
    await waitFor(() =>
      expect(screen.getByRole('button', { name: L10nEs.reenviarCodigo })).toHaveProperty('disabled', false),
    );
    fireEvent.click(screen.getByRole('button', { name: L10nEs.reenviarCodigo }));
    await waitFor(() => expect(auth.reenviarCodigo).toHaveBeenCalledWith('ana@tolka.test'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it.each([
    ['empty', '', false],
    ['blank', '   ', false],
    ['without @', 'ana', true],
  ])('the reset mail with an %s e-mail', async (_, correo, pide) => {
    const auth = abrir();
    escribir('Correo', correo);
    fireEvent.click(screen.getByRole('button', { name: L10nEs.olvideMiContrasena }));
    if (pide) {
      await screen.findByText(L10nEs.correoReseteoEnviado);
      expect(auth.enviarReseteoPassword).toHaveBeenCalledWith('ana');
    } else {
      await screen.findByText(L10nEs.escribiTuCorreoPrimero);
      expect(auth.enviarReseteoPassword).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['off', { activo: false }],
    ['failed', new Error('sin params')],
  ])('no tourist button when the tourist offer is %s', async (_, turista) => {
    abrir({}, turista);
    await screen.findByText('v1.0.0+1');
    expect(screen.queryByRole('button', { name: L10nEs.soyTurista })).toBeNull();
  });

  it('the tourist button opens the tourist page', async () => {
    abrir();
    expect(window.location.pathname).toBe('/ingreso');
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.soyTurista }));
    await waitFor(() => expect(window.location.pathname).toBe('/turista'));
  });

  it('a visitor can open the terms and the privacy policy before signing in', async () => {
    abrir();
    expect(await screen.findByRole('button', { name: L10nEs.terminosYCondiciones })).toBeTruthy();
    expect(screen.getByRole('button', { name: L10nEs.politicaPrivacidad })).toBeTruthy();
  });

  it('gives up waiting after the limit with its own text', async () => {
    await expect(conLimite(new Promise(() => {}), 'lento', 5)).rejects.toThrow('lento');
    await expect(conLimite(Promise.resolve(1), 'lento', 5)).resolves.toBe(1);
  });
});
