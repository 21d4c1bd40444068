/*
 * Runs the payment, wallet, promotion, demand, fare and address repositories against a real test
 * backend, each repository signed in as one of the seeded users. One backend is started before the
 * tests and closed after them, so rows written by one test are still there for the next. Live
 * lists are followed with seguir, which collects the values and errors they emit; a test waits for
 * the first value, acts, and then waits for the lists to settle. Refusals are checked as rejected
 * promises.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type BackendDePrueba,
  backendDePrueba,
  pedirViajeDePrueba,
  seguir,
  usuarios,
} from '../../testing/test_backend';
import { EstadoViaje } from '../models/estado_viaje';
import { LimitesDeuda } from '../models/limites_deuda';
import { MetodoPago } from '../models/metodo_pago';
import { Punto } from '../models/punto';
import { TipoVehiculo } from '../models/tipo_vehiculo';
import { ZonaEspecial } from '../models/zona_especial';
import { DemandaRepo } from './demanda_repo';
import { DireccionesRepo } from './direcciones_repo';
import { PagosRepo } from './pagos_repo';
import { ParamsRepo } from './params_repo';
import { PromosRepo } from './promos_repo';
import { RideRepo } from './ride_repo';
import { WalletRepo } from './wallet_repo';

let backend: BackendDePrueba;
// Starting the backend may take up to 120 seconds before the hook is failed.
beforeAll(async () => {
  backend = await backendDePrueba();
}, 120_000);
// When the start itself fails, backend was never assigned; the optional call keeps this hook from
// adding a second error.
afterAll(() => backend?.cerrar());

/**
 * Retries the assertion every 20 ms for up to 10 seconds. Live values arrive some time after the
 * write that causes them, so a plain expect would race them.
 */
const esperar = (f: () => void) => vi.waitFor(f, { timeout: 10_000, interval: 20 });

/** A finished sedan trip of Ana's driven by the sedan driver. */
async function viajeTerminado(): Promise<string> {
  const pasajero = new RideRepo(await backend.cliente('ana'));
  const conductor = new RideRepo(await backend.cliente('sedan'));
  const id = await pedirViajeDePrueba(backend, pasajero, { metodoPago: MetodoPago.sinpe });
  // The same driver takes the offer and then moves the trip one state at a time, in this order, up
  // to finalizado.
  await conductor.responderOferta(id, true);
  await conductor.avanzarViaje(id, EstadoViaje.conductorEnCamino);
  await conductor.avanzarViaje(id, EstadoViaje.conductorLlego);
  // The start PIN is read through the passenger's repository and passed on by the driver, so both
  // sides take part in this step.
  await conductor.avanzarViaje(id, EstadoViaje.enViaje, (await pasajero.obtener(id))?.pinInicio);
  await conductor.avanzarViaje(id, EstadoViaje.finalizado);
  return id;
}

