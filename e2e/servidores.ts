import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { build, createServer, type PreviewServer, preview } from 'vite';
import { templateImage } from '../backend/db';
import { json } from '../backend/errors';
import { crearManejadorFunciones } from '../backend/functions';
import { createGateway, type Gateway } from '../backend/gateway';
import type { MensajePush } from '../backend/push';

const RAIZ = path.resolve(import.meta.dirname, '..');

/** The stand-in backend and the built app served from it, both on loopback. */
export interface Servidores {
  gateway: Gateway;
  appUrl: string;
  /** Where the dev server of the tests of the app as `npm start` serves it may listen. */
  devUrl: string;
  /** The build the app is served from. */
  distDir: string;
  cerrar(): Promise<void>;
}

async function puertoLibre(): Promise<number> {
  const servidor = net.createServer();
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as net.AddressInfo;
  await new Promise((listo) => servidor.close(listo));
  return port;
}

export interface OpcionesServidores {
  /** Serves the build on loopback at `port` instead of `vite preview`; what it returns stops it. */
  servir?: (distDir: string, port: number) => Promise<{ cerrar(): Promise<void> }>;
  /** The app's address is https (`servir` then serves it so). */
  https?: boolean;
  /** Puts something between the app and the backend: the app is built to reach the address it returns. */
  anteBackend?: (gatewayUrl: string) => Promise<{ url: string; cerrar(): Promise<void> }>;
}

/**
 * Starts the backend on a free port over a fresh seeded database, builds the app pointed at it (its
 * address and key are fixed at build time) and serves the build with `vite preview`.
 */
export async function iniciarServidores(opciones: OpcionesServidores = {}): Promise<Servidores> {
  const puerto = await puertoLibre();
  const appUrl = `${opciones.https ? 'https' : 'http'}://127.0.0.1:${puerto}`;
  const devUrl = `http://127.0.0.1:${await puertoLibre()}`;
  // The edge functions send through a recorder instead of the messaging service.
  const pushEnviados: MensajePush[] = [];
  const enviador = {
    enviar: async (m: MensajePush) => {
      pushEnviados.push(m);
      return true as const;
    },
  };
  const gateway = await createGateway({
    image: await templateImage(),
    listen: true,
    host: '127.0.0.1',
    port: 0,
    siteUrl: appUrl,
    redirectUrls: [devUrl],
    services: {
      functions: crearManejadorFunciones(enviador),
      // What the functions were asked to send, for the tests holding the service key.
      pushprueba: async (req) =>
        req.claims?.role === 'service_role'
          ? json(200, pushEnviados)
          : json(403, { message: 'service key only' }),
    },
  });
  const distDir = path.join(RAIZ, 'node_modules/.cache/tolka-e2e', String(puerto));
  const ante = opciones.anteBackend ? await opciones.anteBackend(gateway.url) : null;
  Object.assign(process.env, {
    VITE_SUPABASE_URL: ante?.url ?? gateway.url,
    VITE_SUPABASE_ANON_KEY: gateway.anonKey,
    VITE_PASSWORD_RESET_URL: `${appUrl}/restablecer-password`,
    VITE_TILE_URL: `${appUrl}/tiles/{z}/{x}/{y}.png`,
    VITE_ROUTING_URL: `${appUrl}/osrm`,
    VITE_PHOTON_URL: `${appUrl}/photon`,
    VITE_NOMINATIM_URL: `${appUrl}/nominatim`,
  });
  let cerrarApp = async () => {};
  try {
    await build({ root: RAIZ, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
    if (opciones.servir) cerrarApp = (await opciones.servir(distDir, puerto)).cerrar;
    else {
      const servidor: PreviewServer = await preview({
        root: RAIZ,
        logLevel: 'warn',
        build: { outDir: distDir },
        preview: { host: '127.0.0.1', port: puerto, strictPort: true, open: false },
      });
      cerrarApp = () => new Promise((listo) => servidor.httpServer.close(() => listo()));
    }
  } catch (e) {
    await ante?.cerrar();
    await gateway.close();
    throw e;
  }
  return {
    gateway,
    appUrl,
    devUrl,
    distDir,
    async cerrar() {
      await cerrarApp();
      await ante?.cerrar();
      await gateway.close();
      fs.rmSync(distDir, { recursive: true, force: true });
    },
  };
}

/**
 * The app as `npm start` serves it at `url` (`Servidores.devUrl`, which the backend lets in): Vite's
 * dev server (development React, strict mode's double effects), pointed at the tests' backend. It watches no files and keeps its
 * prebundled dependencies apart from `npm start`'s.
 */
export async function iniciarServidorDev(url: string): Promise<{ cerrar(): Promise<void> }> {
  const puerto = Number(new URL(url).port);
  Object.assign(process.env, {
    // The global set-up's build left "production" here, which would serve React's production build.
    NODE_ENV: 'development',
    VITE_SUPABASE_URL: process.env.TOLKA_E2E_GATEWAY_URL,
    VITE_SUPABASE_ANON_KEY: process.env.TOLKA_E2E_ANON_KEY,
    VITE_PASSWORD_RESET_URL: `${url}/restablecer-password`,
    VITE_TILE_URL: `${url}/tiles/{z}/{x}/{y}.png`,
    VITE_ROUTING_URL: `${url}/osrm`,
    VITE_PHOTON_URL: `${url}/photon`,
    VITE_NOMINATIM_URL: `${url}/nominatim`,
  });
  const servidor = await createServer({
    root: RAIZ,
    mode: 'development',
    logLevel: 'warn',
    cacheDir: path.join(RAIZ, 'node_modules/.cache/tolka-e2e-dev'),
    server: { host: '127.0.0.1', port: puerto, strictPort: true, open: false, watch: null },
  });
  await servidor.listen();
  return { cerrar: () => servidor.close() };
}
