import { beforeAll, describe, expect, it } from 'vitest';
import { BaseDePrueba, usuarios } from './base_de_prueba';

const db = BaseDePrueba.deArchivo();

// Stand-ins for what a hosted project provides: Vault's view and pg_net's call, which records.
beforeAll(async () => {
  await db.pg.exec(`
    create schema vault;
    create table vault.decrypted_secrets (name text primary key, decrypted_secret text);
    create schema net;
    create table net.llamadas (id bigint generated always as identity, url text, body jsonb, headers jsonb);
    create function net.http_post(url text, body jsonb default '{}', params jsonb default '{}',
      headers jsonb default '{}', timeout_milliseconds integer default 5000) returns bigint
    language sql as $$ insert into net.llamadas (url, body, headers) values (url, body, headers) returning id $$;
  `);
});

const despertar = async () =>
  (await db.dueno<{ id: number | null }>('select public.tolka_despertar_enviador_push() as id'))[0].id;
const llamadas = () => db.dueno('select url, headers from net.llamadas order by id');

describe('waking the hosted push sender', () => {
  it('calls the function only while rows wait, and only once it knows where and how', async () => {
    expect(await despertar()).toBeNull();
    await db.dueno(`insert into push_salientes (usuario_id, tipo) values ($1, 'oferta_viaje')`, [
      usuarios.moto,
    ]);
    // A row waits now, but Vault holds neither address nor secret, so no call is made.
    expect(await despertar()).toBeNull();
    await db.dueno(`insert into vault.decrypted_secrets values
      ('tolka_project_url', 'https://abc.supabase.co/'), ('tolka_push_secret', 's3creto')`);
    expect(await despertar()).not.toBeNull();
    // The stored address ends in a slash, and the called one must not get a double slash from it.
    expect(await llamadas()).toEqual([
      {
        url: 'https://abc.supabase.co/functions/v1/send-push-queue',
        headers: { 'content-type': 'application/json', authorization: 'Bearer s3creto' },
      },
    ]);

    // Taking up to 10 rows claims the waiting one, so there is nothing left to wake the sender for
    // and the count stays at one call.
    await db.dueno('select * from public.tolka_push_tomar(10)');
    expect(await despertar()).toBeNull();
    expect(await llamadas()).toHaveLength(1);
  });
});