describe('debts through PagosRepo', () => {
  it('follow an unpaid trip from report to dispute to payment on both sides', async () => {
    const ana = new PagosRepo(await backend.cliente('ana'));
    const sedan = new PagosRepo(await backend.cliente('sedan'));
    const deudas = seguir(ana.deudasAbiertas(usuarios.ana.id));
    const creditos = seguir(sedan.creditosPendientes(usuarios.sedan.id));
    // Both lists must have emitted exactly once, and that value must be empty, before the trip
    // exists. Only then does a later length of 1 prove that the change arrived live.
    await esperar(() => expect([deudas.valores, creditos.valores]).toEqual([[[]], [[]]]));

    const id = await viajeTerminado();
    expect(await ana.sinpeDelConductor(id)).toMatchObject({
      nombre: expect.any(String),
      telefono: expect.any(String),
    });
    // False reports the trip as unpaid. That single report must show up as a debt for the
    // passenger and as a credit for the driver.
    await sedan.reportarPago(id, false);
    await esperar(() => expect(deudas.ultimo()).toHaveLength(1));
    await esperar(() => expect(creditos.ultimo()).toHaveLength(1));
    const [deuda] = deudas.ultimo() ?? [];
    expect(deuda).toMatchObject({ motivo: 'no_pago', estado: 'pendiente' });
    // The next test reads the limits as 2 and 10000. With one open debt the answer must turn on
    // its amount alone: 10000 does not block, 10001 does.
    expect((await ana.limitesDeuda()).bloquea(deudas.ultimo() ?? [])).toBe(deuda.monto > 10000);

    await ana.reclamarDeuda(deuda.id);
    // A disputed debt stays in the open list and is only marked as under review.
    await esperar(() => expect(deudas.ultimo()?.[0].enRevision).toBe(true));
    // The driver, who is owed the money, settles the debt while it is still under review; it must
    // leave both lists.
    await sedan.deudaPagada(deuda.id);
    await esperar(() => expect([deudas.ultimo(), creditos.ultimo()]).toEqual([[], []]));
    for (const s of [deudas, creditos]) {
      s.cerrar();
      // The waits above look only at values, so errors collected along the way have to be checked
      // separately.
      expect(s.errores).toEqual([]);
    }
  }, 60_000);

  it('reads the seeded debt limits and refuses a report from someone who did not drive', async () => {
    const luis = new PagosRepo(await backend.cliente('luis'));
    expect(await luis.limitesDeuda()).toEqual(new LimitesDeuda(2, 10000));
    // Luis drove no trip with this id. P0001 is the code PostgreSQL gives an exception raised
    // inside a procedure without a code of its own.
    await expect(luis.reportarPago('00000000-0000-4000-8000-00000000dead', false)).rejects.toMatchObject({
      code: 'P0001',
    });
    // The reason is optional. Nothing is read back here: the two calls pass by not rejecting.
    await luis.bloquear(usuarios.moto.id);
    await luis.bloquear(usuarios.tuktuk.id, 'Manejo peligroso');
  });

  it('answers the platform payee only when it has a phone', async () => {
    const ana = new PagosRepo(await backend.cliente('ana'));
    await backend.dueno("delete from params where clave = 'sinpe'");
    expect(await ana.sinpeTolka()).toBeNull();
    // The row holds a phone but no name, so the name expected below is a default and not stored
    // data.
    await backend.dueno(`insert into params (clave, valor) values ('sinpe', '{"telefono": "88887777"}')`);
    expect(await ana.sinpeTolka()).toEqual({ nombre: 'Tolka', telefono: '88887777' });
  });
});

describe('the driver wallet', () => {
  it('lists top-up notices oldest first; the kept balance follows the movements the administration adjusts', async () => {
    const pagos = new PagosRepo(await backend.cliente('moto'));
    const wallet = new WalletRepo(await backend.cliente('moto'));
    const admin = new WalletRepo(await backend.cliente('admin'));
    const recargas = seguir(pagos.misRecargas(usuarios.moto.id));
    const movimientos = seguir(wallet.movimientos(usuarios.moto.id));
    const saldo = seguir(wallet.saldo(usuarios.moto.id));
    await esperar(() => expect(recargas.valores).toHaveLength(1));
    await esperar(() => expect(movimientos.valores).toHaveLength(1));
    await esperar(() => expect(saldo.valores).toHaveLength(1));
    // Later balances are compared with this starting sum, so the test does not depend on which
    // movements the driver already has.
    const antes = WalletRepo.saldo(movimientos.ultimo() ?? []);
    expect(saldo.ultimo()).toBe(antes);

    await pagos.pedirRecarga(5000);
    await pagos.pedirRecarga(2500, 'REF-77');
    // Only the last two notices are compared, as older ones may come before them. The 5000 was
    // asked for first and so stands before the 2500.
    await esperar(() =>
      expect(
        recargas
          .ultimo()
          ?.slice(-2)
          .map((r) => r.monto),
      ).toEqual([5000, 2500]),
    );

    await admin.ajustarSaldo(usuarios.moto.id, 5000, 'Recarga confirmada');
    await admin.ajustarSaldo(usuarios.moto.id, -700);
    // 5000 - 700 = 4300. The notices of 5000 and 2500 must add nothing by themselves; if they
    // counted, the difference would be 11800.
    await esperar(() => expect(WalletRepo.saldo(movimientos.ultimo() ?? [])).toBe(antes + 4300));
    await esperar(() => expect(saldo.ultimo()).toBe(antes + 4300));
    // Movements come newest first: the -700 is at index 0 and the confirmed top-up at index 1.
    expect(movimientos.ultimo()?.[1].nota).toBe('Recarga confirmada');
    // A driver may not adjust a balance, not even their own.
    await expect(wallet.ajustarSaldo(usuarios.moto.id, 100000)).rejects.toMatchObject({ code: 'P0001' });
    for (const s of [recargas, movimientos, saldo]) {
      s.cerrar();
      expect(s.errores).toEqual([]);
    }
  }, 30_000);

  it('reads the driver promotions', async () => {
    const promos = await new PromosRepo(await backend.cliente('moto')).misPromos();
    // Only the shape is checked, so a driver without promotions passes too.
    expect(Array.isArray(promos)).toBe(true);
  });
});

