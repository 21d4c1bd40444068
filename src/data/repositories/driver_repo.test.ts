/*
 * Checks DriverRepo through a recorded client in three groups: procedure calls, writes to the
 * `drivers` table and live lists. The first two compare the recorded requests, `pedidas`, with the
 * expected path, body and filters, or look at how an answer is read. The live ones also use
 * `canales`, the recorded realtime channels: the test reports a channel as joined or changed by
 * hand and then waits for the values that reach the subscriber.
 */
import { describe, expect, it } from 'vitest';
import { clienteGrabado } from '../../testing/test_backend';
import { AutoCercano } from '../models/auto_cercano';
import { Conductor } from '../models/conductor';
import { ErrorDeDatos } from '../models/row';
import { TipoVehiculo } from '../models/tipo_vehiculo';
import { DriverRepo } from './driver_repo';

describe('DriverRepo procedures', () => {
  // Each entry holds a label, the call, the procedure's name and the parameters it should get.
  // Without a year, `p_anio` is sent as null and not left out.
  it.each([
    [
      'solicitarCambioCategoria',
      (r: DriverRepo) => r.solicitarCambioCategoria(TipoVehiculo.tuktuk),
      'solicitar_cambio_categoria',
      { p_categoria: 'tuktuk' },
    ],
    [
      'setAceptaCompartido',
      (r: DriverRepo) => r.setAceptaCompartido(false),
      'set_acepta_compartido',
      { p_acepta: false },
    ],
    ['aprobar', (r: DriverRepo) => r.aprobar('d1'), 'admin_aprobar_conductor', { p_driver: 'd1' }],
    [
      'rechazar',
      (r: DriverRepo) => r.rechazar('d1', 'Foto borrosa'),
      'admin_rechazar_conductor',
      { p_driver: 'd1', p_motivo: 'Foto borrosa' },
    ],
    [
      'aprobarCambioCategoria',
      (r: DriverRepo) => r.aprobarCambioCategoria('d1'),
      'admin_aprobar_cambio_categoria',
      { p_driver: 'd1' },
    ],
    [
      'rechazarCambioCategoria',
      (r: DriverRepo) => r.rechazarCambioCategoria('d1'),
      'admin_rechazar_cambio_categoria',
      { p_driver: 'd1' },
    ],
    [
      'marcarDocumentosBorrados',
      (r: DriverRepo) => r.marcarDocumentosBorrados('d1'),
      'admin_marcar_docs_borrados',
      { p_driver: 'd1' },
    ],
    [
      'adminActualizarVehiculo without a year',
      (r: DriverRepo) => r.adminActualizarVehiculo('d1', 'Toyota', 'Yaris', null, 'abc 1', 'Rojo'),
      'admin_actualizar_vehiculo',
      {
        p_driver: 'd1',
        p_marca: 'Toyota',
        p_modelo: 'Yaris',
        p_anio: null,
        p_placa: 'abc 1',
        p_color: 'Rojo',
      },
    ],
  ])('%s calls its procedure with p_ names', async (_, llamar, nombre, cuerpo) => {
    const { client, pedidas } = clienteGrabado();
    await llamar(new DriverRepo(client));
    // One request per call: these methods neither read beforehand nor read back afterwards.
    expect(pedidas).toHaveLength(1);
    expect(pedidas[0]).toMatchObject({ method: 'POST', path: `/rpc/${nombre}`, body: cuerpo });
  });

  it('usarCodigoChofer sends the code trimmed in capitals and answers the name', async () => {
    const { client, pedidas } = clienteGrabado(() => 'Luis');
    expect(await new DriverRepo(client).usarCodigoChofer('  tk-ab12 ')).toBe('Luis');
    // Both the spaces and the small letters are gone before the code leaves, so `  tk-ab12 ` is
    // sent as `TK-AB12`.
    expect(pedidas[0].body).toEqual({ p_codigo: 'TK-AB12' });
  });

  // Answers of the wrong shape must raise an error instead of passing as empty. In the last case a
  // single car without `clave` fails the whole list, although the first car is complete.
  it.each([
    ['usarCodigoChofer answered with a number', (r: DriverRepo) => r.usarCodigoChofer('x'), 3],
    ['misInvitados answered with a map', (r: DriverRepo) => r.misInvitados(), { nombre: 'x' }],
    ['autosCercanos answered with a map', (r: DriverRepo) => r.autosCercanos(9, -82, 8), {}],
    [
      'autosCercanos with a car without clave',
      (r: DriverRepo) => r.autosCercanos(9, -82, 8),
      [
        { clave: 'a', lat: 1, lng: 2 },
        { lat: 1, lng: 2 },
      ],
    ],
  ])('%s fails', async (_, llamar, respuesta) => {
    const { client } = clienteGrabado(() => respuesta);
    await expect(llamar(new DriverRepo(client))).rejects.toThrow(ErrorDeDatos);
  });

  it('autosCercanos reads every car of the answer', async () => {
    const { client, pedidas } = clienteGrabado(() => [{ clave: 'a', lat: 9.1, lng: -82.1, tipo: 'moto' }]);
    const repo = new DriverRepo(client);
    expect(await repo.autosCercanos(9, -82, 8)).toEqual([
      new AutoCercano('a', 9.1, -82.1, TipoVehiculo.moto),
    ]);
    expect(pedidas[0].body).toEqual({ p_lat: 9, p_lng: -82, p_radio_km: 8 });
    // An empty list is a valid answer, meaning no cars in range, and must not be confused with the
    // malformed ones above.
    const vacio = clienteGrabado(() => []);
    expect(await new DriverRepo(vacio.client).autosCercanos(9, -82, 15)).toEqual([]);
  });

  it('misInvitados reads one record per answer row', async () => {
    // A count of 3.2 is read as 3, and a row without fields still gives a record, filled with an
    // empty name, zeros and false.
    const { client } = clienteGrabado(() => [{ nombre: 'Ana', viajes: 3.2 }, {}]);
    expect(await new DriverRepo(client).misInvitados()).toEqual([
      { nombre: 'Ana', pasajeros: 0, premiado: false, viajes: 3 },
      { nombre: '', pasajeros: 0, premiado: false, viajes: 0 },
    ]);
  });
});

