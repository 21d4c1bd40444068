/*
 * Drives `listaEnVivo` and `mapFlujo` through a recording client: the tests play the server by
 * setting the channel's state, sending changes and answering reads, while `seguir` collects the
 * emitted lists and errors. The groups cover reading after the join, reading before it, applying
 * change payloads to the rows already held, and mapping a stream. A change sent without a payload
 * leads to a new read, whereas one with a usable payload is applied directly, so the number of
 * recorded requests tells the two paths apart. Many answers use a counter, so an emitted number
 * shows which read it came from.
 */
import { describe, expect, it, vi } from 'vitest';
import { clienteGrabado, seguir } from '../../testing/test_backend';
import { ErrorDeDatos, reqText } from '../models/row';
import { ErrorCanal } from './errores';
import { listaEnVivo, mapFlujo } from './lista_en_vivo';

describe('listaEnVivo', () => {
  it('reads the ordered, limited list when joined and again after every change', async () => {
    let filas = [{ id: 'a' }];
    const { client, pedidas, canales } = clienteGrabado(() => filas);
    const l = seguir(
      listaEnVivo(client, {
        tabla: 'mensajes_viaje',
        filtro: { columna: 'ride_id', valor: 'v1' },
        orden: [{ columna: 'created_at' }],
        limite: 5,
        leer: (r) => reqText(r, 'id'),
      }),
    );
    // The filter given as column and value must reach the channel in its `column=eq.value` form,
    // so that only changes of this ride are delivered.
    expect(canales[0].cambios).toEqual({
      event: '*',
      schema: 'public',
      table: 'mensajes_viaje',
      filter: 'ride_id=eq.v1',
    });
    // Without `leerAntesDeUnirse` nothing is read until the channel has joined; a change made
    // between an earlier read and the join would go unnoticed.
    expect(pedidas).toHaveLength(0);

    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.valores).toEqual([['a']]));
    expect(pedidas[0].path).toBe('/mensajes_viaje');
    // An order without `ascendente` is descending with empty values last. The same filter appears
    // here as a query parameter.
    expect(Object.fromEntries(pedidas[0].query)).toEqual({
      select: '*',
      ride_id: 'eq.v1',
      order: 'created_at.desc.nullslast',
      limit: '5',
    });

    filas = [{ id: 'b' }, { id: 'a' }];
    // A change without a payload says only that something changed, so the new list has to come
    // from a second read.
    canales[0].cambio();
    await vi.waitFor(() => expect(l.valores).toEqual([['a'], ['b', 'a']]));
    expect(l.errores).toEqual([]);
  });

  it('asks ascending orders without the empty-last modifier, and no filter when none is given', async () => {
    const { client, pedidas, canales } = clienteGrabado(() => []);
    seguir(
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

  // A numeric id fails `reqText`, which expects text. The error must not end the stream: the next
  // change reads a good row and emits it.
  it('makes a row that fails to read the error of that emission only', async () => {
    let filas: object[] = [{ id: 1 }];
    const { client, canales } = clienteGrabado(() => filas);
    const l = seguir(listaEnVivo(client, { tabla: 't', leer: (r) => reqText(r, 'id') }));
    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.errores).toHaveLength(1));
    expect(l.errores[0]).toBeInstanceOf(ErrorDeDatos);
    filas = [{ id: 'x' }];
    canales[0].cambio();
    await vi.waitFor(() => expect(l.valores).toEqual([['x']]));
  });

  // The backend's refusal arrives as an error of the stream with its own message, and not as an
  // empty list.
  it('reports a failed read', async () => {
    const { client, canales } = clienteGrabado(() => ({
      status: 401,
      json: { code: '42501', message: 'sin permiso' },
    }));
    const l = seguir(listaEnVivo(client, { tabla: 't', leer: (r) => r }));
    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.errores).toHaveLength(1));
    expect(l.errores[0]).toMatchObject({ message: 'sin permiso' });
  });

  // All three changes arrive while the first read is still out. They are merged into one follow-up
  // read, which is enough because it starts after the last of them: the counter gives 1, then 2.
  it('answers a burst of changes with one more read, not one per change', async () => {
    let n = 0;
    const { client, pedidas, canales } = clienteGrabado(() => [{ n: ++n }]);
    const l = seguir(listaEnVivo(client, { tabla: 't', leer: (r) => r.n }));
    canales[0].estado('SUBSCRIBED');
    canales[0].cambio();
    canales[0].cambio();
    canales[0].cambio();
    await vi.waitFor(() => expect(l.valores).toEqual([[1], [2]]));
    // The pause gives a surplus read time to show up; without it the count below could pass too
    // early.
    await new Promise((r) => setTimeout(r, 20));
    expect(pedidas).toHaveLength(2);
    expect(l.valores).toEqual([[1], [2]]);
  });

  // In each round a change arrives before the pending read is answered, so another read is already
  // owed when that one ends. Its rows must be emitted all the same, or a steadily changing table
  // would never show anything.
  it('emits every read that ends while changes keep arriving during slow reads', async () => {
    const lecturas: ((filas: object[]) => void)[] = [];
    // Keeps the resolver of each read, so the test decides when and with what each one ends.
    const { client, canales } = clienteGrabado(() => new Promise((r) => lecturas.push(r)));
    const l = seguir(listaEnVivo(client, { tabla: 't', leer: (r) => r.n }));
    canales[0].estado('SUBSCRIBED');
    for (let n = 1; n <= 3; n++) {
      await vi.waitFor(() => expect(lecturas).toHaveLength(n));
      canales[0].cambio();
      lecturas[n - 1]([{ n }]);
      await vi.waitFor(() => expect(l.valores).toHaveLength(n));
    }
    expect(l.valores).toEqual([[1], [2], [3]]);
    // The change of the third round is still owed a read, so a fourth begins and is left open.
    await vi.waitFor(() => expect(lecturas).toHaveLength(4));
  });

  // The counter shows which reads reach the screen: 1 is emitted, 2 ends while the channel is down
  // and is dropped, and 3 is made after the rejoin. A second failure state during the same outage
  // adds no second error.
  it('reports a channel that never joins or drops; while down it keeps the list, and reads again on rejoin', async () => {
    let n = 0;
    const { client, canales } = clienteGrabado(() => [{ n: ++n }]);
    const nunca = seguir(listaEnVivo(client, { tabla: 't', leer: (r) => r.n }));
    // This channel goes straight to a failure state without ever having joined, which must be
    // reported as well.
    canales[0].estado('TIMED_OUT');
    expect(nunca.errores[0]).toBeInstanceOf(ErrorCanal);

    const l = seguir(listaEnVivo(client, { tabla: 't', leer: (r) => r.n }));
    canales[1].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.valores).toEqual([[1]]));
    canales[1].cambio(); // its read ends after the drop
    canales[1].estado('CHANNEL_ERROR', new Error('socket'));
    canales[1].estado('TIMED_OUT');
    expect(l.errores).toHaveLength(1);
    expect(l.errores[0]).toBeInstanceOf(ErrorCanal);
    await new Promise((r) => setTimeout(r, 20));
    expect(l.valores).toEqual([[1]]);
    canales[1].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.valores).toEqual([[1], [3]]));
    expect(l.errores).toHaveLength(1);
  });

  // Subscribing twice to the same flow must give two channels with different names, so that
  // closing one leaves the other working.
  it('opens one channel per subscription and removes it on unsubscribe, dropping a pending read', async () => {
    const { client, pedidas, canales } = clienteGrabado(() => [{ id: 'a' }]);
    const flujo = listaEnVivo(client, {
      tabla: 'rides',
      filtro: { columna: 'pasajero_id', valor: 'p1' },
      leer: (r) => r,
    });
    const a = seguir(flujo);
    const b = seguir(flujo);
    expect(canales).toHaveLength(2);
    expect(canales[0].nombre).not.toBe(canales[1].nombre);

    canales[0].estado('SUBSCRIBED');
    // Closes the subscription right after the join has started its read. That request still counts
    // among the two below, but its rows must not reach the closed subscriber.
    a.cerrar();
    expect(canales[0].cerrado).toBe(true);
    expect(canales[1].cerrado).toBe(false);
    canales[1].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(b.valores).toHaveLength(1));
    expect(pedidas).toHaveLength(2);
    expect(a.valores).toEqual([]);
  });
});

