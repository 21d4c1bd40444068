/*
 * Checks the notices the database sends on the tolka_cambios channel when rows change: their
 * shape, what they leave out of the old row, and which tables send them. One listener pushes every
 * parsed notice into a shared array, and avisosDe empties it, runs a statement and returns what
 * arrived. Because of that array, the statements have to run one after another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BaseDePrueba, usuarios } from './base_de_prueba';

const { ana, admin } = usuarios;

const db = BaseDePrueba.deArchivo();
const avisos: any[] = [];

beforeAll(async () => {
  // Needs the database opened by the beforeAll that deArchivo registers; db.pg throws before that.
  await db.pg.listen('tolka_cambios', (texto) => avisos.push(JSON.parse(texto)));
});

async function avisosDe(sql: string, params: unknown[] = []): Promise<any[]> {
  // Emptied in place, because the listener holds this same array. The copy returned below survives
  // the next call.
  avisos.length = 0;
  await db.dueno(sql, params);
  return [...avisos];
}

describe('change feed', () => {
  it('sends table, type, id and the old row without long texts', async () => {
    const [alta] = await avisosDe(
      `insert into soporte_mensajes (id, usuario_id, autor_id, texto)
       values ('00000000-0000-4000-8000-0000000000c1', $1, $1, $2)`,
      [ana, 'x'.repeat(201)],
    );
    expect(alta).toEqual({
      table: 'soporte_mensajes',
      type: 'INSERT',
      id: '00000000-0000-4000-8000-0000000000c1',
      old: null,
    });

    const [cambio] = await avisosDe(
      "update soporte_mensajes set texto = 'corto', categoria = 'queja' where id = '00000000-0000-4000-8000-0000000000c1'",
    );
    expect(cambio).toMatchObject({
      table: 'soporte_mensajes',
      type: 'UPDATE',
      id: '00000000-0000-4000-8000-0000000000c1',
    });
    // The notice has no field for the new row, so a reader learns only the id and the former
    // values.
    expect(Object.keys(cambio).sort()).toEqual(['id', 'old', 'table', 'type']);
    expect(cambio.old).toMatchObject({ usuario_id: ana, autor_id: ana, categoria: 'consulta' });
    // The former text had 201 characters and is left out, while the short one is present in the
    // deletion below.
    expect(cambio.old).not.toHaveProperty('texto');

    const [baja] = await avisosDe(
      "delete from soporte_mensajes where id = '00000000-0000-4000-8000-0000000000c1'",
    );
    expect(baja).toMatchObject({ type: 'DELETE', id: '00000000-0000-4000-8000-0000000000c1' });
    expect(baja.old).toMatchObject({ texto: 'corto', categoria: 'queja' });
  });

  it('sends numeric ids as text', async () => {
    const [r] = await db.dueno(
      `insert into rides (pasajero_id, origen_lat, origen_lng, destino_lat, destino_lng) values ($1, 0, 0, 0, 0)
       returning id`,
      [ana],
    );
    const [msg] = await avisosDe(
      'insert into mensajes_viaje (ride_id, autor_id, texto) values ($1, $2, $3) returning id',
      [r.id, admin, 'hola'],
    );
    expect(msg.id).toMatch(/^\d+$/);
  });

  it('keeps only the id of an old row too large to send', async () => {
    // 50 strings of 190 characters make 9,500, above the 8,000 bytes PostgreSQL allows in a
    // notification.
    const [r] = await db.dueno(
      `insert into rides (pasajero_id, origen_lat, origen_lng, destino_lat, destino_lng, preferencias)
       values ($1, 0, 0, 0, 0, array(select repeat('p', 190) from generate_series(1, 50))) returning id`,
      [ana],
    );
    const [cambio] = await avisosDe("update rides set estado = 'cancelado' where id = $1", [r.id]);
    expect(cambio).toEqual({ table: 'rides', type: 'UPDATE', id: r.id, old: { id: r.id } });
  });

  it('feeds every streamed table', async () => {
    // The list is compared exactly, so giving the trigger to another table means adding it here.
    const filas = await db.dueno(
      `select c.relname from pg_trigger t join pg_class c on c.oid = t.tgrelid
       where t.tgname = 'tolka_cambio' order by c.relname`,
    );
    expect(filas.map((f) => f.relname)).toEqual([
      'articulos_perdidos',
      'cambios_ruta',
      'deudas',
      'drivers',
      'mensajes_viaje',
      'profiles',
      'recargas_sinpe',
      'ride_candidates',
      'ride_paradas',
      'ride_privados',
      'rides',
      'saldos_conductor',
      'soporte_mensajes',
      'viajes_programados',
      'wallet_movimientos',
    ]);
  });
});
