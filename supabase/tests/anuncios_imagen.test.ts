/*
 * Checks that the database function and the client function give the same verdict on one shared
 * list of addresses, and that the announcement procedures apply that rule. The second test follows
 * a single announcement through a refused and an accepted creation, a refused and an accepted
 * update, and finally a direct table write.
 */
import { describe, expect, it } from 'vitest';
import { imagenAnuncioPermitida } from '../../src/trip/widgets/reglas_anuncios';
import { ids, pruebaDeArchivo } from './prueba_gateway';

const p = pruebaDeArchivo();

const CASOS: [string, boolean][] = [
  ['https://cdn.tolka.test/a.jpg', true],
  ['HTTPS://cdn.tolka.test/a.jpg?v=2', true],
  [' https://cdn.tolka.test/a.jpg ', true],
  ['http://127.0.0.1:8080/a.png', true],
  ['http://localhost/a.png', true],
  ['http://[::1]:3000', true],
  ['http://cdn.tolka.test/a.jpg', false],
  ['http://localhost.evil.test/a.png', false],
  ['http://localhost@evil.test/a.png', false],
  ['http://127.0.0.1:80@evil.test/', false],
  ['javascript:alert(1)', false],
  ['data:image/png;base64,AAAA', false],
  ['//cdn.tolka.test/a.jpg', false],
  ['https://', false],
  ['https://a b.test/x.jpg', false],
];

describe('announcement pictures', () => {
  it('the backend and the phones accept the same addresses', async () => {
    // There is no order by: the comparison relies on unnest returning the rows in array order.
    const filas = await p.sql<{ url: string; valida: boolean }>(
      'select u as url, public.imagen_anuncio_valida(u) as valida from unnest($1::text[]) u',
      [CASOS.map(([url]) => url)],
    );
    expect(filas.map((f) => [f.url, f.valida])).toEqual(CASOS);
    expect(CASOS.map(([url]) => [url, imagenAnuncioPermitida(url)])).toEqual(CASOS);
  });

  it('refuses another address on create and update, and a blank one means no picture', async () => {
    const crear = (url: string | null) =>
      p.rpc(ids.admin, 'admin_crear_anuncio', { p_texto: 'Foto', p_imagen_url: url, p_orden: 0 });
    expect((await crear('http://cdn.tolka.test/a.jpg')).error?.message).toBe(
      'La imagen tiene que ser una dirección https://.',
    );
    expect((await crear('  ')).error).toBeNull();
    // The refused creation used the same text, so a row left behind by it could turn up here with
    // its address.
    const [{ id, imagen_url }] = await p.sql<{ id: string; imagen_url: string | null }>(
      `select id, imagen_url from anuncios where texto = 'Foto'`,
    );
    expect(imagen_url).toBeNull();
    const actualizar = (url: string) =>
      p.rpc(ids.admin, 'admin_actualizar_anuncio', {
        p_id: id,
        p_texto: 'Foto',
        p_imagen_url: url,
        p_activo: true,
        p_orden: 0,
      });
    expect((await actualizar('javascript:alert(1)')).error?.message).toBe(
      'La imagen tiene que ser una dirección https://.',
    );
    expect((await actualizar('https://cdn.tolka.test/a.jpg')).error).toBeNull();
    expect((await p.sql(`select imagen_url from anuncios where id = $1`, [id]))[0].imagen_url).toBe(
      'https://cdn.tolka.test/a.jpg',
    );
    // A write that bypasses the procedures meets the table's own check.
    await expect(
      p.sql(`update anuncios set imagen_url = 'http://x.test/a.jpg' where id = $1`, [id]),
    ).rejects.toThrow(/anuncios_imagen_segura/);
  });
});
