/*
 * Runs DocumentosRepo against a recorded backend and checks which requests it sends, in which
 * order, and what remains when the storage refuses, cannot be reached or removes less than it was
 * asked to. `backend` covers the usual answers, and the tests that need another course pass their
 * own function to `clienteGrabado`. `escrituras` reduces the record to the requests that change
 * something, so that whole sequences can be compared. The log lines are checked by spying on
 * `console.debug`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clienteGrabado, type Pedida } from '../../testing/test_backend';
import { desdeBase64 } from './base64';
import { BorradoIncompleto, DocumentosRepo } from './documentos_repo';
import { FOTO_PESADA } from './foto_maxima';

/**
 * A fixed clock for the repository: the upload time is part of the object name, so the tests can
 * expect exactly `u1/cedula-1767225600123.jpg`.
 */
const AHORA = 1_767_225_600_123;
const foto = (n: number) => new Uint8Array(n).fill(7);
/**
 * The HTTP status is 400 while the body says 404. The repository looks at `statusCode` before
 * `status`, so this counts as a bucket that does not exist.
 */
const REFUSAL = {
  status: 400,
  json: { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' },
};

/** A recorded backend with one documents row (or none) and a storage that takes or refuses uploads. */
function backend(
  fila: Record<string, unknown> | null,
  opciones: { subida?: unknown; borrado?: unknown } = {},
) {
  // Answers by path and method. Reading the row gives a list of one or none, as a query with a
  // limit does, and whatever is not listed here gets null.
  return clienteGrabado((p: Pedida) => {
    if (p.path === '/documents' && p.method === 'GET') return fila ? [fila] : [];
    if (p.path.startsWith('/storage/v1/object/documentos/') && p.method === 'POST') {
      // The 29 characters cut off are `/storage/v1/object/documentos`, so an upload to
      // `u1/cedula-1.jpg` answers the key `documentos/u1/cedula-1.jpg`.
      return opciones.subida ?? { Key: `documentos${p.path.slice(29)}` };
    }
    if (p.path === '/storage/v1/object/documentos' && p.method === 'DELETE') return opciones.borrado ?? [];
    return null;
  });
}

/**
 * Uploads and removals in the storage count as writes too, so their order relative to the row
 * changes stays visible.
 */
const escrituras = (pedidas: Pedida[]) =>
  pedidas.filter((p) => p.method !== 'GET').map((p) => [p.method, p.path, p.body] as const);

// Gives `console.debug` back after each test, so that a silenced log does not carry over into the
// next one.
afterEach(() => vi.restoreAllMocks());

describe('DocumentosRepo.subir', () => {
  it('refuses a photo one byte over 716,800 bytes before any call, and takes exactly 716,800', async () => {
    const { client, pedidas } = backend(null);
    const repo = new DocumentosRepo(client, () => AHORA);
    await expect(repo.subir(foto(716_801), 'cedula', 'u1')).rejects.toThrow(FOTO_PESADA);
    // The size is checked before the old row is read, so not even a read goes out.
    expect(pedidas).toHaveLength(0);
    await repo.subir(foto(716_800), 'cedula', 'u1');
    expect(pedidas.length).toBeGreaterThan(0);
  });

  it('inserts the first photo of a kind with its object path', async () => {
    const { client, pedidas } = backend(null);
    await new DocumentosRepo(client, () => AHORA).subir(foto(3), 'cedula', 'u1');
    // The first request reads the old object's path, which is lost once the row is overwritten.
    expect(pedidas[0].query.get('select')).toBe('id,storage_path');
    // The object goes up before the row is written, so the row only gets a path that the storage
    // has accepted. `undefined` is what the record holds as the body of the upload.
    expect(escrituras(pedidas)).toEqual([
      ['POST', `/storage/v1/object/documentos/u1/cedula-${AHORA}.jpg`, undefined],
      [
        'POST',
        '/documents',
        { profile_id: 'u1', tipo: 'cedula', storage_path: `u1/cedula-${AHORA}.jpg`, contenido: null },
      ],
    ]);
  });

  it('updates the row of a second photo and removes the first object', async () => {
    const { client, pedidas } = backend({ id: 'd', storage_path: 'u1/cedula-1.jpg' });
    await new DocumentosRepo(client, () => AHORA).subir(foto(3), 'cedula', 'u1');
    // The first write, skipped here, is the upload of the new object.
    const [, update, borrado] = escrituras(pedidas);
    expect(update).toEqual([
      'PATCH',
      '/documents',
      { storage_path: `u1/cedula-${AHORA}.jpg`, contenido: null },
    ]);
    // The removal comes after the update: had the update failed, the row would still point at an
    // object that exists.
    expect(borrado).toEqual(['DELETE', '/storage/v1/object/documentos', { prefixes: ['u1/cedula-1.jpg'] }]);
    const patch = pedidas.find((p) => p.method === 'PATCH');
    // The update finds its row by person and kind, not by the `id` that was read.
    expect([patch?.query.get('profile_id'), patch?.query.get('tipo')]).toEqual(['eq.u1', 'eq.cedula']);
  });

  it('keeps a refused photo as Base64 in the row, still removing the old object', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { client, pedidas } = backend({ id: 'd', storage_path: 'u1/selfie-1.jpg' }, { subida: REFUSAL });
    await new DocumentosRepo(client, () => AHORA).subir(new Uint8Array([1, 2, 3]), 'selfie', 'u1');
    const [, update, borrado] = escrituras(pedidas);
    // The bytes 1, 2, 3 are `AQID` in Base64. The path must become null as well, because
    // `documento` looks at `storage_path` first and would otherwise try the removed object.
    expect(update).toEqual(['PATCH', '/documents', { contenido: 'AQID', storage_path: null }]);
    expect(borrado?.[2]).toEqual({ prefixes: ['u1/selfie-1.jpg'] });
    expect(debug).toHaveBeenCalledWith('[documentos] sin bucket, va en base64: Bucket not found');
  });

  it('writes nothing when the storage cannot be reached', async () => {
    const { client, pedidas } = clienteGrabado((p) => {
      // A failed connection does not come back as a `StorageApiError`, so `subir` throws it on
      // instead of falling back to Base64 in the row.
      if (p.path.startsWith('/storage/')) throw new TypeError('fetch failed');
      return [];
    });
    await expect(new DocumentosRepo(client, () => AHORA).subir(foto(3), 'cedula', 'u1')).rejects.toThrow(
      'fetch failed',
    );
    expect(pedidas.filter((p) => p.path === '/documents' && p.method !== 'GET')).toEqual([]);
  });

  it('only logs a failed removal of the old object', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { client } = backend({ id: 'd', storage_path: 'u1/cedula-1.jpg' }, { borrado: REFUSAL });
    // The upload still resolves: the new object and its row are in place by the time the removal
    // is refused.
    await new DocumentosRepo(client, () => AHORA).subir(foto(3), 'cedula', 'u1');
    expect(debug.mock.calls[0][0]).toMatch(/^\[documentos\] no se borró la foto vieja: /);
  });

  // Months count from 0, so 2 is March. The second case guards the local day: at 23:59 in a zone
  // behind UTC, a conversion to UTC would give 2028-01-01.
  it.each([
    [new Date(2026, 2, 9), '2026-03-09'],
    [new Date(2027, 11, 31, 23, 59), '2027-12-31'],
  ])('writes the expiry %s as %s', async (vence, texto) => {
    const { client, pedidas } = backend(null);
    await new DocumentosRepo(client, () => AHORA).subir(foto(3), 'licencia', 'u1', vence);
    expect(pedidas.find((p) => p.path === '/documents' && p.method === 'POST')?.body).toMatchObject({
      vence_en: texto,
    });
  });
});

