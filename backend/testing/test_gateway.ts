/*
 * Gives tests an in-process gateway with a small schema, supabase-js clients bound to it, and
 * helpers for watching table changes. The clients use the gateway's own fetch and WebSocket unless
 * a test passes another fetch. A change test starts the gateway, makes a client, awaits the
 * subscription, writes, and then waits for delivery before it looks at the collected changes.
 */
import {
  createClient,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { templateImage } from '../db';
import { createGateway, type Gateway, type GatewayOptions } from '../gateway';

/** A small schema of its own for the gateway's tests: one table with row-level security and a change trigger. */
export const FIXTURE_SQL = `
create table public.notas (
  id uuid primary key default gen_random_uuid(),
  owner uuid not null default auth.uid(),
  texto text not null,
  n int,
  precio numeric,
  creado timestamptz not null default now(),
  datos jsonb,
  unique (texto)
);
alter table public.notas enable row level security;
create policy propias on public.notas for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
grant select, insert, update, delete on public.notas to authenticated;

create function public.tolka_notificar() returns trigger language plpgsql as $$
begin
  perform pg_notify('tolka_cambios', json_build_object(
    'table', tg_table_name, 'type', tg_op,
    'id', case when tg_op = 'DELETE' then old.id else new.id end,
    'old', case when tg_op = 'INSERT' then null else row_to_json(old) end)::text);
  return null;
end $$;
create trigger notas_cambios after insert or update or delete on public.notas
  for each row execute function public.tolka_notificar();

create function public.contar_notas() returns int language sql stable as $$ select count(*)::int from public.notas $$;
create function public.nota_de(p_texto text) returns public.notas language sql stable as $$
  select * from public.notas where texto = p_texto $$;
create function public.notas_desde(p_n int default 0) returns setof public.notas language sql stable as $$
  select * from public.notas where n >= p_n order by n $$;
create function public.resumen(p_a int, p_b int default 1) returns jsonb language sql immutable as $$
  select jsonb_build_object('suma', p_a + p_b) $$;
create function public.cobrar(p_monto int) returns void language plpgsql as $$
begin
  if p_monto > 100 then raise exception 'Saldo insuficiente para cobrar ₡%', p_monto; end if;
end $$;
`;

/** An in-process gateway over the prelude plus `sql`. */
export async function startTestGateway(sql = FIXTURE_SQL, opts: GatewayOptions = {}): Promise<Gateway> {
  const image = await templateImage({ migrations: [], seed: false });
  // `opts` is spread last, so a test can override any of these defaults, the image included.
  const gw = await createGateway({ image, migrations: [], seed: false, tickMs: null, ...opts });
  await gw.db.pg.exec(sql);
  return gw;
}

/** supabase-js wired to the gateway over `f` (its in-process fetch by default), sending `token` if given. */
export function newClient(gw: Gateway, f: typeof fetch = gw.fetch, token?: string): SupabaseClient {
  // Without a token, supabase-js sends the anonymous key as the bearer, so the requests run signed
  // out. Sessions are neither stored nor refreshed, which keeps clients in one process apart and
  // leaves no refresh timer running.
  return createClient(gw.url, gw.anonKey, {
    global: { fetch: f, ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}) },
    realtime: { transport: gw.WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/** supabase-js wired to the in-process gateway, optionally acting with `token`. */
export async function clientOf(gw: Gateway, token?: string): Promise<SupabaseClient> {
  const client = newClient(gw, gw.fetch, token);
  // The Authorization header covers only HTTP requests; the realtime connection needs the token
  // separately, and before a channel joins, so that the subscription acts as that user.
  if (token) await client.realtime.setAuth(token);
  return client;
}

/**
 * Rows are loosely typed so that tests can read columns without declaring a type for each table.
 */
export type Cambio = RealtimePostgresChangesPayload<Record<string, any>>;

/** Subscribes to the table's changes (optionally `col=eq.value`); resolves once joined, collecting what arrives. */
export async function escuchar(client: SupabaseClient, tabla: string, filtro?: string) {
  // The caller receives this same array, and it goes on growing after the function returns.
  const cambios: Cambio[] = [];
  // The random part gives each subscription a topic of its own, even for two on the same table.
  const canal = client.channel(`${tabla}-${Math.random()}`);
  await new Promise<void>((resolve, reject) => {
    canal
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: tabla, ...(filtro ? { filter: filtro } : {}) },
        (p) => cambios.push(p as Cambio),
      )
      .subscribe((estado, error) => {
        // A write made before the join could be missed, hence the wait for SUBSCRIBED. The
        // callback may run again later, but a settled promise ignores that.
        if (estado === 'SUBSCRIBED') resolve();
        else if (estado === 'CHANNEL_ERROR' || estado === 'TIMED_OUT') reject(error ?? new Error(estado));
      });
  });
  return { cambios, canal };
}

/** Waits until every change so far has reached the subscribers. */
export async function entregado(gw: Gateway): Promise<void> {
  await gw.settled();
  // Leaves the client's own callbacks a moment to run once the gateway has settled.
  await new Promise((r) => setTimeout(r, 10));
}
