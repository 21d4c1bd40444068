/**
 * Measures the gateway on this machine:
 * 1. realtime propagation: update committed → subscriber callback, with 200 connected subscribers of
 *    whom 2 match each change (p50 / p95 / max);
 * 2. the trip cycle: request → driver accepts → on the way → arrived → started → finished, in cycles/s.
 * Both run over the loopback HTTP server and websockets. Usage: `npx tsx scripts/bench_backend.ts`.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { templateImage } from '../backend/db';
import { createGateway, type Gateway } from '../backend/gateway';
import { startTestGateway } from '../backend/testing/test_gateway';

/**
 * Each user connects from two clients, so 100 users give 200 subscribers, and a change to one
 * user's row matches two of them.
 */
const USERS = 100;
const CHANGES = 300;
const CYCLES = 60;

/**
 * Fills the last group of a UUID to its 12 digits: `uid(7)` ends in `000000000007`. The realtime
 * run uses 1 to 100, the trip run 901 and 902.
 */
const uid = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

/**
 * A client signed in as `sub` with a token from the gateway itself, so no login takes place. The
 * session is neither stored nor refreshed: the many clients of one process would otherwise share
 * storage and keep timers.
 */
async function client(gw: Gateway, sub: string): Promise<SupabaseClient> {
  const token = await gw.signToken({ role: 'authenticated', sub });
  const c = createClient(gw.url, gw.anonKey, {
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  // The websocket does not take the `Authorization` header set above for HTTP requests; it needs
  // the token before a channel subscribes.
  await c.realtime.setAuth(token);
  return c;
}

/**
 * Expects ascending values. For 300 times and p = 0.95 it reads index 285; the clamp keeps p = 1
 * on the last element. An empty list gives undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function realtimeLatency(): Promise<void> {
  const gw = await startTestGateway(undefined, { listen: true, port: 0 });
  const clients: SupabaseClient[] = [];
  try {
    // Keyed by the row's id: how many callbacks are still due for the update in flight, and what
    // to call at the last one.
    const waiting = new Map<string, { left: number; done: () => void }>();
    for (let i = 1; i <= USERS; i++) {
      for (let device = 0; device < 2; device++) {
        const c = await client(gw, uid(i));
        clients.push(c);
        // Waits until the channel is joined, so no update can be sent before its subscribers
        // listen.
        await new Promise<void>((resolve) => {
          c.channel(`u${i}-${device}`)
            .on(
              'postgres_changes',
              { event: 'UPDATE', schema: 'public', table: 'notas', filter: `owner=eq.${uid(i)}` },
              (p) => {
                const w = waiting.get(String((p.new as { id: string }).id));
                if (w && --w.left === 0) w.done();
              },
            )
            .subscribe((s) => s === 'SUBSCRIBED' && resolve());
        });
      }
      // One row per user, inserted through the second device's client. The channels listen for
      // UPDATE only, so this does not reach their callbacks.
      await clients[clients.length - 1].from('notas').insert({ texto: `nota ${i}`, n: 0 });
    }
    const rows = await gw.db.asOwner((tx) =>
      tx.query<{ id: string; owner: string }>('select id, owner from public.notas'),
    );
    const writers = new Map<string, SupabaseClient>();
    // Clients were pushed in pairs, so index (i - 1) * 2 is the user's first device: user 3 writes
    // through client 4.
    for (let i = 1; i <= USERS; i++) writers.set(uid(i), clients[(i - 1) * 2]);
    const times: number[] = [];
    for (let k = 0; k < CHANGES; k++) {
      // Goes round the rows in turn; with 100 rows, 300 changes update each three times.
      const row = rows.rows[k % rows.rows.length];
      // Registered before the update is sent, because a callback may come before the HTTP answer
      // does.
      const arrived = new Promise<void>((done) => waiting.set(row.id, { left: 2, done }));
      // The clock starts before the request, so a time includes the update's own round trip and
      // ends at the second subscriber's callback.
      const t0 = performance.now();
      const { error } = await writers.get(row.owner)!.from('notas').update({ n: k }).eq('id', row.id);
      if (error) throw new Error(error.message);
      await arrived;
      times.push(performance.now() - t0);
      waiting.delete(row.id);
    }
    times.sort((x, y) => x - y);
    console.log(
      `realtime: ${clients.length} subscribers, 2 match each of ${CHANGES} updates: ` +
        `p50 ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms, ` +
        `max ${times[times.length - 1].toFixed(1)} ms`,
    );
  } finally {
    for (const c of clients) await c.removeAllChannels();
    await gw.close();
  }
}

async function tripCycles(): Promise<void> {
  const gw = await createGateway({ image: await templateImage(), listen: true, port: 0, tickMs: null });
  try {
    const pasajero = uid(901);
    const conductor = uid(902);
    await gw.db.asOwner(async (tx) => {
      await tx.query(
        "insert into auth.users (id, email) values ($1, 'bench-p@tolka.test'), ($2, 'bench-c@tolka.test')",
        [pasajero, conductor],
      );
      await tx.query(
        `insert into public.profiles (id, nombre, rol, telefono) values
           ($1, 'Pasajera', 'pasajero', '+50688880001'), ($2, 'Conductor', 'conductor', '+50688880002')`,
        [pasajero, conductor],
      );
      await tx.query(
        `insert into public.drivers (id, verificacion, tipo_vehiculo, en_linea, lat, lng, ubicacion_actualizada, placa)
         values ($1, 'aprobado', 'sedan', true, 9.6280, -85.1540, now(), 'BENCH-1')`,
        [conductor],
      );
      await tx.query(
        "insert into public.documents (profile_id, tipo, contenido) values ($1, 'cedula', '/9j/2wBD')",
        [pasajero],
      );
    });
    const p = await client(gw, pasajero);
    const c = await client(gw, conductor);
    // Turns an error in the client's answer into an exception, so a refused step ends the run
    // instead of counting as a fast cycle.
    const must = <T>(r: { data: T; error: { message: string } | null }) => {
      if (r.error) throw new Error(r.error.message);
      return r.data;
    };
    const t0 = performance.now();
    for (let i = 0; i < CYCLES; i++) {
      const ride = must(
        await p.rpc('pedir_viaje', {
          p_origen_lat: 9.6282,
          p_origen_lng: -85.1542,
          p_origen_ref: 'Origen',
          p_destino_lat: 9.64,
          p_destino_lng: -85.16,
          p_destino_ref: 'Destino',
          p_metodo_pago: 'efectivo',
          p_tipo_vehiculo: 'sedan',
        }),
      ) as string;
      must(await c.rpc('responder_oferta', { p_ride: ride, p_aceptar: true }));
      // The passenger reads the PIN and the driver presents it below, only on the move to
      // `en_viaje`. With the request, the answer and the four moves this makes the 7 requests
      // printed.
      const { pin_inicio } = must(
        await p.from('ride_privados').select('pin_inicio').eq('id', ride).single(),
      ) as {
        pin_inicio: string;
      };
      for (const estado of ['conductor_en_camino', 'conductor_llego', 'en_viaje', 'finalizado']) {
        must(
          await c.rpc('avanzar_viaje', {
            p_ride: ride,
            p_estado: estado,
            ...(estado === 'en_viaje' ? { p_pin: pin_inicio } : {}),
          }),
        );
      }
    }
    const seconds = (performance.now() - t0) / 1000;
    console.log(
      `trip cycle (request, accept, 4 moves, 7 requests each): ${CYCLES} cycles in ${seconds.toFixed(2)} s = ` +
        `${(CYCLES / seconds).toFixed(1)} cycles/s`,
    );
    await p.removeAllChannels();
    await c.removeAllChannels();
  } finally {
    await gw.close();
  }
}

await realtimeLatency();
await tripCycles();
// Ends the process explicitly, whatever sockets or timers the clients still hold open.
process.exit(0);
