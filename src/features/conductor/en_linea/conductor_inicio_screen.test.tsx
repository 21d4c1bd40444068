/*
 * Mounts the driver home with hand-driven sources in place of its live data, then emits drivers,
 * offers and trips to see which body it shows and what it writes. Time passes through the fake
 * platform's clock, which lets a case step over the 20-second check without waiting. Each call of
 * preparar is a separate mount with its own fakes, so a case that needs two unmounts the first
 * before querying the screen again.
 */
import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  authRepoProvider,
  avisosViaActivoProvider,
  conductorProvider,
  conductorTieneDocumentosProvider,
  desfaseServidorProvider,
  driverRepoProvider,
  mapaDemandaProvider,
  ofertaPendienteProvider,
  promosProvider,
  rideRepoProvider,
  saldoConductorProvider,
  supabaseProvider,
  textosLegalesProvider,
  VerificacionConfig,
  velocidadMaxProvider,
  verificacionConfigProvider,
  viajeActivoConductorProvider,
  viajesActivosConductorProvider,
  vigenciaDocsProvider,
} from '../../../core/providers';
import { Candidato } from '../../../data/models/candidato';
import { Conductor } from '../../../data/models/conductor';
import { TextosLegales } from '../../../data/models/textos_legales';
import { TipoVehiculo } from '../../../data/models/tipo_vehiculo';
import type { Viaje } from '../../../data/models/viaje';
import { crearPlataformaFalsa } from '../../../platform';
import { authDe, montarConRouter, viajeDe } from '../../../testing/prueba_trip';
import { FuenteManual } from '../../../testing/prueba_widgets';
import { InicioConductor } from './conductor_inicio_screen';

vi.mock('../../../trip/maps', async (original) => ({
  ...(await original<object>()),
  // A plain element stands in for both maps; the spread keeps the module's other exports real.
  MapaEnLinea: () => <div data-testid="mapa" />,
  MiniMapa: () => <div data-testid="mapa" />,
}));

function preparar() {
  const plataforma = crearPlataformaFalsa();
  // These four sources hold nothing until a test emits, which is why the screen starts on the
  // spinner.
  const conductor = new FuenteManual<Conductor | null>();
  const oferta = new FuenteManual<Candidato | null>();
  const activo = new FuenteManual<Viaje | null>();
  const activos = new FuenteManual<Viaje[]>();
  // The writes succeed but emit no new driver row. What the screen shows after going online
  // therefore comes from the row emitted earlier and from the screen's own state.
  const driverRepo = {
    setEnLinea: vi.fn(async () => {}),
    actualizarPosicion: vi.fn(async () => {}),
    solicitarCambioCategoria: vi.fn(async () => {}),
  };
  // The trips are still the driver's by default, so the periodic check restarts nothing unless a
  // case changes this answer.
  const rideRepo = {
    siguenSiendoMios: vi.fn(async () => true),
    actualizarPosicionViaje: vi.fn(async () => {}),
    subirRecorrido: vi.fn(async () => {}),
    obtener: vi.fn(async () => viajeDe({ estado: 'solicitado' })),
    // Subscriptions that never deliver anything; the returned function is the unsubscribe.
    mensajes: () => ({ subscribe: () => () => {} }),
    ultimoCambioRuta: () => ({ subscribe: () => () => {} }),
  };
  // The overrides let a tap on the switch pass the checks: a balance of 0 is above the limit, the
  // documents are there, a null validity does not block, and the random selfie is off, so no
  // selfie page opens. The signed-in id d1 matches the driver that conductorDe builds.
  const montado = montarConRouter(<InicioConductor />, {
    plataforma,
    overrides: [
      authRepoProvider.overrideWithValue(authDe('d1')),
      conductorProvider.overrideWith(() => conductor),
      ofertaPendienteProvider.overrideWith(() => oferta),
      viajeActivoConductorProvider.overrideWith(() => activo),
      viajesActivosConductorProvider.overrideWith(() => activos),
      velocidadMaxProvider.overrideWithValue(null),
      avisosViaActivoProvider.overrideWith(() => async () => false),
      mapaDemandaProvider.overrideWith(() => async () => []),
      promosProvider.overrideWith(() => async () => []),
      saldoConductorProvider.overrideWithValue(0),
      vigenciaDocsProvider.overrideWithValue(null),
      textosLegalesProvider.overrideWithValue(TextosLegales.vacio),
      desfaseServidorProvider.overrideWithValue(0),
      driverRepoProvider.overrideWithValue(driverRepo as never),
      rideRepoProvider.overrideWithValue(rideRepo as never),
      conductorTieneDocumentosProvider.overrideWithValue(true),
      verificacionConfigProvider.overrideWithValue(new VerificacionConfig({ c_selfie_azar: false })),
      supabaseProvider.overrideWithValue(createClient('http://127.0.0.1:9', 'clave')),
    ],
  });
  // Installed after mounting, so it records only later invalidations. The spy still calls the real
  // method.
  const invalidar = vi.spyOn(montado.contenedor, 'invalidate');
  return { ...montado, conductor, oferta, activo, activos, driverRepo, rideRepo, invalidar };
}