describe('listaEnVivo reading before the join', () => {
  // The early read shows the list sooner but may predate a change that the channel did not
  // deliver. The read after the join closes that gap, here turning 1 into 2.
  it('emits a read made beside the join, then reads again once joined, so a change in between shows', async () => {
    const lecturas: ((filas: object[]) => void)[] = [];
    const { client, canales } = clienteGrabado(() => new Promise((r) => lecturas.push(r)));
    const l = seguir(listaEnVivo(client, { tabla: 't', leer: (r) => r.n, leerAntesDeUnirse: true }));
    await vi.waitFor(() => expect(lecturas).toHaveLength(1));
    // The join lands while the first read is out; the row changes before it is back.
    canales[0].estado('SUBSCRIBED');
    lecturas[0]([{ n: 1 }]);
    await vi.waitFor(() => expect(l.valores).toEqual([[1]]));
    await vi.waitFor(() => expect(lecturas).toHaveLength(2));
    lecturas[1]([{ n: 2 }]);
    await vi.waitFor(() => expect(l.valores).toEqual([[1], [2]]));
    expect(l.errores).toEqual([]);
  });

  // The read after the join is still made, but equal rows are not emitted again. The answer is a
  // new array each time, so the comparison has to be by content.
  it('emits nothing more when the join finds the list unchanged, and follows changes after it', async () => {
    let n = 1;
    const { client, pedidas, canales } = clienteGrabado(() => [{ n }]);
    const l = seguir(listaEnVivo(client, { tabla: 't', leer: (r) => r.n, leerAntesDeUnirse: true }));
    await vi.waitFor(() => expect(l.valores).toEqual([[1]]));
    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(pedidas).toHaveLength(2));
    // Leaves time for an unwanted second emission, which the next check would then see.
    await new Promise((r) => setTimeout(r, 20));
    expect(l.valores).toEqual([[1]]);
    n = 2;
    canales[0].cambio();
    await vi.waitFor(() => expect(l.valores).toEqual([[1], [2]]));
  });

  // In the first case the rows supplied are 7 and cost no request, so the read at the join is
  // request 1. In the second the null makes the list do its own early read, which gives 1, and the
  // join's read gives 2.
  it.each([
    ['rows already on their way', [{ n: 7 }], [[7], [1]], 1],
    ['a failed early read', null, [[1], [2]], 2],
  ])('takes %s as its first read, and reads once joined', async (_caso, temprana, esperado, lecturas) => {
    let n = 0;
    const { client, pedidas, canales } = clienteGrabado(() => [{ n: ++n }]);
    const l = seguir(
      listaEnVivo(client, {
        tabla: 't',
        leer: (r) => r.n,
        leerAntesDeUnirse: true,
        primeraLectura: () => Promise.resolve(temprana),
      }),
    );
    await vi.waitFor(() => expect(l.valores).toHaveLength(1));
    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(pedidas).toHaveLength(lecturas));
    await vi.waitFor(() => expect(l.valores).toEqual(esperado));
  });

  // The early read is answered after the channel has failed. Emitting its rows would hide the
  // connection error behind a list that is not being followed, so they are dropped, and the rejoin
  // reads afresh.
  it('does not let a read from before a failed join cover the error', async () => {
    const lecturas: ((filas: object[]) => void)[] = [];
    const { client, canales } = clienteGrabado(() => new Promise((r) => lecturas.push(r)));
    const l = seguir(listaEnVivo(client, { tabla: 't', leer: (r) => r.n, leerAntesDeUnirse: true }));
    await vi.waitFor(() => expect(lecturas).toHaveLength(1));
    canales[0].estado('CHANNEL_ERROR', new Error('socket'));
    lecturas[0]([{ n: 1 }]);
    await new Promise((r) => setTimeout(r, 20));
    expect([l.valores, l.errores.map((e) => e instanceof ErrorCanal)]).toEqual([[], [true]]);
    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(lecturas).toHaveLength(2));
    lecturas[1]([{ n: 2 }]);
    await vi.waitFor(() => expect(l.valores).toEqual([[2]]));
  });
});

