import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  autoMasCercanoProvider,
  compartidoConfigProvider,
  demandaEnProvider,
  descuentoCodigoProvider,
  limitesDeudaProvider,
  lluviaProvider,
  misDeudasPasajeroProvider,
  misProgramadosProvider,
  paradasConfigProvider,
  perfilProvider,
  porHorasProvider,
  rideRepoProvider,
  rutaRepoProvider,
  supabaseProvider,
  tarifaEntreZonasProvider,
  tarifaPorCategoriaProvider,
  textosLegalesProvider,
  verificacionConfigProvider,
  viajeActivoPasajeroProvider,
  zonasTarifaProvider,
} from '../../../core/providers';
import { VerificacionConfig } from '../../../core/providers/verificacion_config';
import type { Override } from '../../../core/state';
import { DemandaEnOrigen } from '../../../data/models/demanda_en_origen';
import { EstadoLluvia } from '../../../data/models/estado_lluvia';
import { LimitesDeuda } from '../../../data/models/limites_deuda';
import { ParametrosTarifa } from '../../../data/models/parametros_tarifa';
import { Usuario } from '../../../data/models/perfil';
import { Punto } from '../../../data/models/punto';
import { SeleccionRuta } from '../../../data/models/seleccion_ruta';
import { L10nEs } from '../../../l10n/l10n_es';
import { crearPlataformaFalsa } from '../../../platform';
import { montarConRouter } from '../../../testing/prueba_trip';
import { PedirViaje } from './pedir_viaje';

// The map needs WebGL; the rating gate and the selector are not under test: the selector answers a route at once.
vi.mock('../../../trip/maps', async (original) => ({
  ...(await original<object>()),
  MapaInicioPasajero: () => null,
}));
vi.mock('../../../trip/widgets/calificar_gate', async (original) => ({
  ...(await original<object>()),
  esperarCalificacion: async () => {},
}));
const RUTA = new SeleccionRuta(
  new Punto(9.656, -82.7536, 'Centro'),
  new Punto(9.64, -82.73, 'Cocles'),
  4000,
  600,
);
vi.mock('../selector/abrir_selector_mapa', () => ({
  abrirSelectorMapa: () => ({ resultado: Promise.resolve(RUTA), cerrar: () => {} }),
}));

/** A read that never answers: the provider has no value. */
const nunca = () => new Promise<never>(() => {});

interface Caso {
  perfil?: Record<string, unknown>;
  /** rain factor in force, 1 for none */
  lluvia?: number;
  /** demand factor at the origin, 1 for none */
  demanda?: number;
  compartido?: { activo: boolean; descuentoPct: number } | null;
  codigo?: () => Promise<number>;
}

/** A base of 2500 with nothing per km or minute: the estimate is 2500 times the factor in force. */
const PARAMETROS = new ParametrosTarifa({ base: 2500, porKm: 0, porMin: 0, tarifaMinima: 0 });

function formulario(c: Caso = {}) {
  const plataforma = crearPlataformaFalsa();
  const ahora = new Date();
  const lluvia =
    c.lluvia && c.lluvia > 1 ? new EstadoLluvia(true, 2.5, c.lluvia, true, 5, ahora) : new EstadoLluvia();
  const pedirViaje = vi.fn(async (..._: unknown[]) => {});
  const overrides: Override[] = [
    perfilProvider.overrideWithValue(Usuario.fromRow({ id: 'p1', nombre: 'Ana', ...c.perfil })),
    lluviaProvider.overrideWithValue(lluvia),
    demandaEnProvider.overrideWith(
      () => async () =>
        c.demanda && c.demanda > 1 ? new DemandaEnOrigen(true, c.demanda) : DemandaEnOrigen.ninguna,
    ),
    tarifaPorCategoriaProvider.overrideWith(async () => PARAMETROS),
    tarifaEntreZonasProvider.overrideWith(async () => null),
    zonasTarifaProvider.overrideWithValue([]),
    misDeudasPasajeroProvider.overrideWithValue([]),
    limitesDeudaProvider.overrideWithValue(new LimitesDeuda()),
    paradasConfigProvider.overrideWith(() => nunca),
    porHorasProvider.overrideWith(nunca),
    compartidoConfigProvider.overrideWith(() => (c.compartido ? async () => c.compartido as never : nunca)),
    autoMasCercanoProvider.overrideWith(() => async () => new Map()),
    descuentoCodigoProvider.overrideWith(() => (c.codigo ?? (async () => 0))()),
    viajeActivoPasajeroProvider.overrideWithValue(null),
    misProgramadosProvider.overrideWithValue([]),
    textosLegalesProvider.overrideWith(() => nunca),
    rutaRepoProvider.overrideWithValue({ calcularPor: async () => null } as never),
    rideRepoProvider.overrideWithValue({ pedirViaje } as never),
    verificacionConfigProvider.overrideWithValue(VerificacionConfig.vacia),
    supabaseProvider.overrideWithValue({} as never),
  ];
  montarConRouter(<PedirViaje nombre="Ana" />, { overrides, plataforma });
  fireEvent.click(screen.getByRole('button', { name: L10nEs.elegirEnElMapa }));
  return { plataforma, pedirViaje };
}

const elegir = async (categoria: string) =>
  fireEvent.click(await screen.findByRole('button', { name: categoria }));
const texto = (t: string) => screen.queryByText(t);