describe('DocumentosRepo.documento', () => {
  // An empty text counts as absent in both columns. In the last case the empty path therefore
  // leads on to the Base64 text.
  it.each([
    ['no row', null, null],
    ['a row without photo', { contenido: null, storage_path: null }, null],
    ['an empty photo text', { contenido: '', storage_path: '' }, null],
    ['a photo in the row', { contenido: 'AQID', storage_path: '' }, [1, 2, 3]],
  ])('reads %s', async (_, fila, bytes) => {
    const { client } = backend(fila);
    const doc = await new DocumentosRepo(client).documento('u1', 'cedula');
    expect(doc === null ? null : [...doc.bytes]).toEqual(bytes);
    if (doc) expect(doc.mime).toBe('image/jpeg');
  });

  it('downloads a photo kept in the bucket', async () => {
    const { client, pedidas } = clienteGrabado((p) =>
      p.path === '/documents' ? [{ contenido: null, storage_path: 'u1/cedula-5.jpg' }] : 'foto',
    );
    const doc = await new DocumentosRepo(client).documento('u1', 'cedula');
    // The recorded answer is sent as JSON, so the downloaded bytes include the quotation marks.
    expect(new TextDecoder().decode(doc?.bytes)).toBe('"foto"');
    // Accepts the download path with or without the `authenticated/` part.
    expect(pedidas[1].path).toMatch(
      /\/storage\/v1\/object\/(authenticated\/)?documentos\/u1\/cedula-5\.jpg$/,
    );
  });
});

