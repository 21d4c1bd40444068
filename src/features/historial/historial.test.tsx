import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { articulosPerdidosRepoProvider, authRepoProvider, rideRepoProvider } from '../../core/providers';
import { Viaje } from '../../data/models/viaje';
import { L10nEn } from '../../l10n/l10n_en';
import { L10nEs } from '../../l10n/l10n_es';
import { abrirDesdeEnlace } from '../../testing/abrir_desde_enlace';
import { AuthFalso, sesionDe } from '../../testing/dobles_de_prueba';
import { HistorialViajesScreen, montoFila, POR_PAGINA } from './historial_viajes_screen';
import { leerRecibo, lineasRecibo } from './recibo_viaje_sheet';

const MENOS = '\u2212';

function viaje(c: Record<string, unknown> = {}): Viaje {
  return Viaje.fromRow({
    id: 'v1',
    pasajero_id: 'p1',
    conductor_id: 'd1',
    origen_lat: 9.65,
    origen_lng: -82.75,
    origen_ref: 'Puerto Viejo',
    destino_lat: 9.64,
    destino_lng: -82.73,
    destino_ref: 'Cocles',
    estado: 'finalizado',
    tarifa: 3000,
    metodo_pago: 'efectivo',
    solicitado_en: '2026-12-20T15:00:00Z',
    ...c,
  });
}

describe('receipt and row amounts', () => {
  it.each([
    [
      'passenger, no code',
      false,
      {},
      [
        ['Forma de pago', 'Efectivo'],
        ['Precio del viaje', '₡3000'],
        ['Total pagado al conductor', '₡3000'],
      ],
    ],
    [
      'passenger, code and SINPE',
      false,
      { descuento_codigo: 500, codigo: 'VERANO', metodo_pago: 'sinpe' },
      [
        ['Forma de pago', 'SINPE Móvil'],
        ['Precio del viaje', '₡3000'],
        ['Descuento VERANO', `${MENOS}₡500`],
        ['Total pagado al conductor', '₡2500'],
      ],
    ],
    [
      'driver, code larger than the fare',
      true,
      { descuento_codigo: 4000, codigo: 'X' },
      [
        ['Forma de pago', 'Efectivo'],
        ['Precio del viaje', '₡3000'],
        ['Te pagó el pasajero', '₡0'],
        ['Descuento que Tolka te acredita como saldo', '₡3000'],
      ],
    ],
  ])('%s', (_, comoConductor, fila, lineas) => {
    expect(lineasRecibo(L10nEs, viaje(fila), comoConductor).map(([e, v]) => [e, v])).toEqual(lineas);
  });

  it('a code larger than the fare: 0 for the passenger, the whole fare for the driver', () => {
    const v = viaje({ descuento_codigo: 4000 });
    expect([montoFila(v, false), montoFila(v, true)]).toEqual([0, 3000]);
  });

  it('reads the receipt map: trimmed names, blanks as none, fee as a whole number', () => {
    expect(leerRecibo({ conductor_nombre: '   ', placa: ' ABC123 ', comision: 300.7 })).toMatchObject({
      conductorNombre: '',
      placa: 'ABC123',
      comision: 300,
    });
    expect(leerRecibo(null).comision).toBe(0);
  });

  it('reasons read as their label in each language, and old rows as their text', () => {
    expect([
      L10nEs.motivoReporte('no_pago'),
      L10nEn.motivoReporte('no_pago'),
      L10nEs.motivoReporte('Me dejó botado'),
    ]).toEqual(['No me pagó', "Didn't pay me", 'Me dejó botado']);
  });
});

function abrir(
  comoConductor: boolean,
  historial: (...a: unknown[]) => Promise<Viaje[]>,
  extra: Record<string, unknown> = {},
) {
  const ride = {
    historial: vi.fn(historial),
    reciboViaje: vi.fn(async () => null),
    reportarUsuario: vi.fn(async () => {}),
    ...extra,
  };
  const perdidos = { reportar: vi.fn(async (_id: string, ..._resto: unknown[]) => {}) };
  abrirDesdeEnlace('/historial', <HistorialViajesScreen comoConductor={comoConductor} />, '/otro', [
    authRepoProvider.overrideWithValue(new AuthFalso(sesionDe('p1')).repo),
    rideRepoProvider.overrideWithValue(ride as never),
    articulosPerdidosRepoProvider.overrideWithValue(perdidos as never),
  ]);
  return { ride, perdidos };
}

