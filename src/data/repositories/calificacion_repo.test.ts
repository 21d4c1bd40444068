/*
 * Exercises `CalificacionRepo` over a recorded client. The function given to `clienteGrabado`
 * answers each request, and `pedidas` keeps the requests in the order they were sent, so a test
 * can check paths, bodies and query texts next to the result. Tests that index `pedidas` therefore
 * depend on the order in which the repository starts its requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clienteGrabado, type Pedida } from '../../testing/test_backend';
import { ErrorDeDatos } from '../models/row';
import { CalificacionRepo } from './calificacion_repo';

/**
 * An error answer: `throwOnError` turns its body into a `PostgrestError` with this `code` and
 * `message`, the two fields `omitir` looks at.
 */
const falla = (code: string, message = 'falló') => ({ status: 400, json: { code, message } });

// Undoes the `console.debug` spies, so a silenced console does not carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('CalificacionRepo.calificar', () => {
  it.each([
    ['no comment and no tags', null, [], { ride_id: 'v1', de_uid: 'a', para_uid: 'b', estrellas: 5 }],
    ['an empty comment', '', [], { ride_id: 'v1', de_uid: 'a', para_uid: 'b', estrellas: 5, comentario: '' }],
    [
      'a comment and tags',
      'Bien',
      ['puntual'],
      { ride_id: 'v1', de_uid: 'a', para_uid: 'b', estrellas: 5, comentario: 'Bien', etiquetas: ['puntual'] },
    ],
  ])('with %s', async (_, comentario, etiquetas, cuerpo) => {
    const { client, pedidas } = clienteGrabado();
    await new CalificacionRepo(client).calificar('v1', 'a', 'b', 5, comentario, etiquetas);
    expect(pedidas[0]).toMatchObject({ method: 'POST', path: '/ratings' });
    // The body is compared whole, so a superfluous key fails too: a null comment and an empty tag
    // list must leave no key behind, while an empty comment still travels as ''.
    expect(pedidas[0].body).toEqual(cuerpo);
  });
});

describe('CalificacionRepo.omitir', () => {
  // Answers the procedure with `rpc` and any other path with `insert`, so a test sets the outcome
  // of the two steps of `omitir` separately.
  const responder = (rpc: unknown, insert: unknown) => (p: Pedida) =>
    p.path === '/rpc/omitir_calificacion' ? rpc : insert;

  it('calls the procedure and nothing more', async () => {
    const { client, pedidas } = clienteGrabado(responder(null, null));
    await new CalificacionRepo(client).omitir('a', 'v1');
    expect(pedidas.map((p) => [p.path, p.body])).toEqual([['/rpc/omitir_calificacion', { p_ride: 'v1' }]]);
  });

  // Both cases must resolve: 23505 is PostgreSQL's unique violation, which `omitir` takes to mean
  // that the skip is already recorded.
  it.each([
    ['the skip is written', null],
    ['the skip already exists (23505)', falla('23505', 'duplicate key')],
  ])('without the procedure completes when %s', async (_, insert) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { client, pedidas } = clienteGrabado(responder(falla('PGRST202', 'no existe'), insert));
    await new CalificacionRepo(client).omitir('a', 'v1');
    expect(pedidas[1]).toMatchObject({
      method: 'POST',
      path: '/rating_skips',
      body: { ride_id: 'v1', de_uid: 'a' },
    });
    // The logged text is that of the procedure's error, also in the case where the insert fails
    // with 'duplicate key', because the second catch logs nothing.
    expect(debug).toHaveBeenCalledWith('[calificacion] omitir_calificacion no disponible: no existe');
  });

  it('raises another error of the fallback insert', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Only 23505 is swallowed in the fallback; 42501, a lack of privilege, means that no skip was
    // stored and has to reach the caller.
    const { client } = clienteGrabado(responder(falla('PGRST202'), falla('42501', 'sin permiso')));
    await expect(new CalificacionRepo(client).omitir('a', 'v1')).rejects.toMatchObject({ code: '42501' });
  });

  // A `TypeError` is not a `PostgrestError`, so `omitir` rethrows it from the first catch. The
  // single recorded request shows that the insert was not tried.
  it('raises a network failure of the procedure without the fallback', async () => {
    const { client, pedidas } = clienteGrabado(() => {
      throw new TypeError('fetch failed');
    });
    await expect(new CalificacionRepo(client).omitir('a', 'v1')).rejects.toThrow('fetch failed');
    expect(pedidas).toHaveLength(1);
  });
});