describe('DocumentosRepo.borrarTodos', () => {
  it('removes every object but the licence and policy ones, then their rows', async () => {
    // Kept objects are recognised by kind plus dash. `licencia-2.jpg` stays, while the bare
    // `licencia` does not match `licencia-` and is removed.
    const objetos = ['cedula-1.jpg', 'licencia-2.jpg', 'licencia', 'poliza_seguro-3.jpg', 'selfie-4.jpg'];
    const { client, pedidas } = clienteGrabado((p) => {
      // The listing gives names relative to the folder; the repository has to put `u1/` in front
      // before it asks for the removal.
      if (p.path === '/storage/v1/object/list/documentos') return objetos.map((name) => ({ name }));
      // The storage answers the objects it removed.
      if (p.path === '/storage/v1/object/documentos') {
        // The repository compares the number of objects answered with the number requested, so the
        // answer must hold one entry for each path.
        return (p.body as { prefixes: string[] }).prefixes.map((name) => ({ name }));
      }
      return [];
    });
    await new DocumentosRepo(client).borrarTodos('u1');
    expect(pedidas[0].body).toMatchObject({ prefix: 'u1' });
    expect(pedidas[1]).toMatchObject({
      method: 'DELETE',
      body: { prefixes: ['u1/cedula-1.jpg', 'u1/licencia', 'u1/selfie-4.jpg'] },
    });
    // The rows go third, after the listing and the removal, since a removal that falls short must
    // still find them there.
    expect(pedidas[2]).toMatchObject({ method: 'DELETE', path: '/documents' });
    expect(pedidas[2].query.get('profile_id')).toBe('eq.u1');
    expect(pedidas[2].query.get('tipo')).toBe('not.in.(licencia,poliza_seguro)');
  });

  it('logs a storage refusal and still deletes the rows', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The refusal already hits the listing, so there are no paths and no removal request; the only
    // DELETE is the one for the rows.
    const { client, pedidas } = clienteGrabado((p) => (p.path.startsWith('/storage/') ? REFUSAL : []));
    await new DocumentosRepo(client).borrarTodos('u1');
    expect(debug).toHaveBeenCalledWith('[documentos] sin fotos en el bucket: Bucket not found');
    expect(pedidas.at(-1)).toMatchObject({ method: 'DELETE', path: '/documents' });
  });
});

describe('DocumentosRepo.borrarTodos with a failing storage', () => {
  const objetos = [{ name: 'cedula-1.jpg' }, { name: 'selfie-2.jpg' }];
  // A refused removal counts as 0 photos. An answer without an error but with one entry for two
  // paths counts as 1 and fails just the same.
  it.each([
    [
      'refuses the removal',
      { status: 500, json: { statusCode: '500', error: 'x', message: 'disco lleno' } },
      /Solo se borraron 0 de 2 fotos/,
    ],
    ['removes only one photo', [{ name: 'u1/cedula-1.jpg' }], /Solo se borraron 1 de 2 fotos/],
  ])('keeps every row and says so when the storage %s', async (_, respuesta, mensaje) => {
    const { client, pedidas } = clienteGrabado((p) => {
      if (p.path === '/storage/v1/object/list/documentos') return objetos;
      if (p.path === '/storage/v1/object/documentos') return respuesta;
      return [];
    });
    // The promise is kept so that both expectations look at one run; a second call would send its
    // requests again.
    const borrado = new DocumentosRepo(client).borrarTodos('u1');
    await expect(borrado).rejects.toBeInstanceOf(BorradoIncompleto);
    await expect(borrado).rejects.toThrow(mensaje);
    expect(pedidas.some((p) => p.path === '/documents')).toBe(false);
  });

  it('deletes nothing when the folder cannot be listed', async () => {
    // Status 500 with another message is not taken for a missing bucket, so the photos may still
    // be there and the deletion stops before anything is removed.
    const { client, pedidas } = clienteGrabado((p) =>
      p.path.startsWith('/storage/')
        ? { status: 500, json: { statusCode: '500', error: 'x', message: 'caído' } }
        : [],
    );
    await expect(new DocumentosRepo(client).borrarTodos('u1')).rejects.toThrow('no se borró nada');
    expect(pedidas.filter((p) => p.method === 'DELETE')).toEqual([]);
  });
});

describe('DocumentosRepo.vigencia', () => {
  // Anything but a map means no validity, so an empty list gives none rather than an error.
  it.each([
    ['a map', { aviso_dias: 20 }, 20],
    ['a list', [], null],
    ['nothing', null, null],
  ])('reads %s', async (_, respuesta, avisoDias) => {
    const { client, pedidas } = clienteGrabado(() => respuesta);
    expect((await new DocumentosRepo(client).vigencia())?.avisoDias ?? null).toBe(avisoDias);
    expect(pedidas[0]).toMatchObject({ method: 'POST', path: '/rpc/mis_documentos_vigencia' });
  });

  it('gives none after its log line when the call fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { client } = clienteGrabado(() => ({ status: 400, json: { code: 'P0001', message: 'no' } }));
    // Unlike the other reads, this one turns a backend error into null, and the log line is the
    // only trace of it.
    expect(await new DocumentosRepo(client).vigencia()).toBeNull();
    expect(debug.mock.calls[0][0]).toMatch(/^\[documentos\] sin vigencia: .*no/);
  });
});

// Covers the decoding alone; the encoding shows in the refused photo above, where the same three
// bytes become the same text.
it('decodes what it encodes', () => {
  expect([...desdeBase64('AQID')]).toEqual([1, 2, 3]);
});