describe('HistorialViajesScreen', () => {
  it.each([
    ['passenger', false, true, true],
    ['driver', true, true, false],
  ])('%s rows: amount, state, report and lost-item buttons', async (_, comoConductor, reporta, perdido) => {
    abrir(comoConductor, async () => [
      viaje({ descuento_codigo: 4000 }),
      viaje({ id: 'v2', estado: 'expirado', solicitado_en: null }),
    ]);
    await screen.findByText(L10nEs.estadoSinConductor);
    expect(screen.getByText(comoConductor ? '₡3000' : '₡0')).toBeTruthy();
    const reportar = comoConductor ? L10nEs.reportarAlPasajero : L10nEs.reportarAlConductor;
    expect(screen.queryAllByRole('button', { name: reportar }).length).toBe(reporta ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: L10nEs.reportarArticuloPerdido }).length).toBe(
      perdido ? 1 : 0,
    );
  });

  it.each([
    ['empty', async () => [], L10nEs.todaviaNoTenesViajes, L10nEs.sinConexion],
    [
      'failed',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      L10nEs.sinConexion,
      L10nEs.todaviaNoTenesViajes,
    ],
  ])('empty and failed reads: %s', async (_, leer, muestra, noMuestra) => {
    abrir(false, leer);
    await screen.findByText(muestra);
    expect(screen.queryByText(noMuestra)).toBeNull();
    expect(screen.queryByRole('button', { name: L10nEs.cargarMas })).toBeNull();
  });

  it('a point picked on the map, stored without a name or as "·", reads as one', async () => {
    abrir(false, async () => [
      viaje({ origen_ref: 'Mi ubicación', destino_ref: '' }),
      viaje({ id: 'v2', origen_ref: '·', destino_ref: 'Cocles' }),
    ]);
    expect(await screen.findByText('Mi ubicación → Punto en el mapa')).toBeTruthy();
    expect(screen.getByText('Punto en el mapa → Cocles')).toBeTruthy();
  });

  it('a failed read shows the error text', async () => {
    abrir(false, async () => Promise.reject(new TypeError('Failed to fetch')));
    await screen.findByText(L10nEs.sinConexion);
  });

  it('reads the next page from where the list ends', async () => {
    const pagina = (desde: number) =>
      Array.from({ length: POR_PAGINA }, (_, i) => viaje({ id: `v${desde + i}` }));
    const { ride } = abrir(false, async (_u, _c, o) => pagina((o as { desde: number }).desde));
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.cargarMas }));
    await waitFor(() =>
      expect(ride.historial).toHaveBeenLastCalledWith('p1', false, {
        desde: POR_PAGINA,
        cantidad: POR_PAGINA,
      }),
    );
  });

  it('a user report sends the reason key and the trimmed text, then confirms', async () => {
    const { ride } = abrir(false, async () => [viaje()]);
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.reportarAlConductor }));
    const hoja = await screen.findByRole('presentation');
    const enviar = within(hoja).getByRole('button', { name: L10nEs.enviarReporte });
    expect(enviar).toHaveProperty('disabled', true);
    fireEvent.click(within(hoja).getByRole('button', { name: 'Manejo peligroso' }));
    fireEvent.change(within(hoja).getByRole('textbox'), { target: { value: '  iba rápido ' } });
    fireEvent.click(enviar);
    await screen.findByText(L10nEs.reporteListo);
    expect(ride.reportarUsuario).toHaveBeenCalledWith('d1', 'v1', 'manejo_peligroso', 'iba rápido');
  });

  it('a lost-item report with only blanks sends nothing; a refusal keeps the sheet open', async () => {
    const { perdidos } = abrir(false, async () => [viaje()]);
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.reportarArticuloPerdido }));
    const hoja = await screen.findByRole('presentation');
    fireEvent.change(within(hoja).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(hoja).getByRole('button', { name: L10nEs.enviarReporte }));
    expect(perdidos.reportar).not.toHaveBeenCalled();
    perdidos.reportar.mockRejectedValueOnce(new Error('La foto pesa demasiado. Elegí una más liviana.'));
    fireEvent.change(within(hoja).getByRole('textbox'), { target: { value: ' Una mochila azul ' } });
    fireEvent.click(within(hoja).getByRole('button', { name: L10nEs.enviarReporte }));
    await screen.findByText('La foto pesa demasiado. Elegí una más liviana.');
    expect(perdidos.reportar).toHaveBeenCalledWith(expect.any(String), 'Una mochila azul', null, 'v1', 'p1');
    expect((within(hoja).getByRole('textbox') as HTMLTextAreaElement).value).toBe(' Una mochila azul ');
  });

  it('a lost-item report repeated after a lost answer names the same report; a changed text a new one', async () => {
    const { perdidos } = abrir(false, async () => [viaje()]);
    perdidos.reportar.mockRejectedValue(new TypeError('Failed to fetch'));
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.reportarArticuloPerdido }));
    const hoja = await screen.findByRole('presentation');
    const mandar = async (texto: string) => {
      const antes = perdidos.reportar.mock.calls.length;
      fireEvent.change(within(hoja).getByRole('textbox'), { target: { value: texto } });
      await waitFor(() =>
        expect(within(hoja).getByRole('button', { name: L10nEs.enviarReporte })).toHaveProperty(
          'disabled',
          false,
        ),
      );
      fireEvent.click(within(hoja).getByRole('button', { name: L10nEs.enviarReporte }));
      await waitFor(() => expect(perdidos.reportar).toHaveBeenCalledTimes(antes + 1));
      return perdidos.reportar.mock.calls[antes][0];
    };
    const primera = await mandar('Mochila');
    expect(await mandar('Mochila ')).toBe(primera);
    expect(await mandar('Mochila azul')).not.toBe(primera);
  });
});
