/*
 * Checks the rain surcharge from the weather answer to the fare, with a local HTTP server as the
 * weather service and the backend clock moved by hand. `leer` sets the minute and runs one read,
 * `estado` shows what the read stored in `params`, and `tarifa` requests a trip to see the price.
 * The first three tests depend on their order: the minutes go up, and the call counter and the
 * setting carry over.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entornoLluvia } from '../../backend/lluvia';
import { atenderLluvia, leerLluvia, mmPorHora } from '../functions/leer-lluvia/index';
import { ids, pedidoDePrueba, pruebaDeArchivo } from './prueba_gateway';

const p = pruebaDeArchivo();

/** A local stand-in of the weather service: answers what `respuesta` holds and counts the calls. */
let respuesta: { status: number; cuerpo: unknown } = { status: 200, cuerpo: {} };
let llamadas = 0;
const servidor = http.createServer((_req, res) => {
  llamadas++;
  res.writeHead(respuesta.status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(respuesta.cuerpo));
});
let url = '';
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/v1/forecast?current=precipitation`;
});
afterAll(() => new Promise((ok) => servidor.close(ok)));

const T0 = Date.parse('2026-12-23T16:00:00Z');
const a = (min: number) => new Date(T0 + min * 60_000).toISOString();
/**
 * The interval is in seconds, so 1 mm in 900 s means 4 mm/h.
 */
const lluviaDe15Min = (mm: number) => ({
  status: 200,
  cuerpo: { current: { interval: 900, precipitation: mm } },
});
const leer = async (min: number) => {
  await p.reloj(a(min));
  return leerLluvia(entornoLluvia(p.gw.db, { url }));
};
const estado = async () => (await p.sql("select valor from params where clave = 'lluvia'"))[0].valor;
const tarifa = async () => {
  // The clock jumps between reads, so positions are stamped with `ahora()` to stay recent for the
  // request.
  await p.sql('update drivers set ubicacion_actualizada = ahora()');
  const r = await p.rpc(ids.ana, 'pedir_viaje', {
    ...pedidoDePrueba(),
    p_distancia_m: 5000,
    p_duracion_s: 600,
  });
  const [v] = await p.sql('select tarifa from rides where id = $1', [r.data]);
  await p.sql("update rides set estado = 'cancelado' where id = $1", [r.data]);
  return v.tarifa;
};

describe('the weather reader', () => {
  it('reads nothing while the rain surcharge is off', async () => {
    expect(await leer(0)).toBe('no_toca');
    expect(llamadas).toBe(0);
  });

  it('switches the surcharge on with rain, reads every 10 minutes, and off after 30 minutes without rain', async () => {
    // The 4 mm/h read below passes the threshold of 2.5, and 3400 × 1.2 = 4080 is charged as 4100.
    await p.rpc(ids.admin, 'admin_actualizar_lluvia', { p_activa: true, p_umbral_mm_h: 2.5, p_factor: 1.2 });
    respuesta = lluviaDe15Min(1); // 4 mm/h
    expect(await leer(0)).toBe('leida');
    // The stored moments end in '+00:00' and have no milliseconds, hence the replacement in the
    // ISO text.
    expect(await estado()).toMatchObject({
      activa: true,
      lloviendo: true,
      mm_h: 4,
      leido_en: a(0).replace('.000Z', '+00:00'),
      lloviendo_desde: a(0).replace('.000Z', '+00:00'),
      error: null,
    });
    // zone base 800 + 5 km + 10 min = 3400, × 1.2
    expect(await tarifa()).toBe(4100);

    respuesta = lluviaDe15Min(0);
    expect(await leer(9)).toBe('no_toca');
    expect(llamadas).toBe(1);
    // Dry reads at 10 and 20 keep the surcharge on; it ends at 30, half an hour after the last
    // read with rain.
    for (const min of [10, 20]) {
      expect(await leer(min)).toBe('leida');
      expect((await estado()).lloviendo).toBe(true);
    }
    await leer(30);
    expect(await estado()).toMatchObject({ lloviendo: false, mm_h: 0, lloviendo_desde: null });
    expect(await tarifa()).toBe(3400);
  });

  it('a failed read records its error and charges nothing extra', async () => {
    respuesta = lluviaDe15Min(2);
    await leer(60);
    expect((await estado()).lloviendo).toBe(true);
    respuesta = { status: 503, cuerpo: {} };
    // Unlike a dry read, a failed one ends the surcharge at once, here 10 minutes after rain was
    // read.
    expect(await leer(70)).toBe('error');
    expect(await estado()).toMatchObject({
      lloviendo: false,
      error: 'No se pudo leer el clima: el servicio del clima respondió 503',
      error_en: a(70).replace('.000Z', '+00:00'),
    });
    expect(await tarifa()).toBe(3400);
    // retried 10 minutes later
    respuesta = { status: 200, cuerpo: { current: {} } };
    // A failure counts for the spacing too: 79 is 9 minutes after it, 80 is due. An answer of 200
    // without a precipitation value is also an error.
    expect(await leer(79)).toBe('no_toca');
    expect(await leer(80)).toBe('error');
    await p.rpc(ids.admin, 'admin_actualizar_lluvia', { p_activa: false, p_umbral_mm_h: 2.5, p_factor: 1.2 });
    await p.reloj(null);
  });

  // 0.5 mm in 900 s gives 2 mm/h; without an interval the value is taken as mm/h as it stands.
  it.each([
    [{ current: { interval: 900, precipitation: 0.5 } }, 2],
    [{ current: { precipitation: 3 } }, 3],
  ])('reads %j as %d mm/h', (cuerpo, mm) => {
    expect(mmPorHora(cuerpo)).toBe(mm);
  });

  // A missing key must answer 500 even to 'Bearer undefined', the very text that joining 'Bearer '
  // with an undefined key would produce.
  it.each<[string, string | undefined, string | null, number]>([
    ['no key configured, "Bearer undefined"', undefined, 'Bearer undefined', 500],
    ['no key configured, no header', undefined, null, 500],
    ['a wrong key', 'clave', 'Bearer otra', 401],
    ['the service key', 'clave', 'Bearer clave', 200],
  ])('the scheduler call with %s answers %d', async (_caso, clave, cabecera, status) => {
    let leidas = 0;
    const req = new Request('http://x/leer-lluvia', {
      method: 'POST',
      headers: cabecera === null ? {} : { authorization: cabecera },
    });
    const r = await atenderLluvia(req, {
      clave,
      leer: async () => {
        leidas++;
        return 'no_toca';
      },
    });
    // Refused calls must not reach the reader, so the count is 0 unless the status is 200.
    expect([r.status, leidas]).toEqual([status, status === 200 ? 1 : 0]);
  });
});
