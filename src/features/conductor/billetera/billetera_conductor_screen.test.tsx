import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { authRepoProvider, pagosRepoProvider, walletRepoProvider } from '../../../core/providers';
import { Recarga } from '../../../data/models/recarga';
import { WalletMovimiento } from '../../../data/models/wallet_movimiento';
import type { Beneficiario } from '../../../data/repositories/pagos_repo';
import { WalletRepo } from '../../../data/repositories/wallet_repo';
import { L10nEs } from '../../../l10n/l10n_es';
import { AuthFalso, sesionDe } from '../../../testing/dobles_de_prueba';
import { montarConRouter } from '../../../testing/prueba_trip';
import { FuenteManual } from '../../../testing/prueba_widgets';
import { BilleteraConductorScreen } from './billetera_conductor_screen';

const mov = (tipo: string, monto: number, nota: string | null = null) =>
  new WalletMovimiento(tipo, monto, nota, new Date(2026, 11, 20, 14, 5));

function abrir(
  movimientos: WalletMovimiento[] | Error,
  {
    recargas = [] as Recarga[],
    beneficiario = { nombre: 'Tolka', telefono: '+50688880000' } as Beneficiario | null,
    pedirRecarga = vi.fn(async (_monto: number, _comprobante?: string | null) => {}),
  } = {},
) {
  const fuente = new FuenteManual<WalletMovimiento[]>();
  const limites: (number | undefined)[] = [];
  // the backend's balance is the sum of the movements
  const wallet = {
    movimientos: (_driverId: string, limite?: number) => {
      limites.push(limite);
      return {
        subscribe: (onData: (v: WalletMovimiento[]) => void, onError: (e: unknown) => void) => {
          queueMicrotask(() =>
            movimientos instanceof Error ? onError(movimientos) : onData(movimientos.slice(0, limite)),
          );
          return fuente.subscribe(onData);
        },
      };
    },
    saldo: () => ({
      subscribe: (onData: (v: number) => void, onError: (e: unknown) => void) => {
        queueMicrotask(() =>
          movimientos instanceof Error ? onError(movimientos) : onData(WalletRepo.saldo(movimientos)),
        );
        return () => {};
      },
    }),
  };
  const pagos = {
    misRecargas: () => ({
      subscribe: (onData: (v: Recarga[]) => void) => {
        onData(recargas);
        return () => {};
      },
    }),
    creditosPendientes: () => ({
      subscribe: (onData: (v: never[]) => void) => {
        onData([]);
        return () => {};
      },
    }),
    sinpeTolka: vi.fn(async () => beneficiario),
    pedirRecarga,
  };
  montarConRouter(<BilleteraConductorScreen />, {
    overrides: [
      authRepoProvider.overrideWithValue(new AuthFalso(sesionDe('d1')).repo),
      walletRepoProvider.overrideWithValue(wallet as never),
      pagosRepoProvider.overrideWithValue(pagos as never),
    ],
  });
  return { pagos, fuente, limites };
}

describe('BilleteraConductorScreen balance', () => {
  it.each([
    [[], '₡0', null, true],
    [[mov('comision', -1)], '₡-1', L10nEs.billeteraNegativo, false],
    [[mov('comision', -4999)], '₡-4999', L10nEs.billeteraNegativo, false],
    [[mov('comision', -5000)], '₡-5000', L10nEs.billeteraMuyBajo, false],
    [[mov('recarga', 2000), mov('comision', -7500)], '₡-5500', L10nEs.billeteraMuyBajo, false],
  ])('%j: %s', async (movimientos, saldo, aviso, brillo) => {
    abrir(movimientos);
    const [tarjeta] = await screen.findAllByTestId('tarjeta-destacada');
    expect(within(tarjeta).getByText(saldo)).toBeTruthy();
    for (const texto of [L10nEs.billeteraNegativo, L10nEs.billeteraMuyBajo]) {
      expect(screen.queryByText(texto) !== null).toBe(texto === aviso);
    }
    expect(screen.queryByText(L10nEs.billeteraMuyBajoAyuda) !== null).toBe(aviso === L10nEs.billeteraMuyBajo);
    expect(screen.queryByTestId('brillo-saldo') !== null).toBe(brillo);
  });

  it('movement rows: title, note and date, signed amount; no movements says so', async () => {
    abrir([
      mov('comision', -340, 'Comisión del viaje'),
      mov('recarga', 5000),
      mov('bono', 5000, 'Bono de bienvenida'),
      mov('comision_devuelta', 0),
    ]);
    const filas = await screen.findByRole('region', { name: L10nEs.billeteraMovimientos });
    const textos = [...filas.children].map((f) => f.textContent);
    expect(textos).toEqual([
      'Comisión de viajeComisión del viaje · 20 dic, 14:05₡-340',
      'Recarga20 dic, 14:05+₡5000',
      'AjusteCrédito de bienvenida (para pagar comisiones) · 20 dic, 14:05+₡5000',
      'Ajuste20 dic, 14:05+₡0',
    ]);
  });

  it('a driver without movements sees ₡0, the top-up card and no activity', async () => {
    abrir([]);
    await screen.findByText(L10nEs.billeteraSinMovimientos);
    expect(screen.getByText('₡0')).toBeTruthy();
    expect(screen.getByRole('button', { name: L10nEs.billeteraYaHiceSinpe })).toBeTruthy();
  });

  it('lists the newest page, the next one on asking, and asks no more once all are shown', async () => {
    const { limites } = abrir(Array.from({ length: 35 }, (_, i) => mov('ajuste', i + 1)));
    const region = await screen.findByRole('region', { name: L10nEs.billeteraMovimientos });
    const montos = () =>
      within(region)
        .queryAllByText(/^\+₡\d+$/)
        .map((m) => m.textContent);
    expect(montos()).toEqual(Array.from({ length: 30 }, (_, i) => `+₡${i + 1}`));
    fireEvent.click(within(region).getByRole('button', { name: L10nEs.billeteraMasMovimientos }));
    await waitFor(() => expect(montos()).toHaveLength(35));
    expect(within(region).queryByRole('button')).toBeNull();
    expect(new Set(limites)).toEqual(new Set([30, 60]));
  });

  it('a failed movements stream shows only its error', async () => {
    abrir(new Error('Sin permiso'));
    await screen.findByText('Sin permiso');
    expect(screen.queryByText(L10nEs.billeteraSaldoDisponible)).toBeNull();
    expect(screen.queryByText(L10nEs.billeteraRecargarSaldo)).toBeNull();
  });
});

