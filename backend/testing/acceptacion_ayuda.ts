import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import { templateImage } from '../db';
import { createGateway, type Gateway } from '../gateway';
import { entregado } from './test_gateway';

/** Fixed ids of the seeded accounts, plus `lejano`: an approved sedan driver farther from the town centre. */
export const ids = {
  admin: '00000000-0000-4000-8000-000000000001',
  ana: '00000000-0000-4000-8000-000000000011',
  luis: '00000000-0000-4000-8000-000000000012',
  moto: '00000000-0000-4000-8000-000000000021',
  sedan: '00000000-0000-4000-8000-000000000022',
  pendiente: '00000000-0000-4000-8000-000000000031',
  lejano: '00000000-0000-4000-8000-000000000091',
  /** signed up, no profile yet */
  nuevo: '00000000-0000-4000-8000-000000000092',
} as const;

/** A sedan trip of 5 km and 10 minutes from the town centre to the beach. */
export const PEDIDO = {
  p_origen_lat: 9.656,
  p_origen_lng: -82.7536,
  p_origen_ref: 'Parque',
  p_destino_lat: 9.6446,
  p_destino_lng: -82.727,
  p_destino_ref: 'Cocles',
  p_metodo_pago: 'efectivo',
  p_tipo_vehiculo: 'sedan',
  p_distancia_m: 5000,
  p_duracion_s: 600,
};

/** The seeded backend of one test file: started in its `beforeAll`, closed in its `afterAll`. */
export class BackendDeArchivo {
  #gw: Gateway | undefined;
  readonly #clientes: SupabaseClient[] = [];

  private constructor() {}

  static abrir(): BackendDeArchivo {
    const b = new BackendDeArchivo();
    beforeAll(async () => {
      b.#gw = await createGateway({ image: await templateImage(), tickMs: null });
      await b.dueno(
        `insert into auth.users (id, email) values ($1, 'lejano@tolka.test'), ($2, 'nuevo@tolka.test')`,
        [ids.lejano, ids.nuevo],
      );
      await b.dueno(`insert into profiles (id, nombre, rol) values ($1, 'Lejano', 'conductor')`, [
        ids.lejano,
      ]);
      await b.dueno(
        `insert into drivers (id, verificacion, tipo_vehiculo, en_linea, lat, lng)
         values ($1, 'aprobado', 'sedan', true, 9.67, -82.76)`,
        [ids.lejano],
      );
    });
    afterAll(async () => {
      for (const c of b.#clientes) await c.removeAllChannels();
      if (b.#gw) await b.reloj(null);
      await b.#gw?.close();
    });
    return b;
  }

  get gw(): Gateway {
    if (!this.#gw) throw new Error('The backend starts in the test file’s beforeAll.');
    return this.#gw;
  }

  /** supabase-js acting as the user, or signed out (the publishable key) when uid is null. */
  async cliente(uid: string | null): Promise<SupabaseClient> {
    const token = uid ? await this.gw.signToken({ sub: uid, role: 'authenticated' }) : null;
    const client = createClient(this.gw.url, this.gw.anonKey, {
      global: { fetch: this.gw.fetch },
      realtime: { transport: this.gw.WebSocket as never },
      ...(token
        ? { accessToken: async () => token }
        : { auth: { persistSession: false, autoRefreshToken: false } }),
    });
    this.#clientes.push(client);
    return client;
  }

  /** SQL as the database owner, without row-level security. */
  async dueno<T = Record<string, any>>(sql: string, params: unknown[] = []): Promise<T[]> {
    return this.gw.db.asOwner(async (tx) => (await tx.query<T>(sql, params)).rows);
  }

  /** Sets the clock read by `public.ahora()` (the database has one session); null gives the real time back. */
  async reloj(iso: string | null): Promise<void> {
    await this.dueno("select set_config('tolka.ahora', $1, false)", [iso ?? '']);
  }

  /** Ends every running trip and open offer, and puts the online drivers' positions as fresh. */
  async sinViajes(): Promise<void> {
    await this.dueno(
      "update rides set estado = 'cancelado' where estado not in ('finalizado', 'cancelado', 'expirado')",
    );
    await this.dueno("update ride_candidates set resultado = 'cerrado' where resultado = 'pendiente'");
    await this.dueno('update drivers set ubicacion_actualizada = ahora() where lat is not null');
    await this.entregado();
  }

  /** Waits until every change so far has reached the subscribers. */
  entregado(): Promise<void> {
    return entregado(this.gw);
  }
}
