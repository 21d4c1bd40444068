/*
 * Checks which requests ProfileRepo makes, without a backend. clienteGrabado gives a client that
 * records requests in pedidas and channels in canales, and answers with what the given function
 * returns. The tests compare method, path, query and body, then how the repository turns an answer
 * into a profile, null or an error.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { clienteGrabado } from '../../testing/test_backend';
import { Usuario } from '../models/perfil';
import { ProfileRepo } from './profile_repo';

describe('ProfileRepo', () => {
  // Each row holds a title, the call to make, the procedure expected and its exact body. An empty
  // phone and a false flag must be sent as they are, not dropped.
  it.each([
    [
      'marcarCuentaNegocio',
      (r: ProfileRepo) => r.marcarCuentaNegocio('Hotel Sol', 'hotel'),
      'marcar_cuenta_negocio',
      { p_tipo: 'hotel', p_nombre: 'Hotel Sol' },
    ],
    [
      'crearPerfilTurista',
      (r: ProfileRepo) => r.crearPerfilTurista('Ann', '+15551234'),
      'crear_perfil_turista',
      { p_nombre: 'Ann', p_telefono: '+15551234' },
    ],
    ['turistaACuenta', (r: ProfileRepo) => r.turistaACuenta(), 'turista_a_cuenta', {}],
    [
      'adminActualizarPerfil',
      (r: ProfileRepo) => r.adminActualizarPerfil('u1', 'Ana', '', '1-234'),
      'admin_actualizar_perfil',
      { p_uid: 'u1', p_nombre: 'Ana', p_telefono: '', p_cedula_numero: '1-234' },
    ],
    [
      'suspender',
      (r: ProfileRepo) => r.suspender('u1', false),
      'admin_suspender_usuario',
      { p_uid: 'u1', p_suspender: false },
    ],
  ])('%s calls its procedure with p_ names', async (_, llamar, nombre, cuerpo) => {
    const { client, pedidas } = clienteGrabado();
    await llamar(new ProfileRepo(client));
    expect(pedidas[0]).toMatchObject({ method: 'POST', path: `/rpc/${nombre}` });
    // toEqual on the whole body also catches an extra argument, which toMatchObject would let
    // through.
    expect(pedidas[0].body).toEqual(cuerpo);
  });

  it('raises a refusal with its code and message', async () => {
    const { client } = clienteGrabado(() => ({
      status: 400,
      json: { code: 'P0001', message: 'Modo turista apagado' },
    }));
    // The catch turns the rejection into a value. If the call succeeded, error would be undefined
    // and the next check would fail.
    const error = await new ProfileRepo(client).crearPerfilTurista('Ann', '+1555').catch((e) => e);
    expect(error).toBeInstanceOf(PostgrestError);
    expect([error.code, error.message]).toEqual(['P0001', 'Modo turista apagado']);
  });

  it("obtener reads another user's card through the backend, or none", async () => {
    const { client, pedidas } = clienteGrabado(() => ({ id: 'u1', nombre: 'Ana', telefono: '+506' }));
    expect((await new ProfileRepo(client).obtener('u1'))?.telefono).toBe('+506');
    expect(pedidas[0]).toMatchObject({ method: 'POST', path: '/rpc/perfil_de', body: { p_uid: 'u1' } });
    // A null answer means no visible profile and must become null, not an empty Usuario.
    expect(await new ProfileRepo(clienteGrabado(() => null).client).obtener('u1')).toBeNull();
  });

  it.each([
    ['inserts the new-profile row when none exists', [], 2],
    ['writes nothing when the row exists', [{ id: 'u1' }], 1],
  ])('crearSiFalta %s', async (_, existente, pedidasEsperadas) => {
    const usuario = new Usuario({ id: 'u1', nombre: 'Ana', correo: 'a@b.cr' });
    // The read is a GET and gets the existing rows. An empty list becomes null through
    // maybeSingle, so an insert follows and two requests are recorded; with one row the read is
    // the only request.
    const { client, pedidas } = clienteGrabado((p) => (p.method === 'GET' ? existente : null));
    await new ProfileRepo(client).crearSiFalta(usuario);
    expect(pedidas).toHaveLength(pedidasEsperadas);
    if (pedidasEsperadas === 2)
      expect(pedidas[1]).toMatchObject({ method: 'POST', path: '/profiles', body: usuario.toInsert });
  });

  it('setGenero updates only the gender of that id', async () => {
    const { client, pedidas } = clienteGrabado();
    await new ProfileRepo(client).setGenero('u1', 'mujer');
    expect(pedidas[0]).toMatchObject({ method: 'PATCH', path: '/profiles', body: { genero: 'mujer' } });
    // Without this filter the PATCH would address more rows than the one meant; eq.u1 is how
    // PostgREST writes "id equals u1".
    expect(pedidas[0].query.get('id')).toBe('eq.u1');
  });

  it('perfil follows one id', async () => {
    const { client, pedidas, canales } = clienteGrabado(() => []);
    const repo = new ProfileRepo(client);
    const perfiles: (Usuario | null)[] = [];
    repo.perfil('u1').subscribe((u) => perfiles.push(u));
    // The recorded channels join only when the test reports it, so the subscription is completed
    // by hand here.
    for (const c of canales) c.estado('SUBSCRIBED');
    await expect.poll(() => perfiles.length).toBe(1);
    // the one profile is also read before its channel joins
    expect(pedidas.map((p) => p.query.get('order') ?? p.query.get('id'))).toEqual(
      expect.arrayContaining(['eq.u1']),
    );
    // No row for the id is told to the listener as a single null, not as an empty list.
    expect(perfiles).toEqual([null]);
    expect(canales[0].cambios).toMatchObject({ table: 'profiles', filter: 'id=eq.u1' });
  });
});
