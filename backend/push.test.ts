/*
 * Follows a push message from the service account setting to the sender, with fake senders that
 * record what they are given. The first two suites need no database. The third shares one gateway:
 * `push_salientes` is emptied before each test, but `push_tokens` is filled once, so a token
 * removed by one test stays gone for the next. Some tests run the whole dispatch, others call the
 * queue's SQL procedures directly to look at claiming, expiry and permissions.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ids, type Prueba, pedidoDePrueba, pruebaGateway } from '../supabase/tests/prueba_gateway';
import {
  crearDespachoPush,
  crearEnviador,
  cuentaDesdeEntorno,
  despachoTrasTick,
  type MensajePush,
} from './push';

const oferta: MensajePush = {
  profileId: ids.moto,
  token: 'tok-moto',
  data: { tipo: 'oferta_viaje', id: 'r1' },
};

describe('service account setting', () => {
  const cuenta = { project_id: 'p', client_email: 'c@p', private_key: 'CLAVE-SECRETA' };

  it('reads the JSON itself or a path to it, and nothing when unset', async () => {
    // The process id keeps parallel runs from writing the same file.
    const ruta = join(tmpdir(), `tolka-cuenta-${process.pid}.json`);
    writeFileSync(ruta, JSON.stringify(cuenta));
    expect(await cuentaDesdeEntorno(JSON.stringify(cuenta))).toEqual(cuenta);
    expect(await cuentaDesdeEntorno(ruta)).toEqual(cuenta);
    // Blank text is trimmed to nothing and counts as unset; passing it explicitly also keeps the
    // environment variable out of play.
    expect(await cuentaDesdeEntorno('  ')).toBeNull();
  });

  it('refuses broken JSON without quoting it', async () => {
    // Only the closing brace is missing: the leading `{` still makes it JSON, not a path to open.
    const roto = `{"private_key": "CLAVE-SECRETA"`;
    await expect(cuentaDesdeEntorno(roto)).rejects.toThrow('TOLKA_FCM_SERVICE_ACCOUNT no es un JSON válido');
    // JSON.parse errors can quote their input, which here would put the private key into logs.
    await expect(cuentaDesdeEntorno(roto)).rejects.not.toThrow(/CLAVE/);
  });
});

describe('push sender', () => {
  it('without credentials only logs the profile and the kind', async () => {
    const lineas: string[] = [];
    const enviador = crearEnviador(null, { log: (l) => lineas.push(l) });
    // Logging counts as delivery, so without credentials the dispatcher still marks rows as sent.
    expect(await enviador.enviar(oferta)).toBe(true);
    // The exact match also shows that neither the token nor the trip id is logged.
    expect(lineas).toEqual([`[push] para ${ids.moto}: oferta_viaje`]);
  });
});

describe('dispatch of recorded data messages', () => {
  let p: Prueba;
  beforeAll(async () => {
    p = await pruebaGateway();
    // Covers three cases: the moto driver has two tokens, the sedan driver one, the tuktuk driver
    // none.
    await p.sql(
      `insert into push_tokens (token, usuario_id) values ('tok-a', $1), ('tok-b', $1), ('tok-malo', $2)`,
      [ids.moto, ids.sedan],
    );
  });
  afterAll(() => p.gw.close());
  beforeEach(() => p.sql('delete from push_salientes'));

  const encolar = (usuario: string, tipo: string, data: string) =>
    p.sql(`insert into push_salientes (usuario_id, tipo, data) values ($1, $2, $3)`, [usuario, tipo, data]);

  it('sends each unsent row to its tokens as texts, marks it sent, keeps the first failure and forgets a dead token', async () => {
    await encolar(
      ids.moto,
      'oferta_viaje',
      '{"tipo": "oferta_viaje", "id": "r1", "tarifa": 2500, "eta_min": 4}',
    );
    await encolar(ids.sedan, 'oferta_cerrada', '{"tipo": "oferta_cerrada"}');
    await encolar(ids.tuktuk, 'oferta_cerrada', '{}');
    const recibidos: MensajePush[] = [];
    const despachar = crearDespachoPush(p.gw.db, {
      async enviar(m) {
        recibidos.push(m);
        return m.token === 'tok-malo' ? { error: 'FCM 404 UNREGISTERED', tokenInvalido: true } : true;
      },
    });
    // Counts rows, not messages: three rows lead to four calls of `enviar`, and the driver without
    // a token gets one call with null.
    expect(await despachar()).toBe(3);
    expect(recibidos.map((m) => [m.profileId, m.token])).toEqual([
      [ids.moto, 'tok-a'],
      [ids.moto, 'tok-b'],
      [ids.sedan, 'tok-malo'],
      [ids.tuktuk, null],
    ]);
    // FCM data values must be strings, so the number 2500 goes out as '2500'.
    expect(recibidos[0].data).toEqual({ tipo: 'oferta_viaje', id: 'r1', tarifa: '2500', eta_min: '4' });
    const filas = await p.sql(
      'select enviado_en is not null as enviado, error from push_salientes order by id',
    );
    // The failed row is closed too, with its error kept, so it is not sent again; the second
    // dispatch below finds nothing.
    expect(filas.map((f) => [f.enviado, f.error])).toEqual([
      [true, null],
      [true, 'FCM 404 UNREGISTERED'],
      [true, null],
    ]);
    expect(await p.sql(`select 1 from push_tokens where token = 'tok-malo'`)).toEqual([]);
    expect(await despachar()).toBe(0);
  });

  it('two senders never take the same row; a claim left unfinished is taken again, three times at most', async () => {
    for (const n of [1, 2, 3]) await encolar(ids.moto, 'oferta_viaje', `{"id": "r${n}"}`);
    // Selecting from this procedure claims the rows it returns, so each call changes what the next
    // one sees.
    const tomar = async (n: number) =>
      (await p.sql<{ id: number }>('select id from tolka_push_tomar($1)', [n])).map((f) => f.id);
    const primero = await tomar(2);
    const segundo = await tomar(2);
    expect(primero).toHaveLength(2);
    expect(segundo).toHaveLength(1);
    expect(segundo).not.toContain(primero[0]);
    // All three rows are claimed by now, so nothing is left although none has been sent.
    expect(await tomar(5)).toEqual([]);

    const [id] = segundo;
    // Backdates the claim by 61 seconds so that it counts as abandoned without a real wait. Only
    // this row is aged; the two in `primero` stay claimed.
    const envejecer = () =>
      p.sql(`update push_salientes set tomado_en = now() - interval '61 seconds' where id = $1`, [id]);
    await envejecer();
    expect(await tomar(5)).toEqual([id]);
    await envejecer();
    expect(await tomar(5)).toEqual([id]);
    await envejecer();
    // `segundo` was the first attempt and the two calls above the second and third, so this call
    // closes the row with an error and does not hand it out.
    expect(await tomar(5)).toEqual([]);
    const [fila] = await p.sql(
      'select enviado_en is not null as cerrada, error from push_salientes where id = $1',
      [id],
    );
    expect(fila).toEqual({ cerrada: true, error: 'el enviador no terminó tras 3 intentos' });
  });

  // The 31-second-old offer expires and the 20-second-old one does not, while a `difusion` row
  // survives an hour. The claiming call itself writes the expiry error.
  it('an offer that waited longer than its life is given up unsent; other messages are not', async () => {
    await p.sql(
      `insert into push_salientes (usuario_id, tipo, data, creado_en) values
         ($1, 'oferta_viaje', '{}', now() - interval '31 seconds'),
         ($1, 'oferta_viaje', '{}', now() - interval '20 seconds'),
         ($1, 'difusion', '{}', now() - interval '1 hour')`,
      [ids.moto],
    );
    const tomadas = await p.sql('select tipo from tolka_push_tomar(10)');
    expect(tomadas.map((f) => f.tipo)).toEqual(['oferta_viaje', 'difusion']);
    expect(await p.sql(`select error from push_salientes where error is not null`)).toEqual([
      { error: 'caducado sin enviar' },
    ]);
  });

  it('the queue procedures are the sender’s alone', async () => {
    const luis = await p.como(ids.luis);
    for (const [fn, args] of [
      ['tolka_push_tomar', { p_limite: 10 }],
      ['tolka_push_terminar', { p_id: 1 }],
      ['tolka_push_olvidar_tokens', { p_tokens: ['tok-a'] }],
      ['tolka_despertar_enviador_push', {}],
    ] as const) {
      const { error } = await luis.rpc(fn, args);
      // 42501 is Postgres' "insufficient privilege". The dispatcher gets through because `colaSql`
      // calls its procedures as the database owner.
      expect(error?.code, fn).toBe('42501');
    }
  });

  it('after a tick sends the offer the trip request queued to the offered driver', async () => {
    const ana = await p.como(ids.ana);
    await p.sql(`update drivers set ubicacion_actualizada = now() where en_linea`);
    const { data: ride, error } = await ana.rpc('pedir_viaje', pedidoDePrueba('moto'));
    expect(error).toBeNull();
    const recibidos: MensajePush[] = [];
    const trasTick = despachoTrasTick({
      async enviar(m) {
        recibidos.push(m);
        return true;
      },
    });
    await p.gw.tick();
    // Dispatching comes after the tick, the order `afterTick` gives; the database is passed here
    // because the dispatcher is created per database on first use.
    await trasTick(p.gw.db);
    // Looks for one matching message, since the same driver also has `tok-b`.
    expect(recibidos).toContainEqual(
      expect.objectContaining({
        profileId: ids.moto,
        token: 'tok-a',
        data: expect.objectContaining({ tipo: 'oferta_viaje', id: ride }),
      }),
    );
    expect(await p.sql('select 1 from push_salientes where enviado_en is null')).toEqual([]);
  });
});
