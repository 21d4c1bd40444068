import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { respuestaRuta } from './ruta_fija';
import { teselaPng } from './teselas';

const RAIZ = path.resolve(import.meta.dirname, '../..');

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

export interface ServidorArnes {
  /** The harness page. */
  url: string;
  distDir: string;
  /** Tiles served so far. */
  teselas(): number;
  /** Routing requests so far. */
  rutas(): number;
  cerrar(): Promise<void>;
}

/**
 * Builds the map harness page and serves it on loopback together with fixture tiles (drawn on
 * request) and street routes along the fixture's grid, all from one origin.
 */
export async function iniciarArnes(): Promise<ServidorArnes> {
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolka-arnes-'));
  const cache = new Map<string, Buffer>();
  let teselas = 0;
  let rutas = 0;
  const servidor = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const tesela = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.pathname);
    if (tesela) {
      teselas++;
      const clave = tesela.slice(1).join('/');
      let cuerpo = cache.get(clave);
      if (!cuerpo) {
        const [z, x, y] = tesela.slice(1).map(Number);
        cuerpo = teselaPng(z, x, y);
        cache.set(clave, cuerpo);
      }
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(cuerpo);
      return;
    }
    const ruta = /^\/osrm\/route\/v1\/driving\/([^/]+)$/.exec(url.pathname);
    if (ruta) {
      rutas++;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(respuestaRuta(decodeURIComponent(ruta[1]))));
      return;
    }
    const archivo = path.join(distDir, path.normalize(url.pathname));
    if (!archivo.startsWith(distDir) || !fs.existsSync(archivo) || !fs.statSync(archivo).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TIPOS[path.extname(archivo)] ?? 'application/octet-stream' });
    fs.createReadStream(archivo).pipe(res);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const origen = `http://127.0.0.1:${(servidor.address() as net.AddressInfo).port}`;
  const antes = { ...process.env };
  try {
    Object.assign(process.env, {
      VITE_TILE_URL: `${origen}/tiles/{z}/{x}/{y}.png`,
      VITE_ROUTING_URL: `${origen}/osrm`,
    });
    await build({
      configFile: false,
      root: RAIZ,
      logLevel: 'warn',
      plugins: [react()],
      publicDir: false,
      build: {
        outDir: distDir,
        emptyOutDir: true,
        manifest: true,
        chunkSizeWarningLimit: 2000,
        rollupOptions: { input: path.join(RAIZ, 'e2e/mapas/arnes.html') },
      },
    });
  } catch (e) {
    servidor.close();
    throw e;
  } finally {
    process.env = antes;
  }
  return {
    url: `${origen}/e2e/mapas/arnes.html`,
    distDir,
    teselas: () => teselas,
    rutas: () => rutas,
    async cerrar() {
      servidor.closeAllConnections();
      await new Promise((listo) => servidor.close(listo));
      fs.rmSync(distDir, { recursive: true, force: true });
    },
  };
}
