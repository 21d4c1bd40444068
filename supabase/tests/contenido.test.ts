/*
 * Checks ratings and replies, legal texts and their acceptance, announcements, and road notices,
 * through procedures and direct table access under different sessions. Most steps write as one
 * account and read as another, so they cover both what is stored and who may see or change it. The
 * steps of a test depend on their order, because later expectations count the earlier votes, skips
 * and acceptances.
 */
import { describe, expect, it } from 'vitest';
import { ids, pruebaDeArchivo, viaje } from './prueba_gateway';

const p = pruebaDeArchivo();

describe('ratings', () => {
  it('counts skips per trip and user; a second direct skip row is a unique violation', async () => {
    const ride = await viaje(p, { estado: 'finalizado' });
    // Luis did not make this trip, so he may not skip its rating either.
    expect((await p.rpc(ids.luis, 'omitir_calificacion', { p_ride: ride })).error?.message).toBe(
      'Solo quien hizo el viaje puede calificarlo.',
    );
    // Two skips end as one row with veces at 2, not as two rows.
    for (let i = 0; i < 2; i++) await p.rpc(ids.ana, 'omitir_calificacion', { p_ride: ride });
    const ana = await p.como(ids.ana);
    expect((await ana.from('rating_skips').select('veces').eq('ride_id', ride).maybeSingle()).data).toEqual({
      veces: 2,
    });
    // 23505 is PostgreSQL's code for a unique violation. The direct insert does not go through the
    // procedure, so it meets the existing row instead of raising its count.
    expect((await ana.from('rating_skips').insert({ ride_id: ride, de_uid: ids.ana })).error?.code).toBe(
      '23505',
    );
  });

  it('lists the ratings a driver received with the driver’s latest reply', async () => {
    const ride = await viaje(p, { estado: 'finalizado', pasajero: ids.luis });
    const luis = await p.como(ids.luis);
    await luis
      .from('ratings')
      .insert({ ride_id: ride, de_uid: ids.luis, para_uid: ids.moto, estrellas: 2, comentario: 'Tarde' });
    const [{ id }] = ((await p.rpc(ids.moto, 'mis_comentarios')).data as { id: string }[]).slice(0, 1);
    expect(
      (await p.rpc(ids.luis, 'responder_comentario', { p_rating: id, p_texto: 'x' })).error?.message,
    ).toBe('Solo podés responder a las calificaciones que recibiste.');
    await p.rpc(ids.moto, 'responder_comentario', { p_rating: id, p_texto: 'Había presa' });
    // The second reply takes the place of the first, and its surrounding spaces are trimmed.
    await p.rpc(ids.moto, 'responder_comentario', { p_rating: id, p_texto: ' Perdón por la demora ' });
    expect((await p.rpc(ids.moto, 'mis_comentarios')).data).toContainEqual({
      id,
      estrellas: 2,
      comentario: 'Tarde',
      mi_respuesta: 'Perdón por la demora',
    });
  });
});

describe('legal texts', () => {
  it('stores the administration’s texts and each acceptance once, keeping the signature', async () => {
    const legal = { version: '2026-10-01', terminos: { es: 'Términos', en: 'Terms' }, firma_pasajero: true };
    expect((await p.rpc(ids.admin, 'admin_guardar_legal', { p_valor: legal })).error).toBeNull();
    // Read without signing in, so the legal texts must be visible before a user has a session.
    expect((await p.anon().from('params').select('valor').eq('clave', 'legal').single()).data).toEqual({
      valor: legal,
    });
    // An array is valid JSON, but the value has to be an object.
    expect((await p.rpc(ids.admin, 'admin_guardar_legal', { p_valor: [1] })).error?.message).toBe(
      'Los textos legales deben ser un objeto.',
    );

    expect(
      (await p.rpc(ids.ana, 'aceptar_legal_firmado', { p_version: '2026-10-01', p_firma: '' })).error
        ?.message,
    ).toBe('Falta la firma.');
    await p.rpc(ids.ana, 'aceptar_legal_firmado', { p_version: '2026-10-01', p_firma: 'iVBORw0KGgo=' });
    // Accepting the same version again without a signature must neither add a row nor erase the
    // signature stored just before.
    await p.rpc(ids.ana, 'aceptar_legal', { p_version: '2026-10-01' });
    expect(
      await p.sql('select version, firma from aceptaciones_legales where usuario_id = $1', [ids.ana]),
    ).toEqual([{ version: '2026-10-01', firma: 'iVBORw0KGgo=' }]);
    const ana = await p.como(ids.ana);
    const { data } = await ana
      .from('aceptaciones_legales')
      .select('id')
      .eq('usuario_id', ids.ana)
      .eq('version', '2026-10-01');
    expect(data).toHaveLength(1);
  });
});

