/*
 * Checks that a send repeated with the same key is stored once, and that a second user cannot take
 * over that key. Each test sends twice through a repository as one user, tries the same key as
 * another, then reads the tables by SQL to see what was kept.
 */
import { describe, expect, it } from 'vitest';
import { ArticulosPerdidosRepo } from '../../src/data/repositories/articulos_perdidos_repo';
import { RideRepo } from '../../src/data/repositories/ride_repo';
import { SoporteRepo } from '../../src/data/repositories/soporte_repo';
import { ids, pruebaDeArchivo, viaje } from './prueba_gateway';

const p = pruebaDeArchivo();
const clave = () => crypto.randomUUID();

describe('a send repeated after a lost answer', () => {
  it('stores one trip message; the other party cannot take its key', async () => {
    const ride = await viaje(p, { estado: 'en_viaje' });
    // The key belongs to the message, not to the call: both sends must carry the same one to count
    // as one.
    const k = clave();
    const ana = new RideRepo(await p.como(ids.ana));
    await ana.enviarMensaje(ride, 'Estoy en la esquina', k);
    await ana.enviarMensaje(ride, 'Estoy en la esquina', k);
    // Another author with the same key gets an error and is not taken for a repeat, so a text that
    // was not stored is never reported as sent.
    await expect(new RideRepo(await p.como(ids.moto)).enviarMensaje(ride, 'Otro texto', k)).rejects.toThrow();
    expect(await p.sql('select autor_id, texto from mensajes_viaje where ride_id = $1', [ride])).toEqual([
      { autor_id: ids.ana, texto: 'Estoy en la esquina' },
    ]);
  });

  it('stores one support message and opens one case; another user cannot overwrite it', async () => {
    const id = clave();
    const mensaje = { id, usuarioId: ids.luis, autorId: ids.luis, texto: 'Hola', categoria: 'queja' };
    const luis = new SoporteRepo(await p.como(ids.luis));
    await luis.enviar(mensaje);
    await luis.enviar(mensaje);
    const ana = new SoporteRepo(await p.como(ids.ana));
    await expect(
      ana.enviar({ ...mensaje, usuarioId: ids.ana, autorId: ids.ana, texto: 'Mío' }),
    ).rejects.toThrow();
    expect(await p.sql('select usuario_id, texto from soporte_mensajes where id = $1', [id])).toEqual([
      { usuario_id: ids.luis, texto: 'Hola' },
    ]);
    // Counts all of Luis's cases, so a repeat that opened a second one would show here even with a
    // single message stored.
    const casos = await p.sql('select count(*)::int as n from soporte_tickets where usuario_id = $1', [
      ids.luis,
    ]);
    expect(casos).toEqual([{ n: 1 }]);
  });

  it('stores one lost-item report and one photo; another user cannot replace the photo', async () => {
    const ride = await viaje(p, { estado: 'finalizado' });
    const id = clave();
    const ana = new ArticulosPerdidosRepo(await p.como(ids.ana));
    await ana.reportar(id, 'Gorra roja', new Uint8Array([1, 2, 3]), ride, ids.ana);
    await ana.reportar(id, 'Gorra roja', new Uint8Array([1, 2, 3]), ride, ids.ana);
    // Luis gets a finished trip of his own, so the key already used by Ana is what makes his
    // report fail.
    const otro = await viaje(p, { estado: 'finalizado', pasajero: ids.luis });
    const luis = new ArticulosPerdidosRepo(await p.como(ids.luis));
    await expect(luis.reportar(id, 'Lentes', new Uint8Array([9]), otro, ids.luis)).rejects.toThrow();
    expect(await p.sql('select usuario_id, tiene_foto from articulos_perdidos where id = $1', [id])).toEqual([
      { usuario_id: ids.ana, tiene_foto: true },
    ]);
    // 'AQID' is the Base64 of the bytes 1, 2, 3 that Ana sent; the byte 9 from Luis must not have
    // replaced them.
    expect(
      await p.sql('select foto_base64 from articulos_perdidos_fotos where articulo_id = $1', [id]),
    ).toEqual([{ foto_base64: 'AQID' }]);
  });
});
