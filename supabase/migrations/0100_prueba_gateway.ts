import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { templateImage } from '../../backend/db';
import { crearManejadorFunciones } from '../../backend/functions';
import { createGateway, type Gateway } from '../../backend/gateway';
import type { EnviadorPush, MensajePush } from '../../backend/push';
import { storageHandler } from '../../backend/storage';

/** Fixed ids of the seeded accounts. */
export const ids = {
  admin: '00000000-0000-4000-8000-000000000001',
  ana: '00000000-0000-4000-8000-000000000011',
  luis: '00000000-0000-4000-8000-000000000012',
  moto: '00000000-0000-4000-8000-000000000021',
  sedan: '00000000-0000-4000-8000-000000000022',
  tuktuk: '00000000-0000-4000-8000-000000000023',
  pendiente: '00000000-0000-4000-8000-000000000031',
} as const;

export interface Prueba {
  gw: Gateway;
  /** messages the push sender was asked to send */
  enviados: MensajePush[];
  /** supabase-js signed in as the user */
  como(uid: string): Promise<SupabaseClient>;
  anon(): SupabaseClient;
  /** SQL as the database owner */
  sql<T = Record<string, any>>(texto: string, params?: unknown[]): Promise<T[]>;
  /** moves the server clock read by public.ahora(); null gives the real time back */
  reloj(iso: string | null): Promise<void>;
}

/** The seeded in-process gateway with storage and the edge functions mounted. */
export async function pruebaGateway(): Promise<Prueba> {
  const enviados: MensajePush[] = [];
  const enviador: EnviadorPush = {
    async enviar(m) {
      enviados.push(m);
      return true;
    },
  };
  const gw = await createGateway({
    image: await templateImage(),
    tickMs: null,
    services: { storage: storageHandler, functions: crearManejadorFunciones(enviador) },
  });
  const cliente = (token?: string) =>
    createClient(gw.url, gw.anonKey, {
      global: { fetch: gw.fetch, ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}) },
      realtime: { transport: gw.WebSocket as never },
      auth: { persistSession: false, autoRefreshToken: false },
    });
  return {
    gw,
    enviados,
    como: async (uid) => cliente(await gw.signToken({ sub: uid, role: 'authenticated' })),
    anon: () => cliente(),
    sql: async (texto, params = []) => (await gw.db.pg.query<any>(texto, params)).rows,
    reloj: async (iso) => {
      await gw.db.pg.query("select set_config('tolka.ahora', $1, false)", [iso ?? '']);
    },
  };
}

/** Inserts a trip as the owner; answers its id. */
export async function viaje(
  p: Prueba,
  v: { estado: string; pasajero?: string; conductor?: string | null; tarifa?: number; finalizado?: string },
): Promise<string> {
  const [r] = await p.sql<{ id: string }>(
    `insert into rides (pasajero_id, conductor_id, origen_lat, origen_lng, destino_lat, destino_lng, estado, tarifa,
                        tipo_vehiculo, finalizado_en)
     values ($1, $2, 9.656, -82.7536, 9.64, -82.73, $3, $4, 'moto', $5) returning id`,
    [
      v.pasajero ?? ids.ana,
      v.conductor === undefined ? ids.moto : v.conductor,
      v.estado,
      v.tarifa ?? 3000,
      v.finalizado ?? (v.estado === 'finalizado' ? new Date().toISOString() : null),
    ],
  );
  return r.id;
}