describe('announcements', () => {
  it('are created, changed and removed by the administration; an empty image address is none', async () => {
    const admin = await p.como(ids.admin);
    await admin.rpc('admin_crear_anuncio', { p_texto: 'Bienvenida', p_imagen_url: '', p_orden: 5 });
    const [{ id }] = await p.sql<{ id: string }>(`select id from anuncios where texto = 'Bienvenida'`);
    const activos = async () =>
      (await (await p.como(ids.ana)).from('anuncios').select('id,imagen_url').eq('activo', true)).data;
    // Read as ana, an ordinary account, to show that the announcement reaches users with its empty
    // address turned into null.
    expect(await activos()).toContainEqual({ id, imagen_url: null });
    await admin.rpc('admin_actualizar_anuncio', {
      p_id: id,
      p_texto: 'Hola',
      p_imagen_url: null,
      p_activo: false,
      p_orden: 1,
    });
    // The row still exists at this point; it is missing because p_activo was set to false.
    expect((await activos())!.map((a) => a.id)).not.toContain(id);
    expect((await admin.rpc('admin_eliminar_anuncio', { p_id: id })).error).toBeNull();
    // Removing it a second time is an error, not a silent success.
    expect((await admin.rpc('admin_eliminar_anuncio', { p_id: id })).error?.message).toBe(
      'No encontramos ese anuncio.',
    );
  });
});

describe('road notices', () => {
  // All calls that spread this object share one point, so the distances below are measured from
  // here.
  const aqui = { p_lat: 10.0, p_lng: -83.0 };
  const activos = async (uid: string) =>
    ((await p.rpc(uid, 'avisos_via_activos', aqui)).data as { id: string; tipo: string; mio: boolean }[]).map(
      (a) => [a.tipo, a.mio],
    );

  it('lists nearby notices, merges a report beside one of its kind, and ends on the reporter’s or two others’ word', async () => {
    expect((await p.rpc(ids.moto, 'reportar_aviso_via', { p_tipo: 'obras', ...aqui })).error?.message).toBe(
      'Tipo de aviso inválido.',
    );
    await p.rpc(ids.moto, 'reportar_aviso_via', { p_tipo: 'policia', ...aqui });
    // 0.0005° of latitude is about 56 m, close enough for a notice of the same kind to join
    // moto's. The accident at the very same point stays separate because its kind differs.
    await p.rpc(ids.sedan, 'reportar_aviso_via', { p_tipo: 'policia', p_lat: 10.0005, p_lng: -83.0 });
    await p.rpc(ids.sedan, 'reportar_aviso_via', { p_tipo: 'accidente', ...aqui });
    await p.rpc(ids.sedan, 'reportar_aviso_via', { p_tipo: 'cerrado', p_lat: 10.5, p_lng: -84 });
    // The merged police notice still belongs to moto, its first reporter. The road closure half a
    // degree north and a degree west is too far to be listed.
    expect((await activos(ids.moto)).sort()).toEqual([
      ['accidente', false],
      ['policia', true],
    ]);

    const lista = (await p.rpc(ids.moto, 'avisos_via_activos', aqui)).data as { id: string; tipo: string }[];
    const policia = lista.find((a) => a.tipo === 'policia')!.id;
    const accidente = lista.find((a) => a.tipo === 'accidente')!.id;
    // One vote from somebody who did not report the notice is not enough, so both remain.
    await p.rpc(ids.tuktuk, 'votar_aviso_via', { p_aviso: policia, p_sigue: false });
    expect(await activos(ids.moto)).toHaveLength(2);
    // Sedan's is the second vote against the police notice and ends it, even though sedan's own
    // report had been merged into it. The accident was reported by sedan, so there a single vote
    // is enough.
    await p.rpc(ids.sedan, 'votar_aviso_via', { p_aviso: policia, p_sigue: false });
    await p.rpc(ids.sedan, 'votar_aviso_via', { p_aviso: accidente, p_sigue: false });
    expect(await activos(ids.moto)).toEqual([]);
    // A notice that has ended cannot be revived, not even by its reporter voting that it is still
    // there.
    expect(
      (await p.rpc(ids.moto, 'votar_aviso_via', { p_aviso: policia, p_sigue: true })).error?.message,
    ).toBe('Ese aviso ya no está activo.');
  });
});
