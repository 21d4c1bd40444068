/*
 * Checks the payment, wallet, promotion and address repositories against canned answers, without a
 * backend. The stream tests feed rows through `primeraEmision` and look at the first emitted
 * value, the recorded request and the channel's change filter. The call tests use
 * `clienteGrabado`, which keeps the requests in order in `pedidas`, so that paths, bodies and
 * query parameters can be compared exactly. Many rows leave columns out on purpose, to pin down
 * the defaults the models fall back on.
 */
import { describe, expect, it } from 'vitest';
import { clienteGrabado, primeraEmision } from '../../testing/test_backend';
import { LimitesDeuda } from '../models/limites_deuda';
import { Punto } from '../models/punto';
import { ErrorDeDatos } from '../models/row';
import { WalletMovimiento } from '../models/wallet_movimiento';
import { DireccionesRepo } from './direcciones_repo';
import { PagosRepo } from './pagos_repo';
import { PromosRepo } from './promos_repo';
import { WalletRepo } from './wallet_repo';

/**
 * `extra` is spread last, so it can override the base fields; with an empty one the row has no
 * `estado` at all.
 */
const deuda = (id: string, extra: object) => ({ id, monto: 1000, ride_id: 'v', pasajero_id: 'p', ...extra });

describe('PagosRepo streams', () => {
  it('deudasAbiertas keeps pending and disputed debts', async () => {
    // Row a has no `estado` and still counts as open. The request filters by passenger alone, so
    // c, already paid, arrives with the others and is dropped by the repository's own filter.
    const filas = [deuda('a', {}), deuda('b', { estado: 'disputa' }), deuda('c', { estado: 'pagada' })];
    const { valor, canal } = await primeraEmision(filas, (c) => new PagosRepo(c).deudasAbiertas('p'));
    expect(valor.map((d) => d.id)).toEqual(['a', 'b']);
    expect(canal.cambios).toMatchObject({ table: 'deudas', filter: 'pasajero_id=eq.p' });
  });

  it('creditosPendientes keeps credits still to release', async () => {
    // A null credit state means there is nothing to release, so b is dropped just like the
    // released d.
    const filas = [
      deuda('a', { credito_estado: 'pendiente' }),
      deuda('b', { credito_estado: null }),
      deuda('c', { credito_estado: 'en_revision' }),
      deuda('d', { credito_estado: 'liberado' }),
    ];
    const { valor, canal } = await primeraEmision(filas, (c) => new PagosRepo(c).creditosPendientes('d1'));
    expect(valor.map((d) => d.id)).toEqual(['a', 'c']);
    expect(canal.cambios).toMatchObject({ filter: 'conductor_id=eq.d1' });
  });

  it('misRecargas turns the newest-first list into oldest first', async () => {
    // The rows are given newest first, as the requested order would return them, and the
    // repository reverses each emission. Reversing in place is harmless there because the live
    // list builds a new array for every emission.
    const filas = [
      { id: 'nueva', monto: 2000, created_at: '2026-01-10T10:00:00Z' },
      { id: 'vieja', monto: 1000, created_at: '2026-01-09T10:00:00Z' },
    ];
    const { valor, pedida } = await primeraEmision(filas, (c) => new PagosRepo(c).misRecargas('d1'));
    expect(valor.map((r) => r.monto)).toEqual([1000, 2000]);
    expect(pedida.query.get('order')).toBe('created_at.desc.nullslast');
  });

  // Without a limit the parameter must be absent from the query. `get` then returns null, which
  // the assertion turns into undefined to match the table.
  it.each([
    [undefined, undefined],
    [30, '30'],
  ])(
    'WalletRepo.movimientos with limit %s asks newest first, ties by id, at most that many',
    async (limite, pedido) => {
      const { valor, pedida } = await primeraEmision([{ id: 'm', driver_id: 'd1', monto: -700 }], (c) =>
        new WalletRepo(c).movimientos('d1', limite),
      );
      // The row has no type, so the expected movement shows the default, 'ajuste', with null for
      // the other absent fields.
      expect(valor).toEqual([new WalletMovimiento('ajuste', -700, null, null)]);
      expect(Object.fromEntries(pedida.query)).toMatchObject({
        driver_id: 'eq.d1',
        order: 'created_at.desc.nullslast,id.desc.nullslast',
      });
      expect(pedida.query.get('limit') ?? undefined).toBe(pedido);
    },
  );

  // A driver with no balance row must still get a value: the empty list emits 0 instead of leaving
  // the subscriber waiting.
  it.each([
    [[{ id: 'd1', saldo: -4200 }], -4200],
    [[], 0],
  ])('WalletRepo.saldo reads the kept balance of the driver: %j gives %d', async (filas, saldo) => {
    const { valor, pedida, canal } = await primeraEmision(filas, (c) => new WalletRepo(c).saldo('d1'));
    expect(valor).toBe(saldo);
    expect(pedida.query.get('id')).toBe('eq.d1');
    expect(canal.cambios).toMatchObject({ table: 'saldos_conductor', filter: 'id=eq.d1' });
  });
});

