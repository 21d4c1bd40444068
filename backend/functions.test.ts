/*
 * Calls the push broadcast function through Supabase clients of different users and checks who
 * gets the message and who is turned away. One gateway and its four push tokens, two of passengers
 * and two of drivers, are set up once and shared by the cases. Sent messages are read back from
 * `p.enviados`.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ids, type Prueba, pruebaGateway } from '../supabase/tests/prueba_gateway';

let p: Prueba;

beforeAll(async () => {
  p = await pruebaGateway();
  await p.sql(
    `insert into push_tokens (token, usuario_id) values
       ('tok-ana', $1), ('tok-luis', $2), ('tok-moto', $3), ('tok-sedan', $4)`,
    [ids.ana, ids.luis, ids.moto, ids.sedan],
  );
});
afterAll(() => p.gw.close());

const enviar = async (uid: string | null, body: Record<string, unknown>) => {
  const cliente = uid ? await p.como(uid) : p.anon();
  return cliente.functions.invoke('send-push-broadcast', { body });
};

describe('send-push-broadcast', () => {
  it.each([
    ['pasajero', ['tok-ana', 'tok-luis']],
    ['conductor', ['tok-moto', 'tok-sedan']],
    ['todos', ['tok-ana', 'tok-luis', 'tok-moto', 'tok-sedan']],
  ])('sends an administrator’s message to %s', async (destino, tokens) => {
    // Empties the array in place, so messages left by an earlier case are not counted in this one.
    p.enviados.length = 0;
    const r = await enviar(ids.admin, { destino, titulo: 'Aviso', cuerpo: 'Hay lluvia fuerte' });
    expect(r.data).toEqual({ enviados: tokens.length });
    // Sorted so that sending order does not matter; the expected lists are therefore written in
    // alphabetical order.
    expect(p.enviados.map((m) => m.token).sort()).toEqual(tokens);
    expect(p.enviados[0].notificacion).toEqual({ titulo: 'Aviso', cuerpo: 'Hay lluvia fuerte' });
  });

  it.each([
    ['a passenger', ids.ana, 403],
    ['a driver', ids.moto, 403],
    ['a signed-out caller', null, 401],
  ])('refuses %s', async (_, uid, status) => {
    p.enviados.length = 0;
    const r = await enviar(uid, { destino: 'todos', titulo: 'x', cuerpo: 'y' });
    expect(r.error).toBeInstanceOf(FunctionsHttpError);
    // `invoke` returns a refusal in `error` instead of throwing, with the HTTP response as its
    // `context`.
    expect((r.error as FunctionsHttpError).context.status).toBe(status);
    expect(p.enviados).toEqual([]);
  });

  it('answers an unknown audience with an error text', async () => {
    const r = await enviar(ids.admin, { destino: 'nadie', titulo: '', cuerpo: 'y' });
    expect(await (r.error as FunctionsHttpError).context.json()).toEqual({
      error: 'Destino inválido: pasajero, conductor o todos.',
    });
  });
});
