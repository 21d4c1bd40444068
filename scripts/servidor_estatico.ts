import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import type net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};
const COMPRIMIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

/** Files whose names carry their content's hash are kept for good; everything else is revalidated. */
export function cacheControl(ruta: string): string {
  return ruta.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The encoding a client gets: brotli where it takes it, else gzip, else none. */
export function codificacion(aceptadas: string | undefined): 'br' | 'gzip' | null {
  const lista = (aceptadas ?? '').split(',').map((a) => a.trim().split(';')[0].toLowerCase());
  return lista.includes('br') ? 'br' : lista.includes('gzip') ? 'gzip' : null;
}

interface Archivo {
  tipo: string;
  etag: string;
  cuerpos: { br?: Buffer; gzip?: Buffer; identidad: Buffer };
}

export interface ServidorEstatico {
  url: string;
  cerrar(): Promise<void>;
}

type Peticion = http.IncomingMessage | http2.Http2ServerRequest;
type Respuesta = http.ServerResponse | http2.Http2ServerResponse;

/**
 * Serves a build as a production static host does: over HTTPS and HTTP/2 when given a certificate,
 * brotli or gzip for text, hashed `assets/` cached for good, the page, the worker and the public
 * files revalidated by ETag, and every path that is no file answered with `index.html`. `otras`
 * answers a request first when it returns true. Every file is read and compressed before it listens,
 * as a host serves files compressed at deploy time: no answer waits for the compressor.
 */
export async function servirEstatico(opciones: {
  dir: string;
  host: string;
  port: number;
  tls?: { key: Buffer; cert: Buffer };
  otras?: (req: Peticion, res: Respuesta) => boolean;
}): Promise<ServidorEstatico> {
  const raiz = path.resolve(opciones.dir);
  const leidos = new Map<string, Archivo | null>();

  function archivo(ruta: string): Archivo | null {
    if (leidos.has(ruta)) return leidos.get(ruta) ?? null;
    const lleno = path.join(raiz, ruta);
    let encontrado: Archivo | null = null;
    if (lleno.startsWith(raiz + path.sep) && fs.statSync(lleno, { throwIfNoEntry: false })?.isFile()) {
      const identidad = fs.readFileSync(lleno);
      const ext = path.extname(lleno);
      const comprimir = COMPRIMIBLES.has(ext) && identidad.length > 512;
      encontrado = {
        tipo: TIPOS[ext] ?? 'application/octet-stream',
        etag: `"${createHash('sha1').update(identidad).digest('base64url').slice(0, 20)}"`,
        cuerpos: {
          identidad,
          ...(comprimir && {
            br: zlib.brotliCompressSync(identidad, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
            }),
            gzip: zlib.gzipSync(identidad, { level: 9 }),
          }),
        },
      };
    }
    leidos.set(ruta, encontrado);
    return encontrado;
  }

  for (const e of fs.readdirSync(raiz, { recursive: true, withFileTypes: true }))
    if (e.isFile())
      archivo(`/${path.relative(raiz, path.join(e.parentPath, e.name)).split(path.sep).join('/')}`);

  const responder = (
    res: Respuesta,
    status: number,
    cabeceras: http.OutgoingHttpHeaders,
    cuerpo?: Buffer | string,
  ) => {
    res.writeHead(status, cabeceras);
    if (cuerpo === undefined) res.end();
    else res.end(cuerpo);
  };
  const atender = (req: Peticion, res: Respuesta) => {
    if (opciones.otras?.(req, res)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      responder(res, 405, { allow: 'GET, HEAD' });
      return;
    }
    let ruta: string;
    try {
      ruta = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      responder(res, 400, {});
      return;
    }
    if (ruta.endsWith('/')) ruta += 'index.html';
    let encontrado = archivo(ruta);
    if (!encontrado) {
      // A missing build file is an error; any other path is one of the app's own pages.
      if (ruta.startsWith('/assets/') || path.extname(ruta) !== '') {
        responder(res, 404, { 'content-type': 'text/plain', 'cache-control': 'no-cache' }, 'not found');
        return;
      }
      ruta = '/index.html';
      encontrado = archivo(ruta);
      if (!encontrado) {
        responder(res, 404, {});
        return;
      }
    }
    const cabeceras: http.OutgoingHttpHeaders = {
      'content-type': encontrado.tipo,
      'cache-control': cacheControl(ruta),
      etag: encontrado.etag,
      vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === encontrado.etag) {
      responder(res, 304, cabeceras);
      return;
    }
    const cod = codificacion(req.headers['accept-encoding'] as string | undefined);
    const comprimido = cod ? encontrado.cuerpos[cod] : undefined;
    const cuerpo = comprimido ?? encontrado.cuerpos.identidad;
    if (comprimido && cod) cabeceras['content-encoding'] = cod;
    cabeceras['content-length'] = cuerpo.length;
    responder(res, 200, cabeceras, req.method === 'HEAD' ? undefined : cuerpo);
  };
  const servidor = opciones.tls
    ? http2.createSecureServer({ ...opciones.tls, allowHTTP1: true }, atender)
    : http.createServer(atender);
  const sockets = new Set<net.Socket>();
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((listo, fallo) => {
    servidor.once('error', fallo);
    servidor.listen(opciones.port, opciones.host, listo);
  });
  const { port } = servidor.address() as net.AddressInfo;
  return {
    url: `${opciones.tls ? 'https' : 'http'}://${opciones.host}:${port}`,
    cerrar: () =>
      new Promise<void>((listo) => {
        for (const s of sockets) s.destroy();
        servidor.close(() => listo());
      }),
  };
}