describe('demand, fares and saved addresses', () => {
  it('reads the demand at a point and the grid', async () => {
    const demanda = new DemandaRepo(await backend.cliente('ana'));
    expect((await demanda.en(9.656, -82.7536)).factor).toBeGreaterThanOrEqual(1);
    expect(Array.isArray(await demanda.mapa())).toBe(true);
  });

  it('writes the fare settings as the administration and refuses anyone else', async () => {
    const admin = new ParamsRepo(await backend.cliente('admin'));
    await admin.actualizarTarifaCategoria(TipoVehiculo.tuktuk, 800, 500, 40, 1600);
    await admin.actualizarTarifaGlobal(1.3, true, 20);
    await admin.actualizarLluvia(true, 3, 1.25);
    await admin.actualizarZonas([new ZonaEspecial('Cocles', 'Manzanillo', 4000)]);
    // Reads the stored value with direct SQL instead of through a repository, so the writes are
    // checked on their own. A missing row gives undefined.
    const valor = async (clave: string) =>
      (
        await backend.dueno<{ valor: Record<string, unknown> }>('select valor from params where clave = $1', [
          clave,
        ])
      )[0]?.valor;
    expect(await valor('tarifa_tuktuk')).toMatchObject({
      base: 800,
      por_km: 500,
      por_min: 40,
      tarifa_minima: 1600,
    });
    // The global fare and the zones are two separate writes to the same row. Finding factor 1.3
    // beside the zone shows that the later write kept the earlier fields.
    expect(await valor('tarifa')).toMatchObject({
      factor: 1.3,
      multiplicador_activo: true,
      recargo_nocturno_pct: 20,
      zonas: [{ origen: 'Cocles', destino: 'Manzanillo', tarifa: 4000 }],
    });
    expect(await valor('lluvia')).toMatchObject({ activa: true, umbral_mm_h: 3, factor: 1.25 });
    await admin.actualizarZonas([]);
    // Clearing leaves an empty list in the row, not a missing field.
    expect((await valor('tarifa'))?.zonas).toEqual([]);

    const ana = new ParamsRepo(await backend.cliente('ana'));
    await expect(ana.actualizarZonas([])).rejects.toMatchObject({ message: expect.any(String) });
  });

  it('saves addresses and lists them newest first, each user only theirs', async () => {
    const luis = new DireccionesRepo(await backend.cliente('luis'));
    expect(await luis.listar(usuarios.luis.id)).toEqual([]);
    await luis.guardar('Casa', new Punto(9.65, -82.75, 'Calle 1'), usuarios.luis.id);
    await luis.guardar('', new Punto(9.64, -82.72), usuarios.luis.id);
    // The address saved last comes first, and an empty label is kept as it is.
    expect((await luis.listar(usuarios.luis.id)).map((d) => d.etiqueta)).toEqual(['', 'Casa']);
    const ana = new DireccionesRepo(await backend.cliente('ana'));
    // Asking for another user's addresses gives an empty list, not an error; writing one in their
    // name is refused.
    expect(await ana.listar(usuarios.luis.id)).toEqual([]);
    await expect(ana.guardar('Ajena', new Punto(9.6, -82.7), usuarios.luis.id)).rejects.toBeTruthy();
  });
});