describe('PagosRepo.limitesDeuda', () => {
  // Defaults apply at two levels. A missing tope alone becomes 10000 while the given maximum of 3
  // is kept, but a value of the wrong shape or type, or a refused request, gives the whole default
  // object and never rejects.
  it.each([
    [
      'a full value',
      { valor: { max_deudas_pasajero: 3, tope_deuda_pasajero: 5000 } },
      new LimitesDeuda(3, 5000),
    ],
    ['a value without tope', { valor: { max_deudas_pasajero: 3 } }, new LimitesDeuda(3, 10000)],
    ['no row', null, new LimitesDeuda()],
    ['a list value', { valor: [1] }, new LimitesDeuda()],
    ['a wrong type', { valor: { max_deudas_pasajero: 'tres' } }, new LimitesDeuda()],
    ['a refusal', { status: 401, json: { message: 'JWT expired' } }, new LimitesDeuda()],
  ])('with %s', async (_, respuesta, esperado) => {
    const { client, pedidas } = clienteGrabado(() => respuesta);
    expect(await new PagosRepo(client).limitesDeuda()).toEqual(esperado);
    expect(Object.fromEntries(pedidas[0].query)).toEqual({ select: 'valor', clave: 'eq.credito' });
  });
});

describe('PagosRepo calls', () => {
  // Optional arguments that are not given must be left out of the body, not sent as null:
  // `toEqual` would fail on an extra `p_comprobante: null`.
  it.each([
    [(r: PagosRepo) => r.pedirRecarga(5000), 'pedir_recarga', { p_monto: 5000 }],
    [
      (r: PagosRepo) => r.pedirRecarga(5000, 'ABC123'),
      'pedir_recarga',
      { p_monto: 5000, p_comprobante: 'ABC123' },
    ],
    [(r: PagosRepo) => r.bloquear('u2'), 'bloquear_usuario', { p_uid: 'u2' }],
    [(r: PagosRepo) => r.bloquear('u2', 'grosero'), 'bloquear_usuario', { p_uid: 'u2', p_motivo: 'grosero' }],
    [(r: PagosRepo) => r.reclamarDeuda('d'), 'reclamar_deuda', { p_deuda: 'd' }],
    [(r: PagosRepo) => r.deudaPagada('d'), 'deuda_pagada', { p_deuda: 'd' }],
    [(r: PagosRepo) => r.reportarPago('v', false), 'reportar_pago', { p_ride: 'v', p_pagado: false }],
  ])('%#: %s', async (llamar, nombre, params) => {
    const { client, pedidas } = clienteGrabado();
    await llamar(new PagosRepo(client));
    expect(pedidas[0].path).toBe(`/rpc/${nombre}`);
    expect(pedidas[0].body).toEqual(params);
  });

  // The two payees differ on incomplete rows. The platform's is null without a phone and takes the
  // name 'Tolka' when none is given; the driver's keeps an empty name. No rows gives null for
  // both.
  it.each([
    ['sinpeTolka', (r: PagosRepo) => r.sinpeTolka(), [{ nombre: 'X', telefono: '' }], null],
    [
      'sinpeTolka',
      (r: PagosRepo) => r.sinpeTolka(),
      [{ telefono: '88887777' }],
      { nombre: 'Tolka', telefono: '88887777' },
    ],
    ['sinpeTolka', (r: PagosRepo) => r.sinpeTolka(), [], null],
    ['sinpeDelConductor', (r: PagosRepo) => r.sinpeDelConductor('v'), [], null],
    [
      'sinpeDelConductor',
      (r: PagosRepo) => r.sinpeDelConductor('v'),
      [{ telefono: '8' }],
      { nombre: '', telefono: '8' },
    ],
  ])('%s answering %j', async (_, llamar, filas, esperado) => {
    const { client } = clienteGrabado(() => filas);
    expect(await llamar(new PagosRepo(client))).toEqual(esperado);
  });

  // Each case breaks a different check: the first answer is a bare object where a list is
  // expected, the second a list whose entry is a string and not a row.
  it.each([
    [(r: PagosRepo) => r.sinpeTolka(), { telefono: '8' }],
    [(r: PagosRepo) => r.sinpeDelConductor('v'), ['8']],
  ])('%# fails when the answer is not a list of maps', async (llamar, respuesta) => {
    const { client } = clienteGrabado(() => respuesta);
    await expect(llamar(new PagosRepo(client))).rejects.toThrow(ErrorDeDatos);
  });
});

