/*
 * Checks who can read the photo of a lost-item report, by running the same repository under
 * different sessions. Each test creates a finished trip, reports an item as ana, reads the stored
 * row as the administrator and builds from it the model that foto takes.
 */
import { describe, expect, it } from 'vitest';
import { ArticuloPerdido } from '../../src/data/models/articulo_perdido';
import { ArticulosPerdidosRepo } from '../../src/data/repositories/articulos_perdidos_repo';
import { ids, pruebaDeArchivo, viaje } from './prueba_gateway';

const p = pruebaDeArchivo();

describe('lost-item photos', () => {
  it('are kept beside the report: the list carries none, the owner and the administrators read it on opening', async () => {
    const ride = await viaje(p, { estado: 'finalizado' });
    await new ArticulosPerdidosRepo(await p.como(ids.ana)).reportar(
      crypto.randomUUID(),
      'Gorra roja',
      new Uint8Array([1, 2, 3]),
      ride,
      ids.ana,
    );
    const admin = await p.como(ids.admin);
    const { data } = await admin.from('articulos_perdidos').select('*').eq('ride_id', ride).single();
    expect(data).toMatchObject({ foto_base64: null, tiene_foto: true });
    const articulo = ArticuloPerdido.fromRow(data);
    // AQID is the base64 of the bytes 1, 2, 3. The row behind the model had a null foto_base64, so
    // the text has to come from a separate read.
    expect(await new ArticulosPerdidosRepo(admin).foto(articulo)).toBe('AQID');
    expect(await new ArticulosPerdidosRepo(await p.como(ids.ana)).foto(articulo)).toBe('AQID');
    // The model is the same one, so the null comes from what luis's session may read.
    expect(await new ArticulosPerdidosRepo(await p.como(ids.luis)).foto(articulo)).toBeNull();
  });

  it('a report without a photo has none to read', async () => {
    const ride = await viaje(p, { estado: 'finalizado' });
    await new ArticulosPerdidosRepo(await p.como(ids.ana)).reportar(
      crypto.randomUUID(),
      'Lentes',
      null,
      ride,
      ids.ana,
    );
    const admin = await p.como(ids.admin);
    const { data } = await admin.from('articulos_perdidos').select('*').eq('ride_id', ride).single();
    expect(data).toMatchObject({ tiene_foto: false });
    expect(await new ArticulosPerdidosRepo(admin).foto(ArticuloPerdido.fromRow(data))).toBeNull();
  });
});
