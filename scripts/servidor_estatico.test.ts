/*
 * Starts the static server on a small build in a temporary directory and checks its answers over
 * real HTTP: status, caching, encoding and body. The tests share one server and only read from it.
 * The files have to be written before it starts, because it reads and compresses the directory
 * before it listens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServidorEstatico, servirEstatico } from './servidor_estatico';

let dir: string;
let servidor: ServidorEstatico;
/**
 * Over 4000 bytes, well past the 512 above which the server compresses text.
 */
const codigo = `export const a = ${JSON.stringify('x'.repeat(4000))};`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'estatico-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, 'branding'));
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><p>${'inicio '.repeat(200)}</p>`);
  fs.writeFileSync(path.join(dir, 'sw.js'), codigo);
  fs.writeFileSync(path.join(dir, 'assets/main-AbC123xy.js'), codigo);
  // Also past 512 bytes, but `.png` is not among the compressed types, so it comes back without a
  // content-encoding.
  fs.writeFileSync(path.join(dir, 'branding/logo.png'), Buffer.alloc(2000, 7));
  // Sits one level above the served root; its text must not turn up in an answer.
  fs.writeFileSync(path.join(os.tmpdir(), 'fuera-de-la-raiz.txt'), 'secreto');
  // Port 0 lets the system pick a free port, which `servidor.url` then carries.
  servidor = await servirEstatico({ dir, host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await servidor.cerrar();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function pedir(ruta: string, cabeceras: Record<string, string> = {}) {
  // A raw request: fetch would decode the body and normalise the path.
  const { default: http } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string | undefined>; cuerpo: Buffer }>(
    (listo, fallo) => {
      // Any status resolves, 404 and 304 included; only a failed request rejects.
      const req = http.get(`${servidor.url}${ruta}`, { headers: cabeceras }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p) => partes.push(p));
        res.on('end', () =>
          listo({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string | undefined>,
            cuerpo: Buffer.concat(partes),
          }),
        );
      });
      req.on('error', fallo);
    },
  );
}

describe('servirEstatico', () => {
  // `/pasajero/historial` has no extension, so it gets `index.html`; `/favicon.ico` has one and
  // `/assets/` is for build files, so those misses are 404.
  it.each([
    // path, accepted encodings → status, cache-control, encoding, what the body decodes to
    [
      '/assets/main-AbC123xy.js',
      'gzip, deflate, br',
      200,
      'public, max-age=31536000, immutable',
      'br',
      codigo,
    ],
    ['/assets/main-AbC123xy.js', 'gzip', 200, 'public, max-age=31536000, immutable', 'gzip', codigo],
    ['/assets/main-AbC123xy.js', '', 200, 'public, max-age=31536000, immutable', undefined, codigo],
    ['/sw.js', 'br', 200, 'no-cache', 'br', codigo],
    ['/', 'br', 200, 'no-cache', 'br', 'inicio'],
    ['/pasajero/historial', 'gzip', 200, 'no-cache', 'gzip', 'inicio'],
    ['/branding/logo.png', 'br', 200, 'no-cache', undefined, null],
    ['/assets/falta-12345678.js', 'br', 404, 'no-cache', undefined, null],
    ['/favicon.ico', 'br', 404, 'no-cache', undefined, null],
    ['/%2e%2e/fuera-de-la-raiz.txt', '', 404, 'no-cache', undefined, null],
  ] as const)('%s (accepts "%s") → %i', async (ruta, aceptadas, status, cache, codificacion, contiene) => {
    const r = await pedir(ruta, { 'accept-encoding': aceptadas });
    expect([r.status, r.headers['cache-control'], r.headers['content-encoding']]).toEqual([
      status,
      cache,
      codificacion,
    ]);
    // The encoding was matched just above, so the body can be decoded by the expected one.
    const cuerpo =
      codificacion === 'br'
        ? zlib.brotliDecompressSync(r.cuerpo)
        : codificacion === 'gzip'
          ? zlib.gunzipSync(r.cuerpo)
          : r.cuerpo;
    // Null marks rows whose body is not compared: the image and the 404s.
    if (contiene !== null) expect(cuerpo.toString()).toContain(contiene);
    expect(cuerpo.toString()).not.toContain('secreto');
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const primera = await pedir('/index.html');
    const etag = primera.headers.etag ?? '';
    // Makes a missing ETag fail here, not as a puzzling 200 below.
    expect(etag).not.toBe('');
    const otra = await pedir('/index.html', { 'if-none-match': etag });
    expect([otra.status, otra.cuerpo.length, otra.headers['cache-control']]).toEqual([304, 0, 'no-cache']);
  });
});
