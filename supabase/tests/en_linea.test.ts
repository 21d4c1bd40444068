/*
 * Checks when a driver may switch `en_linea` on, and which online drivers are offered a trip. The
 * cases first put the moto driver into some state by SQL, then make the change through that
 * driver's own client, and compare both the error and the stored flag. The rows are shared by the
 * whole file, so hooks put the balance, account state, licence and setting back after each case.
 * The last block makes real requests and reads their candidates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOY } from './base_de_prueba';
import { ids, pedidoDePrueba, pruebaDeArchivo } from './prueba_gateway';

const p = pruebaDeArchivo();

/** Adds a movement that brings the moto driver's balance to `saldo`. */
const saldo = (monto: number) =>
  p.sql(
    `insert into wallet_movimientos (driver_id, monto, nota)
     select $1, $2 - coalesce(sum(monto), 0), 'prueba' from wallet_movimientos where driver_id = $1`,
    [ids.moto, monto],
  );
const ponerEnLinea = async (uid: string, enLinea = true) =>
  (await p.como(uid)).from('drivers').update({ en_linea: enLinea }).eq('id', uid);
const enLinea = async (uid: string) =>
  (await p.sql<{ en_linea: boolean }>('select en_linea from drivers where id = $1', [uid]))[0].en_linea;
const licencia = (set: string) =>
  p.sql(`update documents set ${set} where profile_id = $1 and tipo = 'licencia'`, [ids.moto]);

const SIN_SALDO = 'Tu saldo está muy bajo. Recargá para seguir recibiendo viajes.';
const SIN_DOCS = 'No podés conectarte: tu licencia o tu póliza de seguro falta o está vencida.';

