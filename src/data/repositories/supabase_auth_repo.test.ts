import { describe, expect, it, vi } from 'vitest';
import { clienteGrabado } from '../../testing/test_backend';
import { Rol } from '../models/perfil';
import { SupabaseAuthRepo } from './supabase_auth_repo';

/** A session answer of the auth service for a user with these fields. */
const sesion = (user: Record<string, unknown>) => ({
  access_token: 'a',
  refresh_token: 'r',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'u1', aud: 'authenticated', ...user },
});

/** An auth repo on a recorded client whose sign-in and refresh answer with these users. */
function grabado(
  usuarios: { ingreso?: Record<string, unknown>; refresco?: Record<string, unknown> } = {},
  opciones: ConstructorParameters<typeof SupabaseAuthRepo>[1] = {},
) {
  const g = clienteGrabado((p) => {
    if (p.path === '/auth/v1/token') {
      return sesion(
        p.query.get('grant_type') === 'refresh_token' ? (usuarios.refresco ?? {}) : (usuarios.ingreso ?? {}),
      );
    }
    if (p.path === '/auth/v1/signup') return { id: 'u1', aud: 'authenticated', email: 'x' };
    if (p.path === '/auth/v1/user') return { id: 'u1', aud: 'authenticated' };
    if (p.path === '/rpc/quitar_token_push' && (p.body as { p_token?: string }).p_token === 'roto') {
      return { status: 500, json: { message: 'fallo' } };
    }
    return {};
  });
  return {
    ...g,
    auth: new SupabaseAuthRepo(g.client, { redirectReseteo: 'https://tolka.test/reset', ...opciones }),
  };
}

describe('SupabaseAuthRepo requests', () => {
  it('trims the e-mail everywhere and sends the password as typed', async () => {
    const { auth, pedidas } = grabado();
    await auth.ingresar(' ana@tolka.test ', ' clave ');
    await auth.registrar({
      email: ' ana@tolka.test ',
      password: ' clave ',
      nombre: ' Ana ',
      rol: Rol.conductor,
    });
    await auth.reenviarCodigo(' ana@tolka.test ');
    await auth.enviarReseteoPassword(' ana@tolka.test ');
    await auth.confirmarRegistro({ email: ' ana@tolka.test ', codigo: ' 123456 ' });
    const cuerpos = pedidas.map((p) => [p.path, p.body]);
    expect(cuerpos[0]).toEqual([
      '/auth/v1/token',
      expect.objectContaining({ email: 'ana@tolka.test', password: ' clave ' }),
    ]);
    expect(cuerpos[1]).toEqual([
      '/auth/v1/signup',
      expect.objectContaining({
        email: 'ana@tolka.test',
        password: ' clave ',
        data: { nombre: ' Ana ', rol: 'conductor' },
      }),
    ]);
    expect(cuerpos[2]).toEqual([
      '/auth/v1/resend',
      expect.objectContaining({ email: 'ana@tolka.test', type: 'signup' }),
    ]);
    expect(cuerpos[3]).toEqual(['/auth/v1/recover', expect.objectContaining({ email: 'ana@tolka.test' })]);
    expect(pedidas[3].query.get('redirect_to')).toBe('https://tolka.test/reset');
    expect(cuerpos[4]).toEqual([
      '/auth/v1/verify',
      expect.objectContaining({ email: 'ana@tolka.test', token: '123456', type: 'signup' }),
    ]);
  });

  it('registrar is false while the mailed code is due', async () => {
    const { auth } = grabado();
    expect(await auth.registrar({ email: 'a@b.cr', password: 'x', nombre: 'A', rol: Rol.pasajero })).toBe(
      false,
    );
  });

  it.each([
    ['no longer anonymous', { is_anonymous: true }, { is_anonymous: false }, true],
    ['still anonymous', { is_anonymous: true }, { is_anonymous: true }, false],
    ['without the flag on the refreshed user, judged by the session', { is_anonymous: true }, {}, false],
    ['without any flag', {}, {}, false],
  ])('convertirTuristaEnCuenta when the user is %s', async (_, ingreso, refresco, esperado) => {
    const { auth, pedidas } = grabado({ ingreso, refresco });
    await auth.ingresar('a@b.cr', 'x');
    expect(await auth.convertirTuristaEnCuenta(' nuevo@tolka.test ', 'clave1')).toBe(esperado);
    const update = pedidas.find((p) => p.path === '/auth/v1/user');
    expect(update?.body).toEqual(expect.objectContaining({ email: 'nuevo@tolka.test', password: 'clave1' }));
  });

  it('esAnonimo is false when the flag is missing and true only for an anonymous user', async () => {
    const sinMarca = grabado();
    await sinMarca.auth.ingresar('a@b.cr', 'x');
    expect(sinMarca.auth.esAnonimo).toBe(false);
    const anonimo = grabado({ ingreso: { is_anonymous: true } });
    await anonimo.auth.ingresar('a@b.cr', 'x');
    expect(anonimo.auth.esAnonimo).toBe(true);
  });

  it('signs out this phone only', async () => {
    const { auth, pedidas } = grabado();
    await auth.ingresar('a@b.cr', 'x');
    await auth.cerrarSesion();
    expect(pedidas.at(-1)?.path).toBe('/auth/v1/logout');
    expect(pedidas.at(-1)?.query.get('scope')).toBe('local');
    expect(auth.uid).toBeNull();
  });

  it.each([
    ['unbinds the push token while the session is still valid', 'tk1', ['quitar_token_push', 'logout']],
    ['signs out even when the unbind fails', 'roto', ['quitar_token_push', 'logout']],
    ['asks nothing without a token', null, ['logout']],
  ])('%s', async (_, token, esperado) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { auth, pedidas } = grabado({}, { tokenPush: async () => token });
    await auth.ingresar('a@b.cr', 'x');
    const desde = pedidas.length;
    await auth.cerrarSesion();
    const hechas = pedidas.slice(desde);
    expect(hechas.map((p) => p.path.split('/').at(-1))).toEqual(esperado);
    if (token) expect(hechas[0].body).toEqual({ p_token: token });
    expect(auth.uid).toBeNull();
    info.mockRestore();
  });
});
