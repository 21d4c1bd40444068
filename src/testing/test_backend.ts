import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { expect, vi } from 'vitest';
import { templateImage } from '../../backend/db';
import { crearManejadorFunciones } from '../../backend/functions';
import { createGateway, type Gateway } from '../../backend/gateway';
import type { MensajePush } from '../../backend/push';
import { storageHandler } from '../../backend/storage';
import { MetodoPago } from '../data/models/metodo_pago';
import { Punto } from '../data/models/punto';
import { TipoVehiculo } from '../data/models/tipo_vehiculo';
import type { Flujo } from '../data/repositories/lista_en_vivo';
import { type Pedido, RideRepo } from '../data/repositories/ride_repo';

/** The password of every seeded account. */
export const claveDemo = 'tolka1234';

/** The seeded demo accounts. */
export const usuarios = {
  admin: { id: '00000000-0000-4000-8000-000000000001', correo: 'admin@tolka.test' },
  ana: { id: '00000000-0000-4000-8000-000000000011', correo: 'ana@tolka.test' },
  luis: { id: '00000000-0000-4000-8000-000000000012', correo: 'luis@tolka.test' },
  moto: { id: '00000000-0000-4000-8000-000000000021', correo: 'moto@tolka.test' },
  sedan: { id: '00000000-0000-4000-8000-000000000022', correo: 'sedan@tolka.test' },
  tuktuk: { id: '00000000-0000-4000-8000-000000000023', correo: 'tuktuk@tolka.test' },
  pendiente: { id: '00000000-0000-4000-8000-000000000031', correo: 'pendiente@tolka.test' },
} as const;

export type Usuario = keyof typeof usuarios;

/**
 * An in-process backend with the seed data, storage and the edge functions, and clients acting as
 * seeded users. Push messages are only recorded in `pushEnviados`.
 */
export interface BackendDePrueba {
  gw: Gateway;
  pushEnviados: MensajePush[];
  /** A backend client acting with the user's access token; `fetch` may wrap the transport. */
  cliente(usuario: Usuario, fetch?: typeof globalThis.fetch): Promise<SupabaseClient>;
  /** A signed-out backend client whose `auth` works (sign-up, sign-in, password changes). */
  sinSesion(): SupabaseClient;
  /** Runs SQL as the database owner (no row-level security) to arrange a test; live lists do not see it. */
  dueno<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Closes every client's channels and the backend. */
  cerrar(): Promise<void>;
}

let sesiones = 0;

/** Starts a fresh seeded backend (the database image is built once and cached). */
export async function backendDePrueba(): Promise<BackendDePrueba> {
  const pushEnviados: MensajePush[] = [];
  const enviador = {
    enviar: async (m: MensajePush) => {
      pushEnviados.push(m);
      return true as const;
    },
  };
  const gw = await createGateway({
    image: await templateImage(),
    tickMs: null,
    emailIntervalSeconds: 0,
    services: { storage: storageHandler, functions: crearManejadorFunciones(enviador) },
  });
  const clientes: SupabaseClient[] = [];
  const abrir = (opciones: SupabaseClientOptions<'public'>) => {
    const client = createClient(gw.url, gw.anonKey, {
      global: { fetch: gw.fetch },
      realtime: { transport: gw.WebSocket as never },
      ...opciones,
    });
    clientes.push(client);
    return client;
  };
  return {
    gw,
    pushEnviados,
    async cliente(usuario, fetch = gw.fetch) {
      const { id, correo } = usuarios[usuario];
      const token = await gw.signToken({ sub: id, role: 'authenticated', email: correo });
      return abrir({ accessToken: async () => token, global: { fetch } });
    },
    sinSesion() {
      return abrir({
        auth: { persistSession: false, autoRefreshToken: false, storageKey: `prueba-${++sesiones}` },
      });
    },
    async dueno<T>(sql: string, params: unknown[] = []) {
      return gw.db.asOwner(async (tx) => (await tx.query<T>(sql, params)).rows);
    },
    async cerrar() {
      for (const c of clientes) await c.removeAllChannels();
      await gw.close();
    },
  };
}

/** A trip request from the park to Cocles: a sedan paid in cash unless `cambios` say otherwise. */
export const pedidoDePrueba = (cambios: Partial<Pedido> = {}): Pedido => ({
  origen: new Punto(9.656, -82.7536, 'Parque'),
  destino: new Punto(9.6446, -82.727, 'Cocles'),
  metodoPago: MetodoPago.efectivo,
  tipoVehiculo: TipoVehiculo.sedan,
  ...cambios,
});

