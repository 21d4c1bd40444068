/*
 * Suspends and reactivates accounts as the administrator and checks what the account itself may do
 * in between. A suspended driver may go offline but not online, and a suspended passenger may
 * neither request nor schedule a trip. Each test ends by reactivating the account and repeating an
 * action that was refused, which shows that the suspension was the cause.
 */
import { describe, expect, it } from 'vitest';
import { ids, pedidoDePrueba, pruebaDeArchivo } from './prueba_gateway';

const p = pruebaDeArchivo();
const SUSPENDIDA = 'Tu cuenta está suspendida. Escribinos a soporte.';

const suspender = async (uid: string, suspender: boolean) => {
  const r = await p.rpc(ids.admin, 'admin_suspender_usuario', { p_uid: uid, p_suspender: suspender });
  expect(r.error).toBeNull();
};

const enLinea = async (uid: string, valor: boolean) =>
  (await (await p.como(uid)).from('drivers').update({ en_linea: valor }).eq('id', uid)).error;

const programar = (uid: string) => {
  const hora = new Date(Date.now() + 2 * 3_600_000).toISOString();
  return p.rpc(uid, 'programar_viaje', { p_hora: hora, p_pedido: pedidoDePrueba('sedan'), p_resumen: 'x' });
};

describe('a suspended account', () => {
  it('cannot go online, can go offline, and goes online again once reactivated', async () => {
    await suspender(ids.moto, true);
    expect(await enLinea(ids.moto, true)).toMatchObject({ code: 'P0001', message: SUSPENDIDA });
    expect(await enLinea(ids.moto, false)).toBeNull();
    await suspender(ids.moto, false);
    expect(await enLinea(ids.moto, true)).toBeNull();
    // An update that matches no row returns no error either, so the stored value is read to
    // confirm that the driver did go online.
    expect(await p.sql('select en_linea from drivers where id = $1', [ids.moto])).toEqual([
      { en_linea: true },
    ]);
  });

  it('neither requests nor schedules a trip until reactivated', async () => {
    await suspender(ids.luis, true);
    const pedido = await p.rpc(ids.luis, 'pedir_viaje', pedidoDePrueba('sedan'));
    expect(pedido.error?.message).toBe(SUSPENDIDA);
    expect((await programar(ids.luis)).error?.message).toBe(SUSPENDIDA);
    await suspender(ids.luis, false);
    expect((await programar(ids.luis)).error).toBeNull();
  });
});
