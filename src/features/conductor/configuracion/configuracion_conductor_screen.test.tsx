import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  authRepoProvider,
  compartidoConfigProvider,
  conductorProvider,
  driverRepoProvider,
} from '../../../core/providers';
import { Conductor } from '../../../data/models/conductor';
import { TipoVehiculo } from '../../../data/models/tipo_vehiculo';
import { L10nEs } from '../../../l10n/l10n_es';
import { crearPlataformaFalsa } from '../../../platform';
import { RelojFalso } from '../../../platform/reloj_fake';
import { AuthFalso, sesionDe } from '../../../testing/dobles_de_prueba';
import { montarConRouter } from '../../../testing/prueba_trip';
import { FuenteManual } from '../../../testing/prueba_widgets';
import { AvisoVoyParaCasa } from './aviso_voy_para_casa';
import {
  ConfiguracionConductorScreen,
  type ElegirCasa,
  extrasTrasCambio,
} from './configuracion_conductor_screen';
import { horaCostaRica } from './hora_costa_rica';

// 15 January 2026, 14:00 in Costa Rica.
const AHORA = Date.UTC(2026, 0, 15, 20, 0);
const CASA = { lat: 9.64, lng: -82.73 };

describe('extrasTrasCambio', () => {
  it.each([
    [
      'selecting a pet keeps the fixed order',
      ['equipaje', 'surf'],
      'mascota',
      true,
      ['surf', 'mascota', 'equipaje'],
    ],
    ['deselecting the surfboard', ['surf', 'mascota', 'equipaje'], 'surf', false, ['mascota', 'equipaje']],
    ['unknown keys are dropped', ['bicicleta', 'surf'], 'equipaje', true, ['surf', 'equipaje']],
  ] as const)('%s', (_, actuales, clave, elegido, lista) => {
    expect(extrasTrasCambio(actuales, clave, elegido)).toEqual(lista);
  });
});

describe('horaCostaRica', () => {
  it('shows the instant in Costa Rica time in each language', () => {
    const t = new Date('2026-01-15T22:05:00Z');
    expect([horaCostaRica(t, 'es'), horaCostaRica(t, 'en')]).toEqual(['16:05', '4:05 PM']);
  });
});

function abrir(
  campos: Partial<ConstructorParameters<typeof Conductor>[0]>,
  {
    compartido = { activo: true, descuentoPct: 25 },
    elegirCasa = vi.fn<ElegirCasa>(async () => CASA),
    abrirDocumentos = vi.fn(),
  } = {},
) {
  const fila = new FuenteManual<Conductor | null>();
  const drivers = {
    setAceptaCompartido: vi.fn(async (_v: boolean) => {}),
    setPreferencias: vi.fn(async (_uid: string, _l: readonly string[]) => {}),
    setCasa: vi.fn(async (_uid: string, _lat: number | null, _lng: number | null, _h: Date | null) => {}),
  };
  const reloj = new RelojFalso(AHORA);
  const montado = montarConRouter(
    <>
      <ConfiguracionConductorScreen elegirCasa={elegirCasa} abrirDocumentos={abrirDocumentos} />
      <AvisoVoyParaCasa />
    </>,
    {
      plataforma: crearPlataformaFalsa(reloj),
      overrides: [
        authRepoProvider.overrideWithValue(new AuthFalso(sesionDe('d1')).repo),
        conductorProvider.overrideWith(() => fila),
        driverRepoProvider.overrideWithValue(drivers as never),
        compartidoConfigProvider.overrideWith(() => () => Promise.resolve(compartido)),
      ],
    },
  );
  act(() => fila.emitir(new Conductor({ id: 'd1', ...campos })));
  return { ...montado, drivers, elegirCasa, abrirDocumentos, fila, reloj };
}

const interruptor = (nombre: string) => screen.getByRole('switch', { name: new RegExp(nombre) });

