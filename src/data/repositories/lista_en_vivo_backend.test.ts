/*
 * Keeps a live list open against the test backend, cuts its socket midway and checks that it
 * recovers. One client holds the subscription under the driver's token while a separate admin
 * client inserts movements, so inserts do not depend on the socket being cut. Emissions and errors
 * collect in two arrays, which the test polls between steps.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BackendDePrueba, backendDePrueba, usuarios } from '../../testing/test_backend';
import { intOr } from '../models/row';
import { ErrorCanal } from './errores';
import { listaEnVivo } from './lista_en_vivo';
import { WalletRepo } from './wallet_repo';

let backend: BackendDePrueba;
beforeAll(async () => {
  backend = await backendDePrueba();
}, 120_000);
// The optional call covers a failed start, when `backend` was never assigned.
afterAll(() => backend?.cerrar());

const esperar = (f: () => void) => vi.waitFor(f, { timeout: 15_000, interval: 20 });

describe('listaEnVivo against the backend', () => {
  it('reports a dropped connection and reads the list again on rejoin, so a change made meanwhile is not missed', async () => {
    const { gw } = backend;
    const sockets: WebSocket[] = [];
    class Transporte extends gw.WebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        sockets.push(this);
      }
    }
    const token = await gw.signToken({ sub: usuarios.tuktuk.id, role: 'authenticated' });
    const client = createClient(gw.url, gw.anonKey, {
      accessToken: async () => token,
      global: { fetch: gw.fetch },
      realtime: { transport: Transporte as never, reconnectAfterMs: () => 300 },
    });
    const montos: number[][] = [];
    const errores: unknown[] = [];
    const admin = new WalletRepo(await backend.cliente('admin'));
    const insertar = (monto: number) => admin.ajustarSaldo(usuarios.tuktuk.id, monto);
    const cerrar = listaEnVivo(client, {
      tabla: 'wallet_movimientos',
      filtro: { columna: 'driver_id', valor: usuarios.tuktuk.id },
      orden: [{ columna: 'created_at' }],
      limite: 2,
      leer: (r) => intOr(r, 'monto'),
    }).subscribe(
      (l) => montos.push(l),
      (e) => errores.push(e),
    );
    // The early read is off, so this first emission can come only from the read after the join.
    // Waiting for it ensures the next inserts and the close meet a joined channel.
    await esperar(() => expect(montos).toHaveLength(1));

    await insertar(111);
    await esperar(() => expect(montos.at(-1)?.[0]).toBe(111));

    // A close after the join counts as a drop and is reported as an error. 222 is inserted during
    // the 300 ms before reconnecting, so the rejoin's read has to bring it in.
    sockets[0].close();
    await insertar(222);
    await esperar(() => expect(sockets.length).toBeGreaterThan(1));
    await esperar(() => expect(montos.at(-1)).toEqual([222, 111]));

    await insertar(333);
    await esperar(() => expect(montos.at(-1)).toEqual([333, 222]));
    // the drop was reported once, and the rejoin's read replaced it
    expect(errores).toHaveLength(1);
    expect(errores[0]).toBeInstanceOf(ErrorCanal);
    cerrar();
    await client.removeAllChannels();
  }, 30_000);
});