describe('CalificacionRepo reads', () => {
  // The last two columns are the expected `calificado` and `omisiones`. A skip row without `veces`
  // counts as one skip, and no row at all as zero.
  it.each([
    ['no rating and no skip', [], [], false, 0],
    ['a rating', [{ id: 'r' }], [], true, 0],
    ['a skip row without veces', [], [{ ride_id: 'v1' }], false, 1],
    ['veces 2.0', [], [{ veces: 2.0 }], false, 2],
  ])('estado with %s', async (_, ratings, skips, calificado, omisiones) => {
    const { client, pedidas } = clienteGrabado((p) => (p.path === '/ratings' ? ratings : skips));
    expect(await new CalificacionRepo(client).estado('v1', 'a')).toEqual({ calificado, omisiones });
    // `estado` starts both reads in one `Promise.all`, ratings first, hence index 0 for the
    // ratings and 1 for the skips.
    expect(pedidas[0].query.get('limit')).toBe('1');
    expect([pedidas[1].query.get('ride_id'), pedidas[1].query.get('de_uid')]).toEqual(['eq.v1', 'eq.a']);
  });

  it('ultimoViajeFinalizado asks for either role, finished, newest end first with empty ends last', async () => {
    const { client, pedidas } = clienteGrabado(() => []);
    expect(await new CalificacionRepo(client).ultimoViajeFinalizado('u1')).toBeNull();
    const q = pedidas[0].query;
    expect([pedidas[0].path, q.get('or'), q.get('estado'), q.get('order'), q.get('limit')]).toEqual([
      '/rides',
      '(pasajero_id.eq."u1",conductor_id.eq."u1")',
      'eq.finalizado',
      'finalizado_en.desc.nullslast',
      '1',
    ]);
  });

  it('ultimoViajeFinalizado keeps an id with filter characters inside one quoted value', async () => {
    const { client, pedidas } = clienteGrabado(() => []);
    // This id carries a closing parenthesis and a condition of its own. Unquoted, it would end the
    // `or` group early; inside the double quotes it stays one value in both halves of the filter.
    await new CalificacionRepo(client).ultimoViajeFinalizado('x),estado.eq.(cancelado');
    expect(pedidas[0].query.get('or')).toBe(
      '(pasajero_id.eq."x),estado.eq.(cancelado",conductor_id.eq."x),estado.eq.(cancelado")',
    );
  });

  it('misComentarios reads a list and fails on anything else', async () => {
    const ok = clienteGrabado(() => [{ id: 'r', estrellas: 5, mi_respuesta: 'Gracias' }]);
    expect((await new CalificacionRepo(ok.client).misComentarios())[0].miRespuesta).toBe('Gracias');
    // A single object is not read as a list of one: `asList` raises `ErrorDeDatos`.
    const mal = clienteGrabado(() => ({ id: 'r' }));
    await expect(new CalificacionRepo(mal.client).misComentarios()).rejects.toThrow(ErrorDeDatos);
  });

  it('responderComentario sends the rating and the text', async () => {
    const { client, pedidas } = clienteGrabado();
    await new CalificacionRepo(client).responderComentario('r1', 'Gracias');
    expect(pedidas[0]).toMatchObject({
      path: '/rpc/responder_comentario',
      body: { p_rating: 'r1', p_texto: 'Gracias' },
    });
  });
});

describe('CalificacionRepo.calificacionesParaAdmin', () => {
  it('makes one request on an empty table', async () => {
    const { client, pedidas } = clienteGrabado(() => []);
    expect(await new CalificacionRepo(client).calificacionesParaAdmin()).toEqual([]);
    // With no ratings the method returns early, since the lookups of profiles and replies would
    // have no ids to ask for.
    expect(pedidas).toHaveLength(1);
    // The client strips the spaces from the column list, so the text here has none although the
    // repository writes them after the commas.
    expect(pedidas[0].query.get('select')).toBe('id,de_uid,para_uid,estrellas,comentario,created_at');
    expect(pedidas[0].query.get('order')).toBe('created_at.desc.nullslast');
    expect(pedidas[0].query.get('limit')).toBe('100');
  });

  // The answers are chosen by path, and the last `return` serves the replies. The profile
  // 'borrado' is missing on purpose, to show that a rating outlives the lookup with an empty name
  // and telephone.
  it('joins the names and the last reply, keeping the order read', async () => {
    const { client, pedidas } = clienteGrabado((p) => {
      if (p.path === '/ratings')
        return [
          {
            id: 'r2',
            de_uid: 'a',
            para_uid: 'b',
            estrellas: 4,
            comentario: 'Bien',
            created_at: '2026-03-02T10:00:00Z',
          },
          { id: 'r1', de_uid: 'borrado', para_uid: 'a', estrellas: 1, comentario: null, created_at: null },
        ];
      if (p.path === '/profiles')
        return [
          { id: 'a', nombre: 'Ana', telefono: '8888' },
          { id: 'b', nombre: 'Beto', telefono: null },
        ];
      // Both replies belong to 'r2'. The repository stores them in a map by rating, so the later
      // row overwrites the earlier one and 'Última' is kept.
      return [
        { rating_id: 'r2', texto: 'Primera' },
        { rating_id: 'r2', texto: 'Última' },
      ];
    });
    const lista = await new CalificacionRepo(client).calificacionesParaAdmin();
    expect(lista.map((c) => [c.deNombre, c.deTelefono, c.paraNombre, c.respuesta])).toEqual([
      ['Ana', '8888', 'Beto', 'Última'],
      ['', '', 'Ana', null],
    ]);
    // The ids pass through a `Set` in reading order: 'r2' adds a and b, then 'r1' adds borrado and
    // repeats a, which is dropped.
    expect(pedidas[1].query.get('id')).toBe('in.(a,b,borrado)');
    expect(pedidas[2].query.get('rating_id')).toBe('in.(r2,r1)');
  });

  it('fails on a reply whose text is not a text', async () => {
    const { client } = clienteGrabado((p) =>
      p.path === '/ratings'
        ? [{ id: 'r', de_uid: 'a', estrellas: 3 }]
        : p.path === '/profiles'
          ? []
          : [{ rating_id: 'r', texto: 5 }],
    );
    // The number 5 is not converted to '5': `reqText` raises, and the whole list fails instead of
    // losing one reply.
    await expect(new CalificacionRepo(client).calificacionesParaAdmin()).rejects.toThrow(ErrorDeDatos);
  });
});
