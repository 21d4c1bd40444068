import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    const ruta = join(tmpdir(), `tolka-cuenta-${process.pid}.json`);
    writeFileSync(ruta, JSON.stringify(cuenta));
    expect(await cuentaDesdeEntorno(JSON.stringify(cuenta))).toEqual(cuenta);
    expect(await cuentaDesdeEntorno(ruta)).toEqual(cuenta);
    expect(await cuentaDesdeEntorno('  ')).toBeNull();
  });

  it('refuses broken JSON without quoting it', async () => {
    const roto = `{"private_key": "CLAVE-SECRETA"`;
    await expect(cuentaDesdeEntorno(roto)).rejects.toThrow('TOLKA_FCM_SERVICE_ACCOUNT no es un JSON válido');
    await expect(cuentaDesdeEntorno(roto)).rejects.not.toThrow(/CLAVE/);
  });
});

describe('push sender', () => {
  it('without credentials only logs the profile and the kind', async () => {
    const lineas: string[] = [];
    const enviador = crearEnviador(null, { log: (l) => lineas.push(l) });
    expect(await enviador.enviar(oferta)).toBe(true);
    expect(lineas).toEqual([`[push] para ${ids.moto}: oferta_viaje`]);
  });

  it('with a service account signs a token request and sends through FCM, reusing the token', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const cuenta = {
      project_id: 'tolka-prueba',
      client_email: 'push@tolka-prueba.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: 'https://oauth.example/token',
    };
    const pedidos: { url: string; init: RequestInit }[] = [];
    const fetchFalso = async (url: string | URL | Request, init?: RequestInit) => {
      pedidos.push({ url: String(url), init: init! });
      if (String(url) === cuenta.token_uri)
        return Response.json({ access_token: 'acceso-1', expires_in: 3600 });
      const { message } = JSON.parse(String(init!.body));
      return message.token === 'tok-viejo'
        ? Response.json({ error: { status: 'NOT_FOUND' } }, { status: 404 })
        : Response.json({});
    };
    const enviador = crearEnviador(cuenta, { fetch: fetchFalso as typeof fetch });

    expect(await enviador.enviar(oferta)).toBe(true);
    expect(await enviador.enviar({ ...oferta, token: 'tok-viejo' })).toBe('FCM 404 NOT_FOUND');

    const [token, envio] = pedidos;
    expect(pedidos.filter((x) => x.url === cuenta.token_uri)).toHaveLength(1);
    const form = new URLSearchParams(String(token.init.body));
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const { payload } = await jwtVerify(
      form.get('assertion')!,
      await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256'),
      {
        issuer: cuenta.client_email,
        audience: cuenta.token_uri,
      },
    );
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');
    expect(envio.url).toBe('https://fcm.googleapis.com/v1/projects/tolka-prueba/messages:send');
    expect((envio.init.headers as Record<string, string>).authorization).toBe('Bearer acceso-1');
    expect(JSON.parse(String(envio.init.body)).message).toMatchObject({
      token: 'tok-moto',
      data: oferta.data,
    });
  });
});

describe('dispatch of recorded data messages', () => {
  let p: Prueba;
  beforeAll(async () => {
    p = await pruebaGateway();
    await p.sql(
      `insert into push_tokens (token, usuario_id) values ('tok-a', $1), ('tok-b', $1), ('tok-malo', $2)`,
      [ids.moto, ids.sedan],
    );
  });
  afterAll(() => p.gw.close());

  it('sends each unsent row to its tokens as texts, marks it sent and keeps the first failure', async () => {
    await p.sql(
      `insert into push_salientes (usuario_id, token, tipo, data) values
         ($1, null, 'oferta_viaje', '{"tipo": "oferta_viaje", "id": "r1", "tarifa": 2500, "eta_min": 4}'),
         ($2, null, 'oferta_cerrada', '{"tipo": "oferta_cerrada"}'),
         ($3, null, 'oferta_cerrada', '{}')`,
      [ids.moto, ids.sedan, ids.tuktuk],
    );
    const recibidos: MensajePush[] = [];
    const despachar = crearDespachoPush(p.gw.db, {
      async enviar(m) {
        recibidos.push(m);
        return m.token === 'tok-malo' ? 'FCM 404' : true;
      },
    });
    expect(await despachar()).toBe(3);
    expect(recibidos.map((m) => [m.profileId, m.token])).toEqual([
      [ids.moto, 'tok-a'],
      [ids.moto, 'tok-b'],
      [ids.sedan, 'tok-malo'],
      [ids.tuktuk, null],
    ]);
    expect(recibidos[0].data).toEqual({ tipo: 'oferta_viaje', id: 'r1', tarifa: '2500', eta_min: '4' });
    const filas = await p.sql(
      'select usuario_id, enviado_en is not null as enviado, error from push_salientes order by id',
    );
    expect(filas.map((f) => [f.enviado, f.error])).toEqual([
      [true, null],
      [true, 'FCM 404'],
      [true, null],
    ]);
    expect(await despachar()).toBe(0);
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
    await trasTick(p.gw.db);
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