describe('the estimate card: rain line against the demand lines', () => {
  it.each([
    ['no factor', 1, 1, '₡2500', null, null],
    ['rain only', 1.5, 1, '₡3800', null, 'Tarifa dinámica por lluvia (×1.5)'],
    ['rain of a whole factor', 2, 1, '₡5000', null, 'Tarifa dinámica por lluvia (×2.0)'],
    ['demand beating the rain', 1.2, 2, '₡5000', ['₡3000', '×2.0'], null],
    ['rain beating the demand', 1.5, 1.2, '₡3800', null, 'Tarifa dinámica por lluvia (×1.5)'],
  ])('%s', async (_, lluvia, demanda, estimado, base, lineaLluvia) => {
    formulario({ lluvia, demanda });
    await elegir('Auto');
    expect((await screen.findByText('Tarifa estimada')).nextSibling?.textContent).toBe(estimado);
    expect(texto('Tarifa base')?.nextSibling?.textContent ?? null).toBe(base?.[0] ?? null);
    expect(texto('Alta demanda en tu zona ahora mismo')?.nextSibling?.textContent ?? null).toBe(
      base?.[1] ?? null,
    );
    expect(screen.queryByText(/^Tarifa dinámica por lluvia/)?.textContent ?? null).toBe(lineaLluvia);
  });
});

describe('the share switch', () => {
  const sedan = { activo: true, descuentoPct: 20 };
  it.each([
    ['a car, 20 %', 'Auto', sedan, 'Pagás 20 % menos (₡2000)'],
    ['a tuk-tuk, 25 %', 'Tuk-tuk', { activo: true, descuentoPct: 25 }, 'Pagás 25 % menos (₡1875)'],
    ['a motorcycle', 'Moto', sedan, null],
    ['sharing switched off', 'Auto', { activo: false, descuentoPct: 20 }, null],
    ['no share settings', 'Auto', null, null],
  ])('%s', async (_, categoria, compartido, inicio) => {
    formulario({ compartido });
    await elegir(categoria);
    await screen.findByText('Tarifa estimada');
    const sw = screen.queryByRole('switch', { name: /Compartir viaje/ }) ?? screen.queryByRole('checkbox');
    if (inicio === null) {
      expect(sw).toBeNull();
      expect(screen.queryByText(/^Pagás \d+ % menos/)).toBeNull();
      return;
    }
    expect(screen.getByText('Compartir viaje')).toBeTruthy();
    expect(screen.getByText(/^Pagás \d+ % menos/).textContent).toBe(
      `${inicio} si se suma alguien que va para el mismo lado. Si no se suma nadie, pagás el precio normal.`,
    );
  });
});

describe('the payment block', () => {
  it.each([
    ['a plain passenger', {}, null],
    ['a tourist', { es_turista: true }, 'Modo turista: pagás en efectivo al conductor'],
    [
      'a business account',
      { negocio_tipo: 'hotel' },
      'Cuenta de negocio: el huésped paga en efectivo al conductor',
    ],
    [
      'a tourist business account',
      { es_turista: true, negocio_tipo: 'hotel' },
      'Cuenta de negocio: el huésped paga en efectivo al conductor',
    ],
  ])('%s', async (_, perfil, fila) => {
    formulario({ perfil });
    await screen.findByText('¿Cómo vas a pagar?');
    const sinpe = screen.queryByRole('button', { name: 'SINPE Móvil' });
    const nota = 'Al terminar le pagás al conductor por SINPE Móvil. Te mostramos su número.';
    if (fila !== null) {
      expect(screen.getByText(fila)).toBeTruthy();
      expect(sinpe).toBeNull();
      expect(screen.queryByRole('button', { name: 'Efectivo' })).toBeNull();
      expect(texto(nota)).toBeNull();
      return;
    }
    expect(texto('Modo turista: pagás en efectivo al conductor')).toBeNull();
    expect(texto('Cuenta de negocio: el huésped paga en efectivo al conductor')).toBeNull();
    expect(screen.getByRole('button', { name: 'Efectivo' }).getAttribute('aria-pressed')).toBe('true');
    expect(texto(nota)).toBeNull();
    fireEvent.click(sinpe as HTMLElement);
    expect(texto(nota)).toBeTruthy();
  });
});

describe('the code line', () => {
  it.each([
    ['a discount', async () => 500, 'Código VERANO: −₡500 · pagás ₡2000'],
    [
      'a refusal',
      async () => Promise.reject({ code: 'P0001', message: 'Ese código ya venció.' }),
      'Código: Ese código ya venció.',
    ],
    ['still checking', nunca, null],
  ])('%s', async (_, codigo, linea) => {
    formulario({ codigo });
    await elegir('Auto');
    fireEvent.click(await screen.findByRole('button', { name: /Opciones/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Código' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Código de descuento' }), {
      target: { value: 'verano' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    if (linea === null) {
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Código de descuento' })).toBeNull());
      expect(screen.queryByText(/^Código:? /)).toBeNull();
    } else {
      expect(await screen.findByText(linea)).toBeTruthy();
    }
  });
});

describe('the error line', () => {
  it('"Sin conexión…" goes once the network is back; a refusal stays', async () => {
    const { plataforma, pedirViaje } = formulario();
    pedirViaje.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    pedirViaje.mockRejectedValueOnce({ code: 'P0001', message: 'Ya tenés un viaje activo.' });
    await elegir('Auto');
    const pedir = screen.getByRole('button', { name: 'Pedir viaje' });
    for (const [dicho, queda] of [
      [L10nEs.sinConexion, false],
      ['Ya tenés un viaje activo.', true],
    ] as const) {
      await waitFor(() => expect(pedir).toHaveProperty('disabled', false));
      fireEvent.click(pedir);
      expect((await screen.findByRole('alert')).textContent).toBe(dicho);
      act(() => plataforma.conectividad.fijar(false));
      act(() => plataforma.conectividad.fijar(true));
      expect(screen.queryByRole('alert')?.textContent ?? null).toBe(queda ? dicho : null);
    }
  });
});