/** Requests `pedidoDePrueba(cambios)` as `pasajero` with every placed driver's position fresh; the trip's id. */
export async function pedirViajeDePrueba(
  backend: BackendDePrueba,
  pasajero: RideRepo,
  cambios: Partial<Pedido> = {},
): Promise<string> {
  await backend.dueno('update drivers set ubicacion_actualizada = now() where lat is not null');
  return pasajero.pedirViaje(RideRepo.paramsPedido(pedidoDePrueba(cambios)));
}

/** Collects a stream's emissions until closed. */
export function seguir<T>(flujo: Flujo<T>) {
  const valores: T[] = [];
  const errores: unknown[] = [];
  const cerrar = flujo.subscribe(
    (v) => valores.push(v),
    (e) => errores.push(e),
  );
  return { valores, errores, cerrar, ultimo: () => valores.at(-1) };
}

/** One request as the backend client sent it. */
export interface Pedida {
  method: string;
  /** Path under `/rest/v1`, e.g. `/rpc/pedir_viaje` or `/rides`. */
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/** Answer of the fake backend: a JSON value with status 200, or an explicit status and body. */
export type Respuesta = unknown | { status: number; json: unknown };

/** A realtime channel stand-in: the test drives its join states and its change events. */
export interface CanalFalso {
  nombre: string;
  cambios: Record<string, unknown> | null;
  cerrado: boolean;
  /** Reports a join state (`SUBSCRIBED`, `CHANNEL_ERROR`, …) as the realtime client would. */
  estado(estado: string, error?: Error): void;
  /** Delivers one change event of the watched table (`eventType`, `new`, `old`), or one without payload. */
  cambio(payload?: Record<string, unknown>): void;
}

/**
 * A backend client whose every REST request is recorded and answered by `responder` (a promise for
 * a slow answer), and whose
 * realtime channels are `CanalFalso`s, for tests where the request's shape is the behaviour.
 */
export function clienteGrabado(responder: (p: Pedida) => Respuesta = () => null): {
  client: SupabaseClient;
  pedidas: Pedida[];
  canales: CanalFalso[];
} {
  const pedidas: Pedida[] = [];
  const canales: CanalFalso[] = [];
  const fetchGrabado = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const texto = typeof init?.body === 'string' ? init.body : '';
    const p: Pedida = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/rest\/v1/, ''),
      query: url.searchParams,
      body: texto === '' ? undefined : JSON.parse(texto),
    };
    pedidas.push(p);
    const r = await responder(p);
    const conEstado = r !== null && typeof r === 'object' && 'status' in r && 'json' in r;
    const status = conEstado ? (r as { status: number }).status : 200;
    const json = conEstado ? (r as { json: unknown }).json : r;
    return new Response(JSON.stringify(json), { status, headers: { 'content-type': 'application/json' } });
  };
  const client = createClient('http://backend.test', 'clave-publica', {
    global: { fetch: fetchGrabado },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  client.channel = ((nombre: string) => {
    let alCambio = (_payload?: Record<string, unknown>) => {};
    let alEstado = (_e: string, _err?: Error) => {};
    const canal: CanalFalso = {
      nombre,
      cambios: null,
      cerrado: false,
      estado: (e, err) => alEstado(e, err),
      cambio: (payload) => alCambio(payload),
    };
    const api = {
      on(_tipo: string, cambios: Record<string, unknown>, cb: (payload?: Record<string, unknown>) => void) {
        canal.cambios = cambios;
        alCambio = cb;
        return api;
      },
      subscribe(cb: (e: string, err?: Error) => void) {
        alEstado = cb;
        return api;
      },
      canal,
    };
    canales.push(canal);
    return api;
  }) as unknown as SupabaseClient['channel'];
  client.removeChannel = (async (api: { canal: CanalFalso }) => {
    api.canal.cerrado = true;
    return 'ok';
  }) as unknown as SupabaseClient['removeChannel'];
  return { client, pedidas, canales };
}

/**
 * Opens a stream on a `clienteGrabado` whose every read answers `filas`, joins its channel and
 * resolves with the first emission, the read and the channel; a reported error fails instead.
 */
export async function primeraEmision<T>(filas: unknown, abrir: (client: SupabaseClient) => Flujo<T>) {
  const { client, pedidas, canales } = clienteGrabado(() => filas);
  const valores: T[] = [];
  const errores: unknown[] = [];
  abrir(client).subscribe(
    (v) => valores.push(v),
    (e) => errores.push(e),
  );
  canales[0].estado('SUBSCRIBED');
  await vi.waitFor(() => expect(valores.length + errores.length).toBeGreaterThan(0));
  if (errores.length > 0) throw errores[0];
  return { valor: valores[0], pedida: pedidas[0], canal: canales[0] };
}