describe('ConfiguracionConductorScreen', () => {
  it('each switch is named by its title alone and described by its explanation', async () => {
    abrir({ tipoVehiculo: TipoVehiculo.sedan });
    await screen.findByText(L10nEs.configCompartidoAyuda(25));
    expect(screen.getAllByRole('switch')).toEqual([
      screen.getByRole('switch', {
        name: L10nEs.configCompartido,
        description: L10nEs.configCompartidoAyuda(25),
      }),
      screen.getByRole('switch', { name: L10nEs.configVoyParaCasa, description: L10nEs.configCasaAyuda }),
    ]);
  });

  it('shared rides: shown with the discount for cars, hidden for motorcycles', async () => {
    const { drivers } = abrir({ tipoVehiculo: TipoVehiculo.sedan });
    await screen.findByText(L10nEs.configCompartidoAyuda(25));
    fireEvent.click(interruptor(L10nEs.configCompartido));
    await waitFor(() => expect(drivers.setAceptaCompartido).toHaveBeenCalledWith(true));
  });

  it('no shared-ride card for a motorcycle even while shared rides are on', async () => {
    abrir({ tipoVehiculo: TipoVehiculo.moto });
    await screen.findByText(L10nEs.configAceptoLlevar);
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText(L10nEs.configCompartido)).toBeNull();
  });

  it('extras write the whole list in the fixed order; a failure shows its text', async () => {
    const { drivers } = abrir({ aceptaPreferencias: ['equipaje', 'surf'] });
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.configMascota }));
    await waitFor(() =>
      expect(drivers.setPreferencias).toHaveBeenCalledWith('d1', ['surf', 'mascota', 'equipaje']),
    );
    drivers.setPreferencias.mockRejectedValueOnce(new Error('Sin permiso'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: L10nEs.configSurf }).getAttribute('aria-disabled')).not.toBe(
        'true',
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: L10nEs.configSurf }));
    await screen.findByText('Sin permiso');
    expect(drivers.setPreferencias).toHaveBeenLastCalledWith('d1', ['equipaje']);
  });

  it('heading home the first time asks for the home on the map, then writes two hours from now', async () => {
    const { drivers, elegirCasa } = abrir({});
    expect(screen.queryByRole('button', { name: L10nEs.configCambiarCasa })).toBeNull();
    fireEvent.click(interruptor(L10nEs.configVoyParaCasa));
    await waitFor(() => expect(drivers.setCasa).toHaveBeenCalled());
    expect(elegirCasa).toHaveBeenCalledWith(expect.anything(), L10nEs.configMarcaTuCasa);
    expect(drivers.setCasa).toHaveBeenCalledWith('d1', CASA.lat, CASA.lng, new Date(AHORA + 7_200_000));
  });

  it('backing out of the map writes nothing', async () => {
    const { drivers, elegirCasa } = abrir({}, { elegirCasa: vi.fn<ElegirCasa>(async () => undefined) });
    fireEvent.click(interruptor(L10nEs.configVoyParaCasa));
    await waitFor(() => expect(elegirCasa).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 20));
    expect(drivers.setCasa).not.toHaveBeenCalled();
  });

  it('on: the end time in Costa Rica and the chip; off keeps the home, and on again opens no map', async () => {
    const hasta = new Date(AHORA + 3_600_000); // 15:00 in Costa Rica
    const { drivers, elegirCasa, fila, reloj } = abrir({
      casaLat: CASA.lat,
      casaLng: CASA.lng,
      casaHasta: hasta,
    });
    // the switch's subtitle and the online panel's chip
    expect(await screen.findAllByText(L10nEs.configCasaHasta('15:00'))).toHaveLength(2);
    expect(screen.getByRole('button', { name: L10nEs.configCasaHasta('15:00') })).toBeTruthy();
    fireEvent.click(interruptor(L10nEs.configVoyParaCasa));
    await waitFor(() => expect(drivers.setCasa).toHaveBeenCalledWith('d1', CASA.lat, CASA.lng, null));

    act(() => fila.emitir(new Conductor({ id: 'd1', casaLat: CASA.lat, casaLng: CASA.lng })));
    expect(screen.getByText(L10nEs.configCasaAyuda)).toBeTruthy();
    expect(screen.getByRole('button', { name: L10nEs.configCambiarCasa })).toBeTruthy();
    await act(() => reloj.avanzar(600_000));
    fireEvent.click(interruptor(L10nEs.configVoyParaCasa));
    await waitFor(() =>
      expect(drivers.setCasa).toHaveBeenLastCalledWith('d1', CASA.lat, CASA.lng, new Date(AHORA + 7_800_000)),
    );
    expect(elegirCasa).not.toHaveBeenCalled();
  });

  it('the mode shows off once its end time passes, with nothing written', async () => {
    const { reloj, drivers } = abrir({
      casaLat: CASA.lat,
      casaLng: CASA.lng,
      casaHasta: new Date(AHORA + 60_000),
    });
    await screen.findAllByText(L10nEs.configCasaHasta('14:01'));
    await act(() => reloj.avanzar(61_000));
    await screen.findByText(L10nEs.configCasaAyuda);
    expect(screen.queryByRole('button', { name: /Solo viajes hacia tu casa/ })).toBeNull();
    expect(drivers.setCasa).not.toHaveBeenCalled();
  });

  it('changing where home is picks a new point and starts a new window', async () => {
    const { drivers, elegirCasa } = abrir({ casaLat: 1, casaLng: 2 });
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.configCambiarCasa }));
    await waitFor(() =>
      expect(drivers.setCasa).toHaveBeenCalledWith('d1', CASA.lat, CASA.lng, new Date(AHORA + 7_200_000)),
    );
    expect(elegirCasa).toHaveBeenCalledTimes(1);
  });

  it('the heading-home chip leads to the settings', async () => {
    abrir({ casaLat: CASA.lat, casaLng: CASA.lng, casaHasta: new Date(AHORA + 60_000) });
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.configCasaHasta('14:01') }));
    await screen.findByText('página /conductor/configuracion');
  });

  it('the licence and insurance card opens its page', async () => {
    const { abrirDocumentos } = abrir({});
    fireEvent.click(screen.getByRole('button', { name: L10nEs.configLicenciaSeguro }));
    expect(abrirDocumentos).toHaveBeenCalledTimes(1);
  });
});