describe('BilleteraConductorScreen top-ups', () => {
  const monto = () => screen.getByRole('textbox', { name: L10nEs.billeteraMontoEnviado });
  const recibo = () => screen.getByRole('textbox', { name: L10nEs.billeteraComprobante });
  const enviar = () => fireEvent.click(screen.getByRole('button', { name: L10nEs.billeteraYaHiceSinpe }));

  it.each([
    ['', L10nEs.billeteraMontoMinimo],
    ['499', L10nEs.billeteraMontoMinimo],
    ['₡4,99', L10nEs.billeteraMontoAmbiguo],
    ['1500,50', L10nEs.billeteraMontoAmbiguo],
    ['1,500', L10nEs.billeteraMontoAmbiguo],
    ['1500₡', L10nEs.billeteraMontoAmbiguo],
    ['15 00', L10nEs.billeteraMontoAmbiguo],
    ['CRC 1500', L10nEs.billeteraMontoAmbiguo],
    ['-1500', L10nEs.billeteraMontoAmbiguo],
  ])('%j is refused before any call', async (texto, aviso) => {
    const { pagos } = abrir([]);
    await screen.findByText(L10nEs.billeteraRecargarSaldo);
    fireEvent.change(monto(), { target: { value: texto } });
    enviar();
    await screen.findByText(aviso);
    expect(pagos.pedirRecarga).not.toHaveBeenCalled();
    expect((monto() as HTMLInputElement).value).toBe(texto);
  });

  it('sends the amount in colones, a receipt of spaces as none, then clears the form', async () => {
    const { pagos } = abrir([]);
    await screen.findByText(L10nEs.billeteraRecargarSaldo);
    fireEvent.change(monto(), { target: { value: '₡1.500' } });
    fireEvent.change(recibo(), { target: { value: '   ' } });
    enviar();
    await screen.findByText(L10nEs.billeteraRecargaLista);
    expect(pagos.pedirRecarga).toHaveBeenCalledWith(1500, null);
    expect([(monto() as HTMLInputElement).value, (recibo() as HTMLInputElement).value]).toEqual(['', '']);
  });

  it('one send at a time; a refusal shows the backend text and keeps the fields', async () => {
    let rechazar: (e: Error) => void = () => {};
    const pedirRecarga = vi.fn(
      () =>
        new Promise<void>((_, r) => {
          rechazar = r;
        }),
    );
    abrir([], { pedirRecarga });
    await screen.findByText(L10nEs.billeteraRecargarSaldo);
    fireEvent.change(monto(), { target: { value: '1 500,00' } });
    fireEvent.change(recibo(), { target: { value: ' 2026-77 ' } });
    enviar();
    enviar();
    expect(pedirRecarga).toHaveBeenCalledTimes(1);
    expect(pedirRecarga).toHaveBeenCalledWith(1500, '2026-77');
    expect(screen.getByRole('button', { name: L10nEs.billeteraYaHiceSinpe })).toHaveProperty(
      'disabled',
      true,
    );
    rechazar(new Error('El monto máximo de recarga es ₡1.000.000.'));
    await screen.findByText('El monto máximo de recarga es ₡1.000.000.');
    expect((monto() as HTMLInputElement).value).toBe('1 500,00');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: L10nEs.billeteraYaHiceSinpe })).toHaveProperty(
        'disabled',
        false,
      ),
    );
  });

  it('lists the newest five notices, newest first, with their states', async () => {
    const recargas = [1000, 2000, 3000, 4000, 5000, 6000].map(
      (m, i) =>
        new Recarga(m, ['confirmada', 'rechazada', 'pendiente'][i % 3], new Date(2026, 11, 1 + i, 9, 0)),
    );
    abrir([], { recargas });
    await screen.findByText(L10nEs.billeteraRecargarSaldo);
    const lineas = screen.getAllByText(/^₡\d+ · /).map((n) => n.parentElement!.textContent);
    expect(lineas).toEqual([
      '₡6000 · 6 dic, 09:00Esperando confirmación',
      '₡5000 · 5 dic, 09:00No confirmada',
      '₡4000 · 4 dic, 09:00Acreditada',
      '₡3000 · 3 dic, 09:00Esperando confirmación',
      '₡2000 · 2 dic, 09:00No confirmada',
    ]);
  });

  it('without a SINPE payee the top-up card is not shown', async () => {
    abrir([], { beneficiario: null });
    await screen.findByText(L10nEs.billeteraSinMovimientos);
    expect(screen.queryByText(L10nEs.billeteraRecargarSaldo)).toBeNull();
    expect(within(document.body).queryByRole('button', { name: L10nEs.billeteraYaHiceSinpe })).toBeNull();
  });
});
