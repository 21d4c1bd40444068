import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { templateImage } from '../../../backend/db';
import { crearManejadorFunciones } from '../../../backend/functions';
import { createGateway, type Gateway } from '../../../backend/gateway';
import type { MensajePush } from '../../../backend/push';
import { storageHandler } from '../../../backend/storage';

/** Seeded accounts (all with the demo password). */
export const SEMBRADOS = {
  clave: 'tolka1234',
  admin: { id: '00000000-0000-4000-8000-000000000001', email: 'admin@tolka.test' },
  ana: { id: '00000000-0000-4000-8000-000000000011', email: 'ana@tolka.test' },
  luis: { id: '00000000-0000-4000-8000-000000000012', email: 'luis@tolka.test' },
  moto: { id: '00000000-0000-4000-8000-000000000021', email: 'moto@tolka.test' },
} as const;

/**
 * The in-process backend with seed data, storage and the edge functions; push messages are only
 * recorded in `pushEnviados`. Tests call `close()`.
 */
export async function gatewayDePrueba(): Promise<Gateway & { pushEnviados: MensajePush[] }> {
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
  return Object.assign(gw, { pushEnviados });
}

let clientes = 0;

/** supabase-js on the gateway: signed out, or acting with `token`. */
export function clienteDe(gw: Gateway, token?: string): SupabaseClient {
  const cliente = createClient(gw.url, gw.anonKey, {
    global: { fetch: gw.fetch, ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}) },
    realtime: { transport: gw.WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false, storageKey: `prueba-${++clientes}` },
  });
  // the live rows follow the same user as the requests
  if (token) void cliente.realtime.setAuth(token);
  return cliente;
}

/** supabase-js acting as the user with that id. */
export async function clienteComo(gw: Gateway, uid: string): Promise<SupabaseClient> {
  return clienteDe(gw, await gw.signToken({ sub: uid, role: 'authenticated' }));
}
