import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type BackendDePrueba,
  backendDePrueba,
  pedidoDePrueba,
  pedirViajeDePrueba,
  seguir,
  usuarios,
} from '../../testing/test_backend';
import { EstadoViaje } from '../models/estado_viaje';
import { Punto } from '../models/punto';
import { TipoVehiculo } from '../models/tipo_vehiculo';
import { type Pedido, RideRepo } from './ride_repo';

let backend: BackendDePrueba;
let pasajero: RideRepo;
let conductor: RideRepo;

beforeAll(async () => {
  backend = await backendDePrueba();
  pasajero = new RideRepo(await backend.cliente('ana'));
  conductor = new RideRepo(await backend.cliente('sedan'));
  await backend.dueno(
    `insert into params (clave, valor) values ('paradas', '{"activo": true, "max": 3, "cargo_por_parada": 500}')
     on conflict (clave) do update set valor = excluded.valor`,
  );
}, 120_000);
afterAll(() => backend?.cerrar());

const esperar = (f: () => void) => vi.waitFor(f, { timeout: 10_000, interval: 20 });

const pedir = (extra: Partial<Pedido> = {}) =>
  pedirViajeDePrueba(backend, pasajero, { distanciaM: 5000, duracionS: 600, ...extra });

describe('a trip through the ride repository', () => {
  it('is requested, offered, accepted, driven and ended, seen on both sides live', async () => {
    const delPasajero = seguir(pasajero.viajeActivoPasajero(usuarios.ana.id));
    const oferta = seguir(conductor.ofertaPendiente(usuarios.sedan.id));
    const delConductor = seguir(conductor.viajeActivoConductor(usuarios.sedan.id));
    await esperar(() =>
      expect([delPasajero.valores, oferta.valores, delConductor.valores]).toEqual([[null], [null], [null]]),
    );

    const id = await pedir({ paradas: [new Punto(9.65, -82.74, 'Súper')] });
    await esperar(() => expect(delPasajero.ultimo()?.estado).toBe(EstadoViaje.solicitado));
    expect(delPasajero.ultimo()).toMatchObject({ id, numParadas: 1, tipoVehiculo: TipoVehiculo.sedan });
    await esperar(() => expect(oferta.ultimo()?.rideId).toBe(id));
    expect(oferta.ultimo()?.segundosParaResponder(new Date())).toBeGreaterThan(15);

    const paradas = seguir(conductor.paradas(id));
    await conductor.responderOferta(id, true);
    await esperar(() => expect(delConductor.ultimo()?.id).toBe(id));
    await esperar(() => expect(oferta.ultimo()).toBeNull());
    await esperar(() => expect(paradas.ultimo()?.map((p) => p.punto.referencia)).toEqual(['Súper']));
    const aceptado = await pasajero.obtener(id);
    expect(aceptado).toMatchObject({ estado: EstadoViaje.aceptado, conductorId: usuarios.sedan.id });
    expect(await conductor.siguenSiendoMios(usuarios.sedan.id, [id])).toBe(true);

    await conductor.actualizarPosicionViaje(id, 9.6555, -82.7531, 90);
    await esperar(() => expect(delPasajero.ultimo()?.driverHeading).toBe(90));
    await conductor.actualizarPosicionViaje(id, 9.6556, -82.7532);
    await esperar(() => expect(delPasajero.ultimo()?.driverLat).toBe(9.6556));
    expect(delPasajero.ultimo()?.driverHeading).toBeNull();

    await conductor.avanzarViaje(id, EstadoViaje.conductorEnCamino);
    await conductor.avanzarViaje(id, EstadoViaje.conductorLlego);
    const pin = aceptado?.pinInicio ?? '';
    const otro = pin === '0000' ? '1111' : '0000';
    await expect(conductor.avanzarViaje(id, EstadoViaje.enViaje, otro)).rejects.toMatchObject({
      code: 'P0001',
    });
    await conductor.avanzarViaje(id, EstadoViaje.enViaje, pin);
    await conductor.paradaLlegue(id, 1);
    await conductor.paradaSeguir(id, 1);
    await esperar(() => expect(paradas.ultimo()?.[0].salioEn).not.toBeNull());
    await conductor.avanzarViaje(id, EstadoViaje.finalizado);

    await esperar(() => expect(delPasajero.ultimo()).toBeNull());
    await esperar(() => expect(delConductor.ultimo()).toBeNull());
    expect(await conductor.siguenSiendoMios(usuarios.sedan.id, [id])).toBe(false);
    expect((await pasajero.historial(usuarios.ana.id, false)).map((v) => v.id)).toContain(id);
    expect((await conductor.historial(usuarios.sedan.id, true))[0].id).toBe(id);
    expect(await pasajero.tuvoViajesFinalizados(usuarios.ana.id)).toBe(true);
    expect(await pasajero.reciboViaje(id)).toBeTypeOf('object');

    for (const s of [delPasajero, oferta, delConductor, paradas]) {
      s.cerrar();
      expect(s.errores).toEqual([]);
    }
  }, 60_000);

  it('carries chat messages and an accepted route change', async () => {
    const id = await pedir();
    await conductor.responderOferta(id, true);
    const chat = seguir(pasajero.mensajes(id));
    const cambio = seguir(pasajero.ultimoCambioRuta(id));
    await esperar(() => expect([chat.valores, cambio.valores]).toEqual([[[]], [null]]));

    await pasajero.enviarMensaje(id, 'Estoy en la esquina', crypto.randomUUID());
    await conductor.enviarMensaje(id, 'Voy', crypto.randomUUID());
    await esperar(() => expect(chat.ultimo()?.map((m) => m.texto)).toEqual(['Voy', 'Estoy en la esquina']));
    expect(chat.ultimo()?.[0].autorId).toBe(usuarios.sedan.id);

    await conductor.avanzarViaje(id, EstadoViaje.conductorEnCamino);
    await conductor.avanzarViaje(id, EstadoViaje.conductorLlego);
    await conductor.avanzarViaje(id, EstadoViaje.enViaje, (await pasajero.obtener(id))?.pinInicio);
    await conductor.pedirCambioRuta(id, 2000);
    await esperar(() => expect(cambio.ultimo()?.pendiente()).toBe(true));
    await pasajero.responderCambioRuta(cambio.ultimo()?.id ?? '', true);
    await esperar(() => expect(cambio.ultimo()?.estado).toBe('aceptado'));
    await pasajero.dividirPago(id, 2);
    expect((await pasajero.obtener(id))?.dividirEntre).toBe(2);

    await conductor.cancelarViaje(id, 'conductor');
    expect(await conductor.siguenSiendoMios(usuarios.sedan.id, [id])).toBe(false);
    for (const s of [chat, cambio]) {
      s.cerrar();
      expect(s.errores).toEqual([]);
    }
  }, 60_000);

  it('puts a trip the driver gave up back to requested, and the passenger can still cancel it', async () => {
    const delPasajero = seguir(pasajero.viajeActivoPasajero(usuarios.ana.id));
    const id = await pedir();
    await conductor.responderOferta(id, true);
    await esperar(() => expect(delPasajero.ultimo()?.estado).toBe(EstadoViaje.aceptado));
    await conductor.cancelarViaje(id, 'conductor');
    await esperar(() =>
      expect(delPasajero.ultimo()).toMatchObject({ estado: EstadoViaje.solicitado, conductorId: null }),
    );
    expect((await conductor.misCancelaciones())?.canceladas30d).toBeGreaterThan(0);
    await pasajero.cancelarViaje(id, 'pasajero');
    await esperar(() => expect(delPasajero.ultimo()).toBeNull());
    delPasajero.cerrar();
    expect(delPasajero.errores).toEqual([]);
  }, 30_000);

  it('carries the near notice, both positions, the offline track and a user report', async () => {
    const id = await pedir();
    await conductor.responderOferta(id, true);
    await conductor.avisarConductorCerca(id);
    await pasajero.actualizarPosicionPasajero(id, 9.6561, -82.7537);
    expect(await pasajero.obtener(id)).toMatchObject({ pasajeroLat: 9.6561, pasajeroLng: -82.7537 });
    expect((await pasajero.obtener(id))?.cercaAvisadoEn).toBeInstanceOf(Date);
    await conductor.subirRecorrido(id, [
      { lat: 9.6558, lng: -82.7534, heading: 45, estado: 'aceptado', t: Date.now() - 5000 },
      { lat: 9.6559, lng: -82.7535, estado: 'aceptado', t: Date.now() },
    ]);
    await expect(pasajero.subirRecorrido(id, [])).rejects.toMatchObject({
      message: expect.stringContaining('no sos el conductor'),
    });
    await pasajero.reportarUsuario(usuarios.sedan.id, id, 'Otro', '');
    await pasajero.cancelarViaje(id, 'pasajero');
    expect((await pasajero.obtener(id))?.estado).toBe(EstadoViaje.cancelado);
  }, 30_000);

  it('schedules and cancels a trip on the live list', async () => {
    const programados = seguir(pasajero.misProgramados(usuarios.ana.id));
    await esperar(() => expect(programados.valores).toEqual([[]]));
    const hora = new Date(Date.now() + 2 * 3600_000);
    const pedido = RideRepo.paramsPedido(pedidoDePrueba({ tipoVehiculo: TipoVehiculo.moto }));
    await pasajero.programarViaje(hora, pedido, 'Parque → Cocles');
    await esperar(() => expect(programados.ultimo()?.[0]?.resumen).toBe('Parque → Cocles'));
    expect(programados.ultimo()?.[0].hora).toEqual(hora);
    await pasajero.cancelarProgramado(programados.ultimo()?.[0].id ?? '');
    await esperar(() => expect(programados.ultimo()).toEqual([]));
    programados.cerrar();
  }, 30_000);

  it('reads the invitation code and refuses an unknown discount code', async () => {
    expect(await pasajero.miCodigoInvitacion()).toMatch(/\S/);
    await expect(pasajero.validarCodigo(' nadaquever ', 3000)).rejects.toMatchObject({ code: 'P0001' });
  });
});
