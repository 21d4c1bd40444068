/*
 * Runs edge functions in real Deno processes so that tests under Node can exercise them. One
 * helper type-checks the entry points, another spawns a function and resolves once its output
 * announces a loopback address, and a third builds a gateway handler that forwards requests to the
 * spawned servers. That handler looks the first path segment up in a shared map on each request,
 * so servers may be added after it is built. Whoever starts a process must also close it.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ServiceHandler } from '../../backend/http_types';

const RAIZ = path.resolve(import.meta.dirname, '../..');
export const DENO = path.join(RAIZ, 'node_modules/.bin/deno');

/**
 * This becomes the child's whole environment, not an addition to it, so other variables of the
 * test process do not reach Deno.
 */
const entornoDeno = () => ({
  PATH: process.env.PATH ?? '',
  HOME: process.env.HOME ?? tmpdir(),
  DENO_DIR: path.join(tmpdir(), 'tolka-deno'),
  DENO_NO_UPDATE_CHECK: '1',
  DENO_NO_PROMPT: '1',
  NO_COLOR: '1',
});
const SIN_RED = ['--no-remote', '--no-npm', '--no-lock'];

/** Deno's own type check of the functions' entry points; answers its complaints, or '' when clean. */
export function comprobarConDeno(nombres: string[]): Promise<string> {
  const carpeta = (n: string) => path.join(RAIZ, 'supabase/functions', n);
  // A failed check resolves with its text instead of rejecting; the error's message stands in when
  // stderr is empty. The first name's deno.json serves the whole list, so the list must not be
  // empty.
  return new Promise((resolve) => {
    execFile(
      DENO,
      [
        'check',
        ...SIN_RED,
        `--config=${path.join(carpeta(nombres[0]), 'deno.json')}`,
        ...nombres.map((n) => path.join(carpeta(n), 'index.ts')),
      ],
      { env: entornoDeno() },
      (error, _stdout, stderr) => resolve(error ? stderr || error.message : ''),
    );
  });
}

export interface FuncionEnDeno {
  url: string;
  /** what the process printed so far */
  salida(): string;
  cerrar(): Promise<void>;
}

/**
 * Starts `supabase/functions/<nombre>/index.ts` under Deno as a hosted project does: its own
 * deno.json, `Deno.serve` on a loopback port, settings in the environment. Nothing is fetched.
 */
export function servirConDeno(nombre: string, entorno: Record<string, string>): Promise<FuncionEnDeno> {
  const carpeta = path.join(RAIZ, 'supabase/functions', nombre);
  const hijo: ChildProcess = spawn(
    DENO,
    [
      'run',
      `--config=${path.join(carpeta, 'deno.json')}`,
      '--allow-net=127.0.0.1',
      '--allow-env',
      '--no-prompt',
      ...SIN_RED,
      '--cached-only',
      path.join(carpeta, 'index.ts'),
    ],
    {
      cwd: carpeta,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...entornoDeno(),
        DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
        ...entorno,
      },
    },
  );
  let salida = '';
  // Listens from the moment of spawning, so closing a process that has already exited does not
  // wait forever.
  const cerrado = new Promise<void>((resolve) => hijo.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const plazo = setTimeout(() => {
      hijo.kill();
      reject(new Error(`${nombre} no arrancó bajo Deno:\n${salida}`));
    }, 15_000);
    // Both streams feed one buffer and the pattern runs over all of it, because output arrives in
    // pieces. Later output matches again, but resolving a settled promise does nothing.
    const leer = (trozo: Buffer) => {
      salida += trozo.toString();
      const m = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(salida);
      if (!m) return;
      clearTimeout(plazo);
      resolve({
        url: m[1],
        salida: () => salida,
        cerrar: async () => {
          if (hijo.exitCode === null) hijo.kill();
          await cerrado;
        },
      });
    };
    hijo.stdout?.on('data', leer);
    hijo.stderr?.on('data', leer);
    // An exit before the address appears fails at once with the output, without waiting out the 15
    // seconds. After a successful start the rejection has no effect.
    hijo.once('exit', (codigo) => {
      clearTimeout(plazo);
      reject(new Error(`${nombre} terminó (${codigo}) bajo Deno:\n${salida}`));
    });
  });
}

const SALTO = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);

/** The gateway's `/functions/v1/<name>` forwarded to the Deno servers, as a hosted project routes it. */
export function reenvioDeFunciones(funciones: Map<string, FuncionEnDeno>): ServiceHandler {
  return async (req) => {
    const nombre = req.path.replace(/^\/+/, '').split('/')[0];
    const destino = funciones.get(nombre);
    if (!destino) return { status: 404, body: JSON.stringify({ error: 'Function not found' }) };
    const headers = new Headers();
    req.headers.forEach((v, k) => {
      if (!SALTO.has(k)) headers.set(k, v);
    });
    // fetch throws when a GET or HEAD carries a body, hence undefined for those two.
    const r = await fetch(`${destino.url}/${nombre}`, {
      method: req.method,
      headers,
      body: ['GET', 'HEAD'].includes(req.method) ? undefined : (req.body as Uint8Array<ArrayBuffer>),
    });
    const respuesta: Record<string, string> = {};
    r.headers.forEach((v, k) => {
      if (!SALTO.has(k)) respuesta[k] = v;
    });
    return { status: r.status, headers: respuesta, body: new Uint8Array(await r.arrayBuffer()) };
  };
}