describe('DriverRepo row writes', () => {
  // Month 2 is March. Built with `Date.UTC`, so the expected text is the same whatever the time
  // zone of the machine.
  const hasta = new Date(Date.UTC(2026, 2, 1, 18, 30));

  // Leaving out a key and sending null differ here: without a destination the `casa_lat` and
  // `casa_lng` columns keep their values, while a null `casa_hasta` overwrites the stored end.
  it.each([
    [
      'a destination and an end',
      9.6,
      -82.7,
      hasta,
      { casa_lat: 9.6, casa_lng: -82.7, casa_hasta: '2026-03-01T18:30:00.000Z' },
    ],
    ['only an end time', null, null, hasta, { casa_hasta: '2026-03-01T18:30:00.000Z' }],
    ['no end time', null, null, null, { casa_hasta: null }],
  ])('setCasa with %s', async (_, lat, lng, fin, cuerpo) => {
    const { client, pedidas } = clienteGrabado();
    await new DriverRepo(client).setCasa('d1', lat, lng, fin);
    expect(pedidas[0]).toMatchObject({ method: 'PATCH', path: '/drivers' });
    // `toEqual` also fails on a coordinate sent as null, which would erase the stored destination.
    expect(pedidas[0].body).toEqual(cuerpo);
    expect(pedidas[0].query.get('id')).toBe('eq.d1');
  });

  it('actualizarPosicion writes the position with the current UTC time', async () => {
    const { client, pedidas } = clienteGrabado();
    await new DriverRepo(client).actualizarPosicion('d1', 9.6, -82.7);
    const cuerpo = pedidas[0].body as { lat: number; lng: number; ubicacion_actualizada: string };
    expect([cuerpo.lat, cuerpo.lng]).toEqual([9.6, -82.7]);
    expect(cuerpo.ubicacion_actualizada).toMatch(/Z$/);
    // The repository reads the real clock, so the time is compared with a tolerance of five
    // seconds rather than exactly.
    expect(Math.abs(Date.now() - Date.parse(cuerpo.ubicacion_actualizada))).toBeLessThan(5000);
  });

  it('completarVehiculoPropio writes the category by its name and the five vehicle fields', async () => {
    const { client, pedidas } = clienteGrabado();
    await new DriverRepo(client).completarVehiculoPropio(
      'd1',
      TipoVehiculo.moto,
      'Honda',
      'CB',
      2020,
      'M123',
      'Azul',
    );
    // The category travels as the text `moto`, not as the `TipoVehiculo` object.
    expect(pedidas[0].body).toEqual({
      tipo_vehiculo: 'moto',
      marca: 'Honda',
      modelo: 'CB',
      anio: 2020,
      placa: 'M123',
      color: 'Azul',
    });
  });

  // The number is the count of requests: 2 for the read and the insert, 1 when the read finds the
  // row.
  it.each([
    ['inserts when no row exists', [], 2],
    ['does nothing more when the row exists', [{ id: 'd1' }], 1],
  ])('crearSiFalta %s', async (_, existente, pedidasEsperadas) => {
    // Only the read gets the prepared rows; the insert is answered with null.
    const { client, pedidas } = clienteGrabado((p) => (p.method === 'GET' ? existente : null));
    await new DriverRepo(client).crearSiFalta(new Conductor({ id: 'd1' }));
    expect(pedidas).toHaveLength(pedidasEsperadas);
    expect(pedidas[0].query.get('select')).toBe('id');
    if (pedidasEsperadas === 2)
      expect(pedidas[1]).toMatchObject({
        method: 'POST',
        path: '/drivers',
        body: new Conductor({ id: 'd1' }).toInsert,
      });
  });
});

