/*
 * Runs the supabase-js storage client against a gateway started once, acting as a folder's owner,
 * another user and an administrator. The setup uploads one image that later cases read, collide
 * with or try to move, so it has to stay in place. The cases that delete use paths of their own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ids, type Prueba, pruebaGateway } from '../supabase/tests/prueba_gateway';

let p: Prueba;
let ana: SupabaseClient;
let luis: SupabaseClient;
let admin: SupabaseClient;
const foto = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const bucket = (c: SupabaseClient) => c.storage.from('documentos');

beforeAll(async () => {
  p = await pruebaGateway();
  [ana, luis, admin] = await Promise.all([p.como(ids.ana), p.como(ids.luis), p.como(ids.admin)]);
  const r = await bucket(ana).upload(`${ids.ana}/cedula-1.jpg`, foto, { contentType: 'image/jpeg' });
  // supabase-js resolves with an `error` field where one might expect a rejection, so a failed
  // setup has to be asserted here.
  expect(r.error).toBeNull();
});
afterAll(() => p.gw.close());

describe('documentos bucket', () => {
  it('gives the owner back the bytes and lists the folder', async () => {
    const bajada = await bucket(ana).download(`${ids.ana}/cedula-1.jpg`);
    expect(new Uint8Array(await bajada.data!.arrayBuffer())).toEqual(foto);
    expect(bajada.data!.type).toBe('image/jpeg');
    // A Blob travels as a multipart form and a byte array as the raw body, so the two uploads take
    // different ways through the body reader.
    await bucket(ana).upload(`${ids.ana}/selfie-2.jpg`, new Blob([foto], { type: 'image/jpeg' }));
    const lista = await bucket(ana).list(ids.ana, { limit: 100, sortBy: { column: 'name', order: 'asc' } });
    expect(lista.data!.map((o) => o.name)).toEqual(['cedula-1.jpg', 'selfie-2.jpg']);
  });

  it('refuses a second upload to the same path, and a file over 5 MB', async () => {
    const otra = await bucket(ana).upload(`${ids.ana}/cedula-1.jpg`, foto, { contentType: 'image/jpeg' });
    expect(otra.error).toMatchObject({ status: 409 });
    // 5 * 1024 * 1024 is 5,242,880 bytes, so this body is the smallest one over the limit.
    const grande = await bucket(ana).upload(`${ids.ana}/marchamo-3.jpg`, new Uint8Array(5 * 1024 * 1024 + 1));
    expect(grande.error).toMatchObject({ status: 413 });
  });

  // The users are given as functions because the table is built before `beforeAll` assigns the
  // clients.
  it.each([
    ['another user', () => luis, false],
    ['an administrator', () => admin, true],
  ])('%s reading and deleting the owner’s object: allowed %s', async (_, quien, permitido) => {
    // The outcome is part of the path because the refused row leaves its object behind, and a
    // shared name would make the next upload a duplicate.
    const ruta = `${ids.ana}/dekra-${permitido}.jpg`;
    expect((await bucket(ana).upload(ruta, foto)).error).toBeNull();
    const bajada = await bucket(quien()).download(ruta);
    expect(bajada.error === null).toBe(permitido);
    const borrado = await bucket(quien()).remove([ruta]);
    // A refused delete is not an error: it reports no removed objects.
    expect(borrado.data?.length ?? 0).toBe(permitido ? 1 : 0);
    expect((await bucket(ana).download(ruta)).error === null).toBe(!permitido);
  });

  it.each([
    ['another user’s folder', () => luis],
    ['the anonymous key', () => p.anon()],
  ])('refuses an upload into %s', async (_, quien) => {
    const r = await bucket(quien()).upload(`${ids.ana}/intruso.jpg`, foto);
    expect(r.error).toMatchObject({ status: 403 });
  });

  it.each<[string, (b: ReturnType<typeof bucket>) => Promise<{ error: unknown }>]>([
    ['a signed link', (b) => b.createSignedUrl(`${ids.ana}/cedula-1.jpg`, 60)],
    ['a signed upload link', (b) => b.createSignedUploadUrl(`${ids.ana}/nueva.jpg`)],
    ['a move', (b) => b.move(`${ids.ana}/cedula-1.jpg`, `${ids.ana}/movida.jpg`)],
    ['a copy', (b) => b.copy(`${ids.ana}/cedula-1.jpg`, `${ids.ana}/copia.jpg`)],
    ['a resized image', (b) => b.download(`${ids.ana}/cedula-1.jpg`, { transform: { width: 10 } })],
  ])('refuses %s as not served', async (_, pedido) => {
    const { error } = await pedido(bucket(ana));
    expect(error).toBeTruthy();
    expect(JSON.stringify(error)).toMatch(/not served|501/);
    // The source must survive, above all after the refused move.
    expect((await bucket(ana).download(`${ids.ana}/cedula-1.jpg`)).error).toBeNull();
  });
});