/**
 * The position is dated now unless extra says otherwise; without a recent one, a driver marked
 * online would be shown as offline.
 */
const conductorDe = (extra: Partial<ConstructorParameters<typeof Conductor>[0]> = {}) =>
  new Conductor({ id: 'd1', ubicacionActualizada: new Date(), ...extra });
/**
 * Finds the bar by its wallet button. The query returns null when there is none, so a test can
 * also assert its absence.
 */
const barra = () => screen.queryByRole('button', { name: 'Billetera' });

describe('the driver home', () => {
  it('chooses its body: spinner, online panel, offer, trips in course; the bar only on the panel', async () => {
    const t = preparar();
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    expect(barra()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Tolka' })).toBeTruthy();

    act(() => t.conductor.emitir(conductorDe()));
    expect(await screen.findByRole('heading', { name: 'Fuera de línea' })).toBeTruthy();
    expect(barra()).toBeTruthy();

    act(() =>
      t.oferta.emitir(
        Candidato.fromRow({ id: 'c1', ride_id: 'v1', driver_id: 'd1', resultado: 'pendiente' }),
      ),
    );
    await waitFor(() => expect(barra()).toBeNull());
    expect(await screen.findByRole('region', { name: 'Oferta de viaje' })).toBeTruthy();

    const viaje = viajeDe({ estado: 'aceptado' });
    // The offer emitted before is still pending here, so this also shows that a trip in course
    // takes precedence over an offer.
    act(() => t.activo.emitir(viaje));
    expect(await screen.findByRole('region', { name: 'Viaje en curso' })).toBeTruthy();
    expect(barra()).toBeNull();
  });

  it('shows a driver left online without recent positions as offline, with no stream, until switched on here', async () => {
    const t = preparar();
    const hace = (ms: number) => new Date(t.plataforma.reloj.now() - ms);
    // The row says online, but its position is three minutes old, so the home shows the driver
    // offline. Further down, a position 30 seconds old counts as online.
    act(() => t.conductor.emitir(conductorDe({ enLinea: true, ubicacionActualizada: hace(3 * 60_000) })));
    expect(await screen.findByRole('heading', { name: 'Fuera de línea' })).toBeTruthy();
    // Leaves time for a position stream to start, so that finding none means something.
    await act(() => t.plataforma.reloj.avanzar(100));
    expect(t.plataforma.ubicacion.seguimientosActivos).toHaveLength(0);
    fireEvent.click(screen.getByRole('switch', { name: 'En línea' }));
    // Waits for the write of true, which comes last, so the full list of calls can be compared
    // right after.
    await waitFor(() => expect(t.driverRepo.setEnLinea).toHaveBeenCalledWith('d1', true));
    // offline first, so that the backend checks the driver again
    expect(t.driverRepo.setEnLinea.mock.calls).toEqual([
      ['d1', false],
      ['d1', true],
    ]);
    // No new row has arrived and the old one still carries the stale position, so the title
    // changes because this phone made the connection.
    expect(await screen.findByRole('heading', { name: 'En línea' })).toBeTruthy();
    await waitFor(() => expect(t.plataforma.ubicacion.seguimientosActivos).toHaveLength(1));
    // Removes the first screen; otherwise the queries below could find its elements too.
    t.unmount();

    const u = preparar();
    act(() => u.conductor.emitir(conductorDe({ enLinea: true, ubicacionActualizada: hace(30_000) })));
    expect(await screen.findByRole('heading', { name: 'En línea' })).toBeTruthy();
    await waitFor(() => expect(u.plataforma.ubicacion.seguimientosActivos).toHaveLength(1));
  });

  it('a second tap on the switch while going online starts no second round of checks', async () => {
    const t = preparar();
    act(() => t.conductor.emitir(conductorDe()));
    const interruptor = await screen.findByRole('switch', { name: 'En línea' });
    fireEvent.click(interruptor);
    // No wait between the clicks, so the second arrives while the first round is still running.
    fireEvent.click(interruptor);
    await waitFor(() => expect(t.driverRepo.setEnLinea).toHaveBeenCalled());
    // Gives an unwanted second round time to reach its write before the calls are compared.
    await act(() => t.plataforma.reloj.avanzar(100));
    // The emitted row is offline, so no write of false comes first: one round makes exactly one
    // call.
    expect(t.driverRepo.setEnLinea.mock.calls).toEqual([['d1', true]]);
  });

  it('checks every 20 s that the trips are still the driver’s, and restarts the streams when not', async () => {
    const t = preparar();
    act(() => t.conductor.emitir(conductorDe()));
    // No trips have been emitted yet, so a full interval passes without asking the backend.
    await act(() => t.plataforma.reloj.avanzar(20_000));
    expect(t.rideRepo.siguenSiendoMios).not.toHaveBeenCalled();

    // From here the backend answers that the trips are no longer this driver's.
    t.rideRepo.siguenSiendoMios.mockResolvedValue(false);
    act(() => t.activos.emitir([viajeDe({ id: 'v9', estado: 'aceptado' })]));
    await act(() => t.plataforma.reloj.avanzar(20_000));
    expect(t.rideRepo.siguenSiendoMios).toHaveBeenCalledWith('d1', ['v9']);
    // Both providers have to be restarted, the list of trips and the active trip.
    await waitFor(() => expect(t.invalidar).toHaveBeenCalledWith(viajesActivosConductorProvider));
    expect(t.invalidar).toHaveBeenCalledWith(viajeActivoConductorProvider);
  });

  it('asks for a category change while offline, marking the approved one; refuses it while online', async () => {
    const t = preparar();
    act(() =>
      t.conductor.emitir(
        conductorDe({ tipoVehiculo: TipoVehiculo.moto, categoriaPendiente: TipoVehiculo.tuktuk }),
      ),
    );
    // The button's name changes while a category awaits approval; the second part of this test
    // finds it under its normal name.
    const boton = await screen.findByRole('button', { name: 'Cambio de categoría pendiente de aprobación' });
    fireEvent.click(boton);
    expect(
      await screen.findByText('Ya pediste cambiar a Tuk-tuk, esperando aprobación del admin.'),
    ).toBeTruthy();
    // The approved category is the selected one, not the Tuk-tuk still waiting.
    expect(screen.getByRole('button', { name: 'Moto' }).className).toContain('Mui-selected');
    // Auto is the label of TipoVehiculo.sedan. It differs from the current category, so a request
    // is sent even though another one is pending.
    fireEvent.click(screen.getByRole('button', { name: 'Auto' }));
    await waitFor(() =>
      expect(t.driverRepo.solicitarCambioCategoria).toHaveBeenCalledWith(TipoVehiculo.sedan),
    );
    expect(await screen.findByText(/Pedido enviado/)).toBeTruthy();
    t.unmount();

    const u = preparar();
    // The default position date is recent, so this driver really counts as online, and the tap
    // gives a notice in place of the dialog.
    act(() => u.conductor.emitir(conductorDe({ enLinea: true })));
    fireEvent.click(await screen.findByRole('button', { name: 'Categoría de vehículo' }));
    expect(await screen.findByText('Ponete fuera de línea para cambiar de categoría.')).toBeTruthy();
  });
});