describe('DriverRepo streams', () => {
  it('cambiosCategoriaPendientes follows every driver and keeps those with a pending category', async () => {
    const { client, canales } = clienteGrabado(() => [
      { id: 'a', categoria_pendiente: 'moto' },
      { id: 'b' },
      { id: 'c', categoria_pendiente: 'bus' },
    ]);
    const listas: Conductor[][] = [];
    const cerrar = new DriverRepo(client).cambiosCategoriaPendientes().subscribe((l) => listas.push(l));
    // Reports the channel as joined. The list arrives asynchronously after that, hence the poll
    // below.
    canales[0].estado('SUBSCRIBED');
    await expect.poll(() => listas.length).toBe(1);
    // Driver `b` has no pending category and drops out; the other two keep their order.
    expect(listas[0].map((c) => c.id)).toEqual(['a', 'c']);
    // The subscription has no filter, because the selection happens in the repository after the
    // rows are read.
    expect(canales[0].cambios).not.toHaveProperty('filter');
    cerrar();
  });

  it('perfil gives the first row, or none when the driver has no row', async () => {
    // Declared with `let` because the answer function looks at it on every request: emptying it
    // later changes what the next read finds.
    let filas: unknown[] = [{ id: 'd1', en_linea: true }];
    const { client, canales, pedidas } = clienteGrabado(() => filas);
    const valores: (Conductor | null)[] = [];
    new DriverRepo(client).perfil('d1').subscribe((c) => valores.push(c));
    canales[0].estado('SUBSCRIBED');
    await expect.poll(() => valores.length).toBe(1);
    filas = [];
    // A change event makes the list read again, now without rows, and the subscriber gets null
    // instead of keeping the old driver.
    canales[0].cambio();
    await expect.poll(() => valores.length).toBe(2);
    expect(valores.map((c) => c?.enLinea ?? null)).toEqual([true, null]);
    expect(pedidas[0].query.get('id')).toBe('eq.d1');
    expect(canales[0].cambios).toMatchObject({ table: 'drivers', filter: 'id=eq.d1' });
  });

  it('pendientes follows the drivers whose verification is pending', () => {
    const { client, canales } = clienteGrabado(() => []);
    new DriverRepo(client).pendientes().subscribe(() => {});
    // Needs no wait: the filter is set on the channel as soon as someone subscribes.
    expect(canales[0].cambios).toMatchObject({ table: 'drivers', filter: 'verificacion=eq.pendiente' });
  });
});