describe('listaEnVivo applying changes', () => {
  // Gives timestamps one minute apart, in the form with "T" and a full offset: t(2) is
  // 2026-01-10T15:02:00+00:00.
  const t = (min: number) => `2026-01-10T15:${String(min).padStart(2, '0')}:00+00:00`;

  // Opens a joined list and waits for its first read, so `valores[0]` is the starting list and one
  // request has been made. A longer `pedidas` afterwards means the list was read again.
  async function abierta(
    filas: object[],
    opciones: { orden?: { columna: string; ascendente?: boolean }[]; limite?: number } = {},
  ) {
    const { client, pedidas, canales } = clienteGrabado(() => filas);
    const l = seguir(
      listaEnVivo(client, {
        tabla: 'mensajes_viaje',
        filtro: { columna: 'ride_id', valor: 'v1' },
        ...opciones,
        leer: (r) => reqText(r, 'id'),
      }),
    );
    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.valores).toHaveLength(1));
    return { ...l, pedidas, canal: canales[0] };
  }

  // The checks follow the changes without waiting, so each change must be applied and emitted
  // within its own call.
  it('applies inserts, updates and deletes in the asked order without reading again', async () => {
    const l = await abierta(
      [
        { id: 'b', ride_id: 'v1', created_at: t(2) },
        { id: 'a', ride_id: 'v1', created_at: t(1) },
      ],
      { orden: [{ columna: 'created_at' }] },
    );
    // This timestamp has a space and a short offset, unlike those from the read. Compared as text,
    // the space sorts before "T" and would put 15:03 behind 15:01; compared as time, "c" comes
    // first.
    l.canal.cambio({
      eventType: 'INSERT',
      new: { id: 'c', ride_id: 'v1', created_at: '2026-01-10 15:03:00+00' },
    });
    // A null in the ordering column goes to the end although the order is descending, matching the
    // `nullslast` of the query.
    l.canal.cambio({ eventType: 'INSERT', new: { id: 'x', ride_id: 'v1', created_at: null } });
    // The update moves "a" from 15:01 to 15:09, so the row has to change place and not just
    // content.
    l.canal.cambio({ eventType: 'UPDATE', new: { id: 'a', ride_id: 'v1', created_at: t(9) } });
    // The payload of a deletion carries just the id here, so the held row must be found by that
    // alone.
    l.canal.cambio({ eventType: 'DELETE', old: { id: 'b' } });
    expect(l.valores.slice(1)).toEqual([
      ['c', 'b', 'a'],
      ['c', 'b', 'a', 'x'],
      ['a', 'c', 'b', 'x'],
      ['a', 'c', 'x'],
    ]);
    expect(l.pedidas).toHaveLength(1);
  });

  // The first update has no `foto`, so it must be merged over the held row; replacing the row
  // would lose the photo. The second moves the row to another ride, which takes it out of this
  // list.
  it('keeps values an update leaves out and drops a row that no longer matches the filter', async () => {
    const { client, canales } = clienteGrabado(() => [
      { id: 'a', ride_id: 'v1', foto: 'AAAA', estado: 'pendiente' },
    ]);
    const l = seguir(
      listaEnVivo(client, { tabla: 't', filtro: { columna: 'ride_id', valor: 'v1' }, leer: (r) => r }),
    );
    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.valores).toHaveLength(1));
    canales[0].cambio({ eventType: 'UPDATE', new: { id: 'a', ride_id: 'v1', estado: 'resuelto' } });
    expect(l.valores[1]).toEqual([{ id: 'a', ride_id: 'v1', foto: 'AAAA', estado: 'resuelto' }]);
    canales[0].cambio({ eventType: 'UPDATE', new: { id: 'a', ride_id: 'v2' } });
    expect(l.valores[2]).toEqual([]);
  });

  // In these cases the payload is not enough to work out the new list. A limited list may gain or
  // lose rows at its edge, a database may sort text differently from JavaScript, a payload with
  // errors may be incomplete, and a row without id cannot be matched to a held one.
  it.each([
    [
      'a limited list',
      { limite: 1 },
      { eventType: 'INSERT', new: { id: 'c', ride_id: 'v1', created_at: t(3) } },
    ],
    [
      'an order by text',
      { orden: [{ columna: 'nombre' }] },
      { eventType: 'INSERT', new: { id: 'c', ride_id: 'v1', nombre: 'Ana' } },
    ],
    [
      'a payload with errors',
      {},
      { eventType: 'INSERT', new: { id: 'c', ride_id: 'v1' }, errors: ['payload too large'] },
    ],
    ['a row without id', {}, { eventType: 'INSERT', new: { ride_id: 'v1' } }],
  ])('reads again on %s', async (_, opciones, payload) => {
    const l = await abierta([{ id: 'a', nombre: 'Zoe', created_at: t(1) }], opciones);
    l.canal.cambio(payload);
    await vi.waitFor(() => expect(l.pedidas).toHaveLength(2));
  });

  // The inserted row has a numeric id, so that emission becomes an error. Deleting the same row
  // leaves "a" alone, and the last value is the readable list.
  it('makes a changed row that fails to read that emission error', async () => {
    const l = await abierta([{ id: 'a' }]);
    l.canal.cambio({ eventType: 'INSERT', new: { id: 7, ride_id: 'v1' } });
    expect(l.errores[0]).toBeInstanceOf(ErrorDeDatos);
    l.canal.cambio({ eventType: 'DELETE', old: { id: 7 } });
    expect(l.valores.at(-1)).toEqual(['a']);
  });
});

// With one id the mapping gives that id; with two it throws. The throw must arrive through the
// stream's errors and not escape into the code that delivers the change.
describe('mapFlujo', () => {
  it('turns a throwing mapping into that emission error', async () => {
    let filas = [{ id: 'a' }];
    const { client, canales } = clienteGrabado(() => filas);
    const flujo = mapFlujo(listaEnVivo(client, { tabla: 't', leer: (r) => r.id }), (ids) => {
      if (ids.length > 1) throw new Error('demasiados');
      return ids[0];
    });
    const l = seguir(flujo);
    canales[0].estado('SUBSCRIBED');
    await vi.waitFor(() => expect(l.valores).toEqual(['a']));
    filas = [{ id: 'a' }, { id: 'b' }];
    canales[0].cambio();
    await vi.waitFor(() => expect(l.errores).toHaveLength(1));
  });
});