describe('a driver going online', () => {
  // Starts from offline, so a stored true afterwards can only come from the tested update.
  beforeEach(() => p.sql('update drivers set en_linea = false where id = $1', [ids.moto]));
  afterEach(async () => {
    await p.sql('update drivers set en_linea = false where id = $1', [ids.moto]);
    // Test movements carry the note 'prueba', so deleting them brings back the balance the driver
    // had before.
    await p.sql("delete from wallet_movimientos where driver_id = $1 and nota = 'prueba'", [ids.moto]);
    await p.sql("update profiles set estado = 'activo' where id = $1", [ids.moto]);
    // An upsert, because a case may have changed the licence or deleted it; either way it ends
    // approved and valid for another 365 days.
    await p.sql(
      `insert into documents (profile_id, tipo, contenido, vence_en, estado)
       values ($1, 'licencia', 'Zm90bw==', ${HOY} + 365, 'aprobado')
       on conflict (profile_id, tipo) do update
         set contenido = excluded.contenido, storage_path = null, vence_en = excluded.vence_en, estado = 'aprobado'`,
      [ids.moto],
    );
    // Removes the key that a case may have set to false; without it the validity check applies
    // again.
    await p.sql(`update params set valor = valor - 'c_vigencia' where clave = 'verificacion'`);
  });

  // The balance limit is inclusive: -5000 is refused, and -4999 passes. A null refusal means that
  // going online must succeed.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['approved, in credit, documents in force', async () => {}, null],
    ['with a balance of exactly -5000', () => saldo(-5000), SIN_SALDO],
    ['with a balance of -4999', () => saldo(-4999), null],
    [
      'suspended',
      () => p.sql("update profiles set estado = 'suspendido' where id = $1", [ids.moto]),
      'Tu cuenta está suspendida. Escribinos a soporte.',
    ],
    ['with an expired licence', () => licencia(`vence_en = ${HOY} - 1, estado = 'aprobado'`), SIN_DOCS],
    ['with a rejected licence', () => licencia("estado = 'rechazado'"), SIN_DOCS],
    [
      'without a licence',
      () => p.sql("delete from documents where profile_id = $1 and tipo = 'licencia'", [ids.moto]),
      SIN_DOCS,
    ],
    [
      'with an expired licence while the validity check is off',
      async () => {
        await licencia(`vence_en = ${HOY} - 1, estado = 'aprobado'`);
        await p.sql(
          `update params set valor = valor || '{"c_vigencia": false}' where clave = 'verificacion'`,
        );
      },
      null,
    ],
  ])('%s', async (_caso, preparar, refusal) => {
    await preparar();
    const { error } = await ponerEnLinea(ids.moto);
    expect(error?.message ?? null).toBe(refusal);
    expect(await enLinea(ids.moto)).toBe(refusal === null);
  });

  it('is refused before approval, and going offline is never refused', async () => {
    expect((await ponerEnLinea(ids.pendiente)).error?.message).toBe(
      'Tu cuenta de conductor todavía no está aprobada.',
    );
    // a suspension is told first
    await p.sql("update profiles set estado = 'suspendido' where id = $1", [ids.pendiente]);
    expect((await ponerEnLinea(ids.pendiente)).error?.message).toBe(
      'Tu cuenta está suspendida. Escribinos a soporte.',
    );
    // The hooks restore the moto driver only, so this test puts the pending driver back to active
    // itself.
    await p.sql("update profiles set estado = 'activo' where id = $1", [ids.pendiente]);
    // documents nobody reviewed yet are not in force, whatever expiry was typed
    expect((await p.rpc(ids.pendiente, 'mis_documentos_vigencia')).data.bloqueado).toBe(true);
    // The driver is online before the balance falls to -9000 and the licence expires. Either of
    // these would refuse going online, yet going offline must pass.
    await p.sql('update drivers set en_linea = true where id = $1', [ids.moto]);
    await saldo(-9000);
    await licencia(`vence_en = ${HOY} - 30`);
    expect((await ponerEnLinea(ids.moto, false)).error).toBeNull();
    expect(await enLinea(ids.moto)).toBe(false);
  });

  it("does not take a driver's own new expiry as in force before the review", async () => {
    await licencia(`vence_en = ${HOY} - 1, estado = 'aprobado'`);
    const driver = await p.como(ids.moto);
    // Sends new content and a date far ahead. The row falls back to 'pendiente', as the answer
    // below shows, so the date does not count yet.
    const nueva = await driver
      .from('documents')
      .update({ contenido: 'bnVldmE=', vence_en: '2035-01-01' })
      .eq('profile_id', ids.moto)
      .eq('tipo', 'licencia');
    expect(nueva.error).toBeNull();
    expect((await ponerEnLinea(ids.moto)).error?.message).toBe(SIN_DOCS);
    expect((await p.rpc(ids.moto, 'mis_documentos_vigencia')).data).toMatchObject({
      docs: { licencia: { falta: false, vence_en: '2035-01-01', estado: 'pendiente' } },
      bloqueado: true,
    });
    // Approving the same row, with its date untouched, is all that was missing.
    await licencia("estado = 'aprobado'");
    expect((await ponerEnLinea(ids.moto)).error).toBeNull();
  });
});

describe('offers to a driver left online', () => {
  afterEach(() =>
    p.sql('update drivers set en_linea = true, ubicacion_actualizada = now() where lat is not null'),
  );

  it('skip a driver whose last position is older than two minutes', async () => {
    // the moto driver is the only one online, right at the pickup
    await p.sql("update drivers set en_linea = (tipo_vehiculo = 'moto'), lat = 9.656, lng = -82.7536");
    // Asks as Ana, reads who was offered the trip and cancels it, so the second call does not meet
    // a trip left open by the first.
    const pedir = async () => {
      const r = await p.rpc(ids.ana, 'pedir_viaje', { ...pedidoDePrueba('moto'), p_distancia_m: 4000 });
      expect(r.error).toBeNull();
      const candidatos = await p.sql('select driver_id from ride_candidates where ride_id = $1', [r.data]);
      await p.rpc(ids.ana, 'cancelar_viaje', { p_ride: r.data, p_motivo: 'pasajero' });
      return candidatos;
    };
    await p.sql("update drivers set ubicacion_actualizada = now() - interval '3 minutes' where id = $1", [
      ids.moto,
    ]);
    expect(await pedir()).toEqual([]);
    // Place and online flag are the same as before; the fresh timestamp alone makes the driver a
    // candidate.
    await p.sql('update drivers set ubicacion_actualizada = now() where id = $1', [ids.moto]);
    expect(await pedir()).toEqual([{ driver_id: ids.moto }]);
  });
});
