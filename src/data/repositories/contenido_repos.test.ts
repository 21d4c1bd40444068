/*
 * Exercises the repositories of legal texts, announcements, road notices and push broadcasts over
 * a recorded client. Each test fixes the answer, calls the repository and compares the request
 * that was sent, the value that came back, or both. Tables of cases cover the variants of one
 * call, where a null argument or an odd answer changes what is sent or returned.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { clienteGrabado } from '../../testing/test_backend';
import { TipoAviso } from '../models/aviso_via';
import { Punto } from '../models/punto';
import { ErrorDeDatos } from '../models/row';
import { TextosLegales } from '../models/textos_legales';
import { AnunciosRepo } from './anuncios_repo';
import { AvisosViaRepo } from './avisos_via_repo';
import { LegalRepo } from './legal_repo';
import { PushBroadcastRepo } from './push_broadcast_repo';

describe('LegalRepo', () => {
  // Whatever gives no usable object ends in `TextosLegales.vacio`, even a status 500, so `cargar`
  // resolves in all five cases. The last one also shows that ' v1 ' is trimmed to 'v1'.
  it.each([
    ['no row', [], TextosLegales.vacio],
    ['a null value', [{ valor: null }], TextosLegales.vacio],
    ['a list value', [{ valor: ['v1'] }], TextosLegales.vacio],
    ['a failed read', { status: 500, json: { code: 'XX000', message: 'caído' } }, TextosLegales.vacio],
    ['an object', [{ valor: { version: ' v1 ' } }], new TextosLegales('v1')],
  ])('cargar with %s', async (_, respuesta, esperado) => {
    const { client, pedidas } = clienteGrabado(() => respuesta);
    expect(await new LegalRepo(client).cargar()).toEqual(esperado);
    expect([pedidas[0].path, pedidas[0].query.get('clave'), pedidas[0].query.get('select')]).toEqual([
      '/params',
      'eq.legal',
      'valor',
    ]);
  });

  // The signature decides which procedure is called; without one, `p_firma` is absent from the
  // body rather than null.
  it.each([
    ['without a signature', null, 'aceptar_legal', { p_version: 'v1' }],
    ['with a signature', 'iVBORw0=', 'aceptar_legal_firmado', { p_version: 'v1', p_firma: 'iVBORw0=' }],
  ])('aceptar %s', async (_, firma, nombre, cuerpo) => {
    const { client, pedidas } = clienteGrabado();
    await new LegalRepo(client).aceptar('v1', firma);
    expect(pedidas[0].path).toBe(`/rpc/${nombre}`);
    expect(pedidas[0].body).toEqual(cuerpo);
  });

  it('guardar writes the JSON object and yaAcepto looks for one acceptance', async () => {
    // Only the acceptances query gets a row, which is what makes `yaAcepto` answer true; the save
    // is answered with null.
    const { client, pedidas } = clienteGrabado((p) =>
      p.path === '/aceptaciones_legales' ? [{ id: 'a' }] : null,
    );
    const repo = new LegalRepo(client);
    const textos = new TextosLegales('v1', '', true);
    await repo.guardar(textos);
    // The expected value comes from `aJson` itself, so this proves that `guardar` passes it on,
    // not what it contains.
    expect(pedidas[0]).toMatchObject({ path: '/rpc/admin_guardar_legal', body: { p_valor: textos.aJson } });
    expect(await repo.yaAcepto('u1', 'v1')).toBe(true);
    expect([
      pedidas[1].query.get('usuario_id'),
      pedidas[1].query.get('version'),
      pedidas[1].query.get('limit'),
    ]).toEqual(['eq.u1', 'eq.v1', '1']);
  });
});

describe('AnunciosRepo', () => {
  it('reads the active ones highest order first with empty orders last', async () => {
    // The second row has no `orden` and must still be read. The ids come back as answered, because
    // sorting is left to the database and checked through the query text below.
    const { client, pedidas } = clienteGrabado(() => [{ id: 'a', orden: 2 }, { id: 'b' }]);
    const repo = new AnunciosRepo(client);
    expect((await repo.activos()).map((a) => a.id)).toEqual(['a', 'b']);
    await repo.todos();
    expect([pedidas[0].query.get('activo'), pedidas[0].query.get('order')]).toEqual([
      'eq.true',
      'orden.desc.nullslast',
    ]);
    expect(pedidas[1].query.has('activo')).toBe(false);
  });

  // The pairs fix how a missing image travels: `crear` sends null, while `actualizar` drops the
  // key. Comparing the whole body tells the two apart, as null and an absent key are not equal.
  it.each([
    [
      'crear without an image',
      (r: AnunciosRepo) => r.crear('Hola', null, 3),
      'admin_crear_anuncio',
      { p_texto: 'Hola', p_imagen_url: null, p_orden: 3 },
    ],
    [
      'crear with an empty image',
      (r: AnunciosRepo) => r.crear('Hola', '', 3),
      'admin_crear_anuncio',
      { p_texto: 'Hola', p_imagen_url: '', p_orden: 3 },
    ],
    [
      'actualizar without an image',
      (r: AnunciosRepo) => r.actualizar('n1', 'Hola', null, false, 1),
      'admin_actualizar_anuncio',
      { p_id: 'n1', p_texto: 'Hola', p_activo: false, p_orden: 1 },
    ],
    [
      'actualizar with an image',
      (r: AnunciosRepo) => r.actualizar('n1', 'Hola', 'http://x/i.png', true, 1),
      'admin_actualizar_anuncio',
      { p_id: 'n1', p_texto: 'Hola', p_imagen_url: 'http://x/i.png', p_activo: true, p_orden: 1 },
    ],
    ['eliminar', (r: AnunciosRepo) => r.eliminar('n1'), 'admin_eliminar_anuncio', { p_id: 'n1' }],
  ])('%s', async (_, llamar, nombre, cuerpo) => {
    const { client, pedidas } = clienteGrabado();
    await llamar(new AnunciosRepo(client));
    expect(pedidas[0].path).toBe(`/rpc/${nombre}`);
    expect(pedidas[0].body).toEqual(cuerpo);
  });
});

describe('AvisosViaRepo', () => {
  const aqui = new Punto(9.6, -82.7, 'Aquí');

  // The 'bache' row has neither id nor position, yet raises nothing: an unknown kind is dropped
  // before the other fields are required.
  it('drops notices of an unknown kind, even without id, and keeps the others', async () => {
    const { client, pedidas } = clienteGrabado(() => [
      { tipo: 'bache' },
      { id: 'a1', tipo: 'policia', lat: 9.61, lng: -82.71, mio: true },
    ]);
    const avisos = await new AvisosViaRepo(client).activos(aqui);
    expect(avisos.map((a) => [a.id, a.tipo, a.mio])).toEqual([['a1', TipoAviso.policia, true]]);
    expect(pedidas[0].body).toEqual({ p_lat: 9.6, p_lng: -82.7 });
  });

  // Each case fails at a different depth: `asList` refuses the map, `asRow` the bare text, and
  // `AvisoVia.fromRow` the missing `lat`. A known kind with a broken field is thus an error, not a
  // dropped notice.
  it.each([
    ['a map answer', { id: 'a1' }],
    ['an element that is not an object', ['policia']],
    ['a known kind without lat', [{ id: 'a1', tipo: 'cerrado', lng: 1 }]],
  ])('fails on %s', async (_, respuesta) => {
    const { client } = clienteGrabado(() => respuesta);
    await expect(new AvisosViaRepo(client).activos(aqui)).rejects.toThrow(ErrorDeDatos);
  });

  it('reports and votes', async () => {
    const { client, pedidas } = clienteGrabado();
    const repo = new AvisosViaRepo(client);
    await repo.reportar(TipoAviso.accidente, aqui);
    await repo.votar('a1', false);
    // The kind travels as its `name`, so renaming a `TipoAviso` value changes what the procedure
    // receives.
    expect(pedidas.map((p) => [p.path, p.body])).toEqual([
      ['/rpc/reportar_aviso_via', { p_tipo: 'accidente', p_lat: 9.6, p_lng: -82.7 }],
      ['/rpc/votar_aviso_via', { p_aviso: 'a1', p_sigue: false }],
    ]);
  });
});

describe('PushBroadcastRepo.enviar', () => {
  // `as const` keeps `destino` as the literal type 'conductor'; without it the type would widen to
  // `string`.
  const mensaje = { titulo: 'Aviso', cuerpo: 'Hay lluvia', destino: 'conductor' as const };

  // A fraction is cut off, not rounded, so 7.9 gives 7. A null `error` does not count as a
  // failure, and a missing `enviados` gives 0.
  it.each([
    [{ enviados: 12.0 }, 12],
    [{ enviados: 7.9 }, 7],
    [{ error: null, enviados: 3 }, 3],
    [{}, 0],
  ])('answered with %j gives %i', async (respuesta, enviados) => {
    const { client, pedidas } = clienteGrabado(() => respuesta);
    expect(await new PushBroadcastRepo(client).enviar(mensaje)).toBe(enviados);
    expect(pedidas[0]).toMatchObject({ method: 'POST', path: '/functions/v1/send-push-broadcast' });
    expect(pedidas[0].body).toEqual({ destino: 'conductor', titulo: 'Aviso', cuerpo: 'Hay lluvia' });
  });

  it.each([
    ['an error text', { error: 'No autorizado' }, 'No autorizado'],
    ['an empty answer', null, 'no se pudo enviar'],
  ])('fails on %s', async (_, respuesta, texto) => {
    const { client } = clienteGrabado(() => respuesta);
    // Given an `Error` object, `toThrow` compares the whole message, whereas a plain text would
    // match a part of it.
    await expect(new PushBroadcastRepo(client).enviar(mensaje)).rejects.toThrow(new Error(texto));
  });

  // A 403 surfaces as the client library's own error class, unlike an `error` text inside a
  // successful answer, which becomes the message of the error raised.
  it('fails with the client function error on a status outside 2xx', async () => {
    const { client } = clienteGrabado(() => ({ status: 403, json: { error: 'forbidden' } }));
    await expect(new PushBroadcastRepo(client).enviar(mensaje)).rejects.toBeInstanceOf(FunctionsHttpError);
  });
});
