import { describe, expect, it, vi } from 'vitest';
import { ErrorDeDatos, reqText } from '../models/row';
import { ErrorCanal } from './errores';
import { listaEnVivo, mapFlujo } from './lista_en_vivo';
import { clienteGrabado } from './test_backend';

function escuchar<T>(flujo: { subscribe(d: (v: T) => void, e: (e: unknown) => void): () => void }) {
  const datos: T[] = [];
  const errores: unknown[] = [];
  const cerrar = flujo.subscribe(
    (v) => datos.push(v),
    (e) => errores.push(e),
  );
  return { datos, errores, cerrar };
}

describe('listaEnVivo', () => {
  it('reads the ordered, limited list when joined and again after every change', async () => {
    let filas = [{ id: 'a' }];
    const { client, pedidas, canales } = clienteGrabado(() => filas);
    const l = escuchar(
      listaEnVivo(client, {
        tabla: 'mensajes_viaje',
        filtro: { columna: 'ride_id', valor: 'v1' },
        orden: [{ columna: 'created_at' }],
        limite: 5,
        leer: (r) => reqText(r, 'id'),
      }),
    );
    expect(canales[0].cambios).toEqual({
      event: '*',
      schema: 'public',
      table: 'mensajes_viaje',
      filter: 'ride_id=eq.v1',
    });
    expect(pedidas).toHaveLength(0);

    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.datos).toEqual([['a']]));
    expect(pedidas[0].path).toBe('/mensajes_viaje');
    expect(Object.fromEntries(pedidas[0].query)).toEqual({
      select: '*',
      ride_id: 'eq.v1',
      order: 'created_at.desc.nullslast',
      limit: '5',
    });

    filas = [{ id: 'b' }, { id: 'a' }];
    canales[0].cambio();
    await vi.waitFor(() => expect(l.datos).toEqual([['a'], ['b', 'a']]));
    expect(l.errores).toEqual([]);
  });

  it('asks ascending orders without the empty-last modifier, and no filter when none is given', async () => {
    const { client, pedidas, canales } = clienteGrabado(() => []);
    escuchar(
      listaEnVivo(client, {
        tabla: 'ride_paradas',
        orden: [{ columna: 'orden', ascendente: true }],
        leer: (r) => r,
      }),
    );
    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(pedidas).toHaveLength(1));
    expect(pedidas[0].query.get('order')).toBe('orden.asc');
    expect(canales[0].cambios).toEqual({ event: '*', schema: 'public', table: 'ride_paradas' });
  });

  it('makes a row that fails to read the error of that emission only', async () => {
    let filas: object[] = [{ id: 1 }];
    const { client, canales } = clienteGrabado(() => filas);
    const l = escuchar(listaEnVivo(client, { tabla: 't', leer: (r) => reqText(r, 'id') }));
    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.errores).toHaveLength(1));
    expect(l.errores[0]).toBeInstanceOf(ErrorDeDatos);
    filas = [{ id: 'x' }];
    canales[0].cambio();
    await vi.waitFor(() => expect(l.datos).toEqual([['x']]));
  });

  it('reports a failed read', async () => {
    const { client, canales } = clienteGrabado(() => ({
      status: 401,
      json: { code: '42501', message: 'sin permiso' },
    }));
    const l = escuchar(listaEnVivo(client, { tabla: 't', leer: (r) => r }));
    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.errores).toHaveLength(1));
    expect(l.errores[0]).toMatchObject({ message: 'sin permiso' });
  });

  it('answers a burst of changes with one more read, not one per change', async () => {
    let n = 0;
    const { client, pedidas, canales } = clienteGrabado(() => [{ n: ++n }]);
    const l = escuchar(listaEnVivo(client, { tabla: 't', leer: (r) => r.n }));
    canales[0].estado('SUBSCRIBED');
    canales[0].cambio();
    canales[0].cambio();
    canales[0].cambio();
    await vi.waitFor(() => expect(l.datos).toEqual([[2]]));
    await new Promise((r) => setTimeout(r, 20));
    expect(pedidas).toHaveLength(2);
    expect(l.datos).toEqual([[2]]);
  });

  it('reports a channel that never joins, but re-reads quietly after a drop', async () => {
    let n = 0;
    const { client, canales } = clienteGrabado(() => [{ n: ++n }]);
    const nunca = escuchar(listaEnVivo(client, { tabla: 't', leer: (r) => r.n }));
    canales[0].estado('TIMED_OUT');
    expect(nunca.errores[0]).toBeInstanceOf(ErrorCanal);

    const l = escuchar(listaEnVivo(client, { tabla: 't', leer: (r) => r.n }));
    canales[1].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.datos).toEqual([[1]]));
    canales[1].estado('CHANNEL_ERROR', new Error('socket'));
    canales[1].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.datos).toEqual([[1], [2]]));
    expect(l.errores).toEqual([]);
  });

  it('opens one channel per subscription and removes it on unsubscribe, dropping a pending read', async () => {
    const { client, pedidas, canales } = clienteGrabado(() => [{ id: 'a' }]);
    const flujo = listaEnVivo(client, {
      tabla: 'rides',
      filtro: { columna: 'pasajero_id', valor: 'p1' },
      leer: (r) => r,
    });
    const a = escuchar(flujo);
    const b = escuchar(flujo);
    expect(canales).toHaveLength(2);
    expect(canales[0].nombre).not.toBe(canales[1].nombre);

    canales[0].estado('SUBSCRIBED');
    a.cerrar();
    expect(canales[0].cerrado).toBe(true);
    expect(canales[1].cerrado).toBe(false);
    canales[1].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(b.datos).toHaveLength(1));
    expect(pedidas).toHaveLength(2);
    expect(a.datos).toEqual([]);
  });
});

describe('mapFlujo', () => {
  it('turns a throwing mapping into that emission error', async () => {
    let filas = [{ id: 'a' }];
    const { client, canales } = clienteGrabado(() => filas);
    const flujo = mapFlujo(listaEnVivo(client, { tabla: 't', leer: (r) => r.id }), (ids) => {
      if (ids.length > 1) throw new Error('demasiados');
      return ids[0];
    });
    const l = escuchar(flujo);
    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.datos).toEqual(['a']));
    filas = [{ id: 'a' }, { id: 'b' }];
    canales[0].cambio();
    await vi.waitFor(() => expect(l.errores).toHaveLength(1));
  });
});
