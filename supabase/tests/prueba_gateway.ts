import { createClient, type PostgrestSingleResponse, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import { templateImage } from '../../backend/db';
import { crearManejadorFunciones } from '../../backend/functions';
import { createGateway, type Gateway } from '../../backend/gateway';
import type { EnviadorPush, MensajePush } from '../../backend/push';
import { storageHandler } from '../../backend/storage';
import { usuarios } from './base_de_prueba';

/** Fixed ids of the seeded accounts. */
export const ids = usuarios;

export interface Prueba {
  gw: Gateway;
  /** messages the push sender was asked to send */
  enviados: MensajePush[];
  /** supabase-js signed in as the user */
  como(uid: string): Promise<SupabaseClient>;
  anon(): SupabaseClient;
  /** calls a procedure as the user */
  rpc(uid: string, fn: string, args?: Record<string, unknown>): Promise<PostgrestSingleResponse<any>>;
  /** sets a configuration key of `params` */
  param(clave: string, valor: unknown): Promise<void>;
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
  const como = async (uid: string) => cliente(await gw.signToken({ sub: uid, role: 'authenticated' }));
  const sql = async (texto: string, params: unknown[] = []) =>
    (await gw.db.pg.query<any>(texto, params)).rows;
  return {
    gw,
    enviados,
    como,
    anon: () => cliente(),
    rpc: async (uid, fn, args = {}) => (await como(uid)).rpc(fn, args),
    param: async (clave, valor) => {
      await sql(
        'insert into params (clave, valor) values ($1, $2) on conflict (clave) do update set valor = excluded.valor',
        [clave, valor],
      );
    },
    sql,
    reloj: async (iso) => {
      await sql("select set_config('tolka.ahora', $1, false)", [iso ?? '']);
    },
  };
}

/** The gateway of one test file: started before its tests and closed after them. */
export function pruebaDeArchivo(): Prueba {
  const p = {} as Prueba;
  beforeAll(async () => {
    Object.assign(p, await pruebaGateway());
  });
  afterAll(() => p.gw.close());
  return p;
}

/** Named parameters of a trip request from Centro to Cocles. */
export const pedidoDePrueba = (tipo = 'sedan') => ({
  p_origen_lat: 9.656,
  p_origen_lng: -82.7536,
  p_origen_ref: 'Centro',
  p_destino_lat: 9.64,
  p_destino_lng: -82.73,
  p_destino_ref: 'Cocles',
  p_metodo_pago: 'efectivo',
  p_tipo_vehiculo: tipo,
});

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
