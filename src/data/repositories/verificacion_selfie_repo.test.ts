import { describe, expect, it } from 'vitest';
import { clienteGrabado } from '../../testing/test_backend';
import { ErrorDeDatos } from '../models/row';
import { FOTO_PESADA } from './foto_maxima';
import { VerificacionSelfieRepo } from './verificacion_selfie_repo';

describe('VerificacionSelfieRepo', () => {
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['a number', 1, false],
    ['nothing', null, false],
    ['an error', { status: 500, json: { code: 'XX000', message: 'caído' } }, false],
  ])('necesitaSelfie answered with %s is %s', async (_, respuesta, esperado) => {
    const { client, pedidas } = clienteGrabado(() => respuesta);
    expect(await new VerificacionSelfieRepo(client).necesitaSelfie()).toBe(esperado);
    expect(pedidas[0].path).toBe('/rpc/necesita_selfie');
  });

  it('registers a selfie as Base64 and refuses one over the limit without a call', async () => {
    const { client, pedidas } = clienteGrabado();
    const repo = new VerificacionSelfieRepo(client);
    await expect(repo.registrar(new Uint8Array(716_801))).rejects.toThrow(FOTO_PESADA);
    expect(pedidas).toHaveLength(0);
    await repo.registrar(new Uint8Array([255, 216, 255]));
    expect(pedidas[0]).toMatchObject({ path: '/rpc/registrar_selfie', body: { p_contenido: '/9j/' } });
  });

  it('reads the pending checks; one with an unreadable time fails the whole answer', async () => {
    const fila = {
      id: 's1',
      usuario_id: 'u1',
      nombre: 'Ana',
      rol: 'pasajero',
      creado_en: '2026-03-01T10:00:00Z',
    };
    const ok = clienteGrabado(() => [fila]);
    expect((await new VerificacionSelfieRepo(ok.client).pendientes()).map((s) => s.nombre)).toEqual(['Ana']);
    const mal = clienteGrabado(() => [fila, { ...fila, creado_en: 'ayer' }]);
    await expect(new VerificacionSelfieRepo(mal.client).pendientes()).rejects.toThrow(ErrorDeDatos);
  });

  it.each([
    ['no row', [], null],
    ['no content', [{ contenido: null }], null],
    ['content', [{ contenido: 'AQID' }], [1, 2, 3]],
  ])('imagen with %s', async (_, filas, bytes) => {
    const { client, pedidas } = clienteGrabado(() => filas);
    const imagen = await new VerificacionSelfieRepo(client).imagen('s1');
    expect(imagen === null ? null : [...imagen]).toEqual(bytes);
    expect([pedidas[0].path, pedidas[0].query.get('select'), pedidas[0].query.get('id')]).toEqual([
      '/verificaciones_selfie',
      'contenido',
      'eq.s1',
    ]);
  });

  it('revisar sends the decision', async () => {
    const { client, pedidas } = clienteGrabado();
    await new VerificacionSelfieRepo(client).revisar('s1', true);
    expect(pedidas[0]).toMatchObject({
      path: '/rpc/admin_revisar_selfie',
      body: { p_id: 's1', p_aprobar: true },
    });
  });
});