describe('WalletRepo', () => {
  // This is the static sum over movements already loaded, 5000 - 700 - 300 = 4000, unlike the
  // instance method of the same name, which streams the stored balance.
  it.each([
    [[5000, -700, -300], 4000],
    [[], 0],
  ])('saldo of %j is %i', (montos, saldo) => {
    expect(WalletRepo.saldo(montos.map((m) => new WalletMovimiento('ajuste', m, null, null)))).toBe(saldo);
  });

  it.each([
    [undefined, { p_driver: 'd', p_monto: -500 }],
    ['multa', { p_driver: 'd', p_monto: -500, p_nota: 'multa' }],
  ])('ajustarSaldo with note %j', async (nota, params) => {
    const { client, pedidas } = clienteGrabado();
    await new WalletRepo(client).ajustarSaldo('d', -500, nota);
    expect(pedidas[0]).toMatchObject({ path: '/rpc/admin_ajustar_saldo', body: params });
  });
});

describe('PromosRepo and DireccionesRepo', () => {
  it('reads promotions in order and fails on a non-list answer', async () => {
    const { client } = clienteGrabado(() => [{ id: 'a', titulo: 'Uno' }, { id: 'b' }]);
    // The second promotion has no title and reads as an empty string, so one incomplete row does
    // not fail the whole list.
    expect((await new PromosRepo(client).misPromos()).map((p) => p.titulo)).toEqual(['Uno', '']);
    const malo = clienteGrabado(() => [1]);
    await expect(new PromosRepo(malo.client).misPromos()).rejects.toThrow(ErrorDeDatos);
  });

  it('inserts a saved address and lists them newest first', async () => {
    // Only the GET gets rows; the insert is answered with null. The insert must run before the
    // listing, since the assertions take `pedidas[0]` as the POST and `pedidas[1]` as the read.
    const { client, pedidas } = clienteGrabado((p) =>
      p.method === 'GET' ? [{ id: 'x', lat: 9.6, lng: -82.7 }] : null,
    );
    const repo = new DireccionesRepo(client);
    await repo.guardar('Casa', new Punto(9.6, -82.7, 'Cocles'), 'u1');
    expect(pedidas[0]).toMatchObject({
      method: 'POST',
      path: '/direcciones_guardadas',
      body: { usuario_id: 'u1', etiqueta: 'Casa', lat: 9.6, lng: -82.7, referencia: 'Cocles' },
    });
    // The listed row has no label, which reads as an empty string.
    expect((await repo.listar('u1'))[0].etiqueta).toBe('');
    expect(Object.fromEntries(pedidas[1].query)).toEqual({
      select: '*',
      usuario_id: 'eq.u1',
      order: 'created_at.desc.nullslast',
    });
  });
});
