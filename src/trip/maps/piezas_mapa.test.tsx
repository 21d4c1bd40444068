import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cambioRutaProvider,
  desfaseServidorProvider,
  mapaDemandaProvider,
  rideRepoProvider,
  rutaRepoProvider,
} from '../../core/providers';
import { RouterView } from '../../core/router';
import { StackRouter } from '../../core/router/stack_router';
import { AutoCercano } from '../../data/models/auto_cercano';
import { CambioRuta } from '../../data/models/cambio_ruta';
import { CeldaDemanda } from '../../data/models/celda_demanda';
import { Punto } from '../../data/models/punto';
import { RutaOsrm } from '../../data/models/ruta_osrm';
import { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import type { RideRepo } from '../../data/repositories/ride_repo';
import { L10nEn } from '../../l10n/l10n_en';
import { L10nEs } from '../../l10n/l10n_es';
import { crearPlataformaFalsa } from '../../platform';
import { RelojFalso } from '../../platform/reloj_fake';
import { FlujosFalsos } from '../../testing/dobles_de_prueba';
import { montar } from '../../testing/prueba_widgets';
import { AutoMarcador } from './auto_marcador';
import { AvisoCambioRuta } from './aviso_cambio_ruta';
import { BotonCambioRuta, estadoCambioRuta } from './boton_cambio_ruta';
import { poligonosDemanda } from './demanda';
import { mapaDeDiaProvider } from './dia_noche';
import { EstimadorEta } from './estimador_eta';
import { EtaViaje } from './eta_viaje';
import { LeyendaDemanda } from './leyenda_demanda';
import { SeguimientoAutos } from './seguimiento_autos';
import { distanciaCorta, distanciaEta } from './textos_mapa';

const M_POR_GRADO = (12742000 * Math.PI) / 360;
const A = { lat: 9.656, lng: -82.7536 };
const alNorte = (p: { lat: number; lng: number }, metros: number) => ({
  lat: p.lat + metros / M_POR_GRADO,
  lng: p.lng,
});

describe('distance texts', () => {
  it.each([
    [24, 'es', '0 m'],
    [25, 'es', '50 m'],
    [999, 'es', '1000 m'],
    [1000, 'es', '1,0 km'],
    [1000, 'en', '1.0 km'],
    [12_345, 'es-CR', '12,3 km'],
  ])('short distance %d m in %s', (metros, idioma, texto) => {
    expect(distanciaCorta(idioma, metros)).toBe(texto);
  });

  it.each([
    [2345, '2.3 km'],
    [999, '999 m'],
    [1000, '1.0 km'],
  ])('arrival distance %d m', (metros, texto) => {
    expect(distanciaEta(metros)).toBe(texto);
  });
});

describe('arrival estimate', () => {
  let reloj: RelojFalso;
  let respuestas: (RutaOsrm | null)[];
  let pedidos: number;
  let e: EstimadorEta;
  beforeEach(() => {
    reloj = new RelojFalso();
    respuestas = [];
    pedidos = 0;
    e = new EstimadorEta(
      reloj,
      async () => {
        pedidos++;
        return respuestas.shift() ?? null;
      },
      () => {},
    );
  });

  it('rounds the route time up to minutes, and keeps the last values when routing later fails', async () => {
    respuestas = [new RutaOsrm([], 2345, 400)];
    e.revisar(A, alNorte(A, 2000));
    await reloj.avanzar(0);
    expect([e.minutos, e.metros]).toEqual([7, 2345]);
    await reloj.avanzar(20_001);
    e.revisar(A, alNorte(A, 2000));
    await reloj.avanzar(0);
    expect([e.minutos, e.metros]).toEqual([7, 2345]);
  });

  it.each([
    [1000, 4, 1300],
    [0, 1, 0],
    [2_000_000, 999, 2_600_000],
  ])('without any route, a straight line of %d m gives %d min and %d m', async (recta, minutos, metros) => {
    e.revisar(A, alNorte(A, recta));
    await reloj.avanzar(0);
    expect([e.minutos, e.metros]).toEqual([minutos, metros]);
  });

  it('asks again only past 80 m, a new target or 20 s; never without a start', async () => {
    const hacia = alNorte(A, 3000);
    e.revisar(null, hacia);
    expect(pedidos).toBe(0);
    e.revisar(A, hacia);
    await reloj.avanzar(0);
    e.revisar(alNorte(A, 80), hacia);
    await reloj.avanzar(0);
    expect(pedidos).toBe(1);
    e.revisar(alNorte(A, 81), hacia);
    await reloj.avanzar(0);
    expect(pedidos).toBe(2);
    e.revisar(alNorte(A, 81), alNorte(A, 3001));
    await reloj.avanzar(0);
    expect(pedidos).toBe(3);
  });
});

describe('nearby-car bookkeeping', () => {
  const auto = (clave: string, lat: number, lng: number) =>
    new AutoCercano(clave, lat, lng, TipoVehiculo.moto);

  it('new cars stand still, known ones glide from where they are drawn, missing ones vanish', () => {
    const s = new SeguimientoAutos();
    s.actualizar([auto('a', 9.65, -82.75), auto('b', 9.66, -82.75)], 0);
    expect(s.autos.map((a) => [a.rumbo, a.desde.lat === a.hacia.lat])).toEqual([
      [null, true],
      [null, true],
    ]);
    s.actualizar([auto('a', 9.65, -82.74)], 1);
    const [a] = s.autos;
    expect(s.autos).toHaveLength(1);
    expect(a.rumbo).toBeCloseTo(90, 2);
    // Half-way through that glide, a new answer due south starts from the midpoint.
    s.actualizar([auto('a', 9.64, -82.745)], 0.5);
    expect(s.autos[0].desde.lng).toBeCloseTo(-82.745, 9);
    expect(s.autos[0].rumbo).toBeCloseTo(180, 6);
    expect(SeguimientoAutos.posicionEn(s.autos[0], 2)).toEqual(s.autos[0].hacia);
    expect(SeguimientoAutos.posicionEn(s.autos[0], -1)).toEqual(s.autos[0].desde);
  });

  it('a move of 4 m or less keeps the heading', () => {
    const s = new SeguimientoAutos();
    s.actualizar([auto('a', 9.65, -82.75)], 0);
    s.actualizar([auto('a', 9.65, -82.74)], 1);
    const cerca = alNorte({ lat: 9.65, lng: -82.74 }, 3);
    s.actualizar([auto('a', cerca.lat, cerca.lng)], 1);
    expect(s.autos[0].rumbo).toBeCloseTo(90, 2);
  });
});

describe('demand grid', () => {
  it('faint green for level 0, stronger for others; levels held to 0…3', () => {
    const celdas = [0, 1, 7, -2].map((nivel) => new CeldaDemanda(9.6, 9.61, -82.76, -82.75, nivel));
    const p = poligonosDemanda(celdas);
    expect(p.map((x) => [x.color, x.opacidadRelleno])).toEqual([
      ['#5FB07A', 0.1],
      ['#F2D13B', 0.28],
      ['#E0463C', 0.28],
      ['#5FB07A', 0.1],
    ]);
    expect(p[0].anillo).toEqual([
      [-82.76, 9.6],
      [-82.75, 9.6],
      [-82.75, 9.61],
      [-82.76, 9.61],
      [-82.76, 9.6],
    ]);
  });

  it('the legend shows all four levels with cells, and nothing without', async () => {
    const celdas = [new CeldaDemanda(9.6, 9.61, -82.76, -82.75, 2)];
    const llena = montar(<LeyendaDemanda />, {
      overrides: [mapaDemandaProvider.overrideWith(() => () => Promise.resolve(celdas))],
    });
    await screen.findByText('Demanda ahora');
    for (const t of ['Normal', 'Moderada', 'Alta', 'Muy alta']) expect(screen.getByText(t)).toBeTruthy();
    llena.unmount();
    const vacia = montar(<LeyendaDemanda />, {
      overrides: [mapaDemandaProvider.overrideWith(() => () => Promise.resolve([]))],
    });
    await act(async () => {});
    expect(vacia.container.textContent).toBe('');
  });
});

describe('route change', () => {
  const AHORA = Date.UTC(2026, 0, 15, 12, 0, 0);
  const cambio = (estado: string, hace: number, metros = 1500) =>
    new CambioRuta('c1', metros, 900, estado, new Date(AHORA - hace * 1000));

  it.each([
    ['pendiente', 299, L10nEs.cambioRutaEsperando],
    ['pendiente', 300, L10nEs.cambioRutaSinRespuesta],
    ['aceptado', 10, 'El pasajero aceptó ~1.5 km más'],
    ['rechazado', 10, L10nEs.cambioRutaRechazado],
    ['vencido', 10, L10nEs.cambioRutaSinRespuesta],
  ])('the driver reads %s %d s later', (estado, hace, texto) => {
    expect(estadoCambioRuta(L10nEs, cambio(estado, hace), new Date(AHORA))).toBe(texto);
  });

  it('no request: no status line', () => {
    expect(estadoCambioRuta(L10nEn, null, new Date(AHORA))).toBeNull();
  });

  function preparar(desfaseSegundos: number) {
    const flujos = new FlujosFalsos<CambioRuta | null>();
    const rides = { pedirCambioRuta: vi.fn(async () => {}), responderCambioRuta: vi.fn(async () => {}) };
    const plataforma = crearPlataformaFalsa(new RelojFalso(AHORA));
    const overrides = [
      cambioRutaProvider.overrideWith((_ref, id: string) => flujos.de(id) as never),
      rideRepoProvider.overrideWithValue(rides as unknown as RideRepo),
      desfaseServidorProvider.overrideWith(async () => desfaseSegundos * 1_000_000),
    ];
    return { flujos, rides, plataforma, overrides };
  }

  afterEach(() => window.history.replaceState(null, '', '/'));

  it('the driver picks +2 km: 2000 m are asked, and the pending row disables the button', async () => {
    const { flujos, rides, plataforma, overrides } = preparar(0);
    const router = new StackRouter({
      routes: [{ path: '/v', build: () => <BotonCambioRuta viaje={{ id: 'r1' }} />, transition: 'none' }],
      errorPage: () => null,
      initialLocation: '/v',
    });
    montar(<RouterView router={router} />, { plataforma, overrides });
    const boton = await screen.findByRole('button', { name: 'Pedir cambio de ruta' });
    fireEvent.click(boton);
    fireEvent.click(await screen.findByText('+2 km'));
    await waitFor(() => expect(rides.pedirCambioRuta).toHaveBeenCalledWith('r1', 2000));
    act(() => flujos.emitir('r1', cambio('pendiente', 0, 2000)));
    expect(await screen.findByText(L10nEs.cambioRutaEsperando)).toBeTruthy();
    expect((boton as HTMLButtonElement).disabled).toBe(true);
    router.dispose();
  });

  it('the passenger card judges the 300 s by the server clock, not the phone’s', async () => {
    // The phone runs 10 minutes behind the server: by its own clock the request would look fresh.
    const { flujos, rides, plataforma, overrides } = preparar(600);
    const { container } = montar(<AvisoCambioRuta rideId="r1" />, { plataforma, overrides });
    await act(async () => {});
    act(() => flujos.emitir('r1', new CambioRuta('c1', 1500, 900, 'pendiente', new Date(AHORA + 400_000))));
    expect(
      await screen.findByText('Tu conductor quiere tomar otro camino: ~1.5 km más (~₡900).'),
    ).toBeTruthy();
    act(() => flujos.emitir('r1', new CambioRuta('c1', 1500, 900, 'pendiente', new Date(AHORA + 290_000))));
    await waitFor(() => expect(container.textContent).toBe(''));
    act(() => flujos.emitir('r1', new CambioRuta('c1', 1500, 900, 'pendiente', new Date(AHORA + 500_000))));
    fireEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(rides.responderCambioRuta).toHaveBeenCalledWith('c1', true));
  });
});

describe('pieces that animate or ask after a remount', () => {
  it('the car keeps blinking after the remount and stops with the unmount', async () => {
    const { plataforma, unmount } = montar(
      <AutoMarcador tamano={40} tipo={TipoVehiculo.sedan} intermitentes />,
      { overrides: [mapaDeDiaProvider.overrideWithValue(true)] },
    );
    await act(() => plataforma.reloj.avanzar(500));
    expect(plataforma.reloj.pendientes()).toBeGreaterThan(0);
    unmount();
    await act(async () => {});
    expect(plataforma.reloj.pendientes()).toBe(0);
  });

  it('the arrival line shows the route’s answer', async () => {
    const calcular = vi.fn(async () => new RutaOsrm([], 2345, 400));
    montar(<EtaViaje desde={new Punto(A.lat, A.lng)} hacia={new Punto(9.67, -82.75)} />, {
      overrides: [rutaRepoProvider.overrideWithValue({ calcular } as never)],
    });
    expect(await screen.findByText('7 min · 2.3 km')).toBeTruthy();
  });
});
