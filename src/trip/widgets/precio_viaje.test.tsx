/*
 * Checks the price card and the waiting counter as the user reads them, by their Spanish texts.
 * The price card is fed trip rows and a callback. The counter runs on a fake platform clock, with
 * the waiting rules and the server offset overridden, so minutes pass at once and the expected
 * amounts are exact.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ConfigEspera, desfaseServidorProvider, esperaConfigProvider } from '../../core/providers';
import { crearPlataformaFalsa } from '../../platform';
import { viajeDe } from '../../testing/prueba_trip';
import { montar } from '../../testing/prueba_widgets';
import { ContadorEspera, mmss } from './contador_espera';
import { PrecioViaje } from './precio_viaje';

describe('mmss', () => {
  // Minutes are not folded into hours, seconds round down (90 999 ms is still 1:30) and negative
  // times stop at zero.
  it.each([
    [(65 * 60 + 5) * 1000, '65:05'],
    [9_000, '0:09'],
    [0, '0:00'],
    [-3_000, '0:00'],
    [90_999, '1:30'],
  ])('%i ms → %s', (ms, texto) => expect(mmss(ms)).toBe(texto));
});

describe('PrecioViaje', () => {
  // The share is rounded up: 1000 among 3 is 333.33 and shows ₡334. A code of 2500 on a fare of
  // 2000 leaves 0 to pay, while its own line still names the full 2500.
  it.each<[Record<string, unknown>, string[]]>([
    [{ tarifa: 1000, dividir_entre: 3 }, ['₡1000', '₡334 cada uno · entre 3']],
    [
      { tarifa: 2000, descuento_codigo: 2500, codigo: 'X', dividir_entre: 2 },
      ['₡0', 'Código X: −₡2500', '₡0 cada uno · entre 2'],
    ],
  ])('%j', (fila, textos) => {
    montar(<PrecioViaje viaje={viajeDe(fila)} onDividir={() => {}} />);
    for (const texto of textos) expect(screen.getByText(texto)).toBeTruthy();
  });

  it('every chip, the selected one too, calls back with its number', () => {
    const onDividir = vi.fn();
    montar(<PrecioViaje viaje={viajeDe({ dividir_entre: 1 })} onDividir={onDividir} />);
    expect(screen.queryByText(/cada uno/)).toBeNull();
    fireEvent.click(screen.getByText('Solo yo'));
    fireEvent.click(screen.getByText('3'));
    expect(onDividir.mock.calls).toEqual([[1], [3]]);
  });
});

describe('ContadorEspera', () => {
  // Charging on, 3 free minutes, at most 20 charged minutes, and ₡150 a minute for a motorcycle.
  // The map's key is taken from a parsed trip, so it is the same value the counter looks up.
  const config = new ConfigEspera(
    true,
    3,
    20,
    new Map([[viajeDe({ tipo_vehiculo: 'moto' }).tipoVehiculo!, 150]]),
  );

  function contador(opciones: { config?: ConfigEspera; desfaseUs?: number; llego?: number | null } = {}) {
    const plataforma = crearPlataformaFalsa();
    // `llego` is the arrival relative to now in milliseconds, negative for the past. An explicit
    // null leaves the trip without an arrival time, whereas leaving it out means now.
    const llegada = plataforma.reloj.now() + (opciones.llego ?? 0);
    const viaje = viajeDe({
      tipo_vehiculo: 'moto',
      llego_en: opciones.llego === null ? null : new Date(llegada).toISOString(),
    });
    const montado = montar(<ContadorEspera viaje={viaje} esPasajero />, {
      plataforma,
      overrides: [
        esperaConfigProvider.overrideWithValue(opciones.config ?? config),
        desfaseServidorProvider.overrideWithValue(opciones.desfaseUs ?? 0),
      ],
    });
    // Wrapped in `act` so that the renders caused by the clock are done before the next
    // expectation.
    const avanzar = (ms: number) => act(() => plataforma.reloj.avanzar(ms));
    return { ...montado, avanzar };
  }

  it('free time first, then charging from 3:00', async () => {
    const { avanzar } = contador();
    await avanzar(90_000);
    expect(screen.getByText('Gratis por 1:30 más; después ₡150 por minuto')).toBeTruthy();
    expect(screen.getByText('1:30')).toBeTruthy();
    await avanzar(90_000);
    expect(screen.getByText('Se cobran ₡150 por minuto · van ₡0')).toBeTruthy();
    // Only full minutes are charged: at 3:59 the amount is still ₡0, and at 4:00 it becomes ₡150.
    await avanzar(59_000);
    expect(screen.getByText('Se cobran ₡150 por minuto · van ₡0')).toBeTruthy();
    await avanzar(1_000);
    expect(screen.getByText('Se cobran ₡150 por minuto · van ₡150')).toBeTruthy();
  });

  it('charges at most 20 minutes while the clock runs on', () => {
    // Of 34 minutes 3 are free, which leaves 31; the cap of 20 makes it 20 × 150 = ₡3000.
    contador({ llego: -34 * 60_000 });
    expect(screen.getByText('Se cobran ₡150 por minuto · van ₡3000')).toBeTruthy();
    expect(screen.getByText('34:00')).toBeTruthy();
  });

  it('counts on the server’s clock: a phone 2 minutes behind still shows 2:00 waited', () => {
    // The offset is in microseconds: 120 000 000 is two minutes, added to the phone's time.
    contador({ desfaseUs: 120_000_000 });
    expect(screen.getByText('2:00')).toBeTruthy();
  });

  it('an arrival in the future shows 0:00', () => {
    contador({ llego: 60_000 });
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  it.each([
    ['the charge is off', { config: ConfigEspera.porDefecto }],
    ['no arrival time', { llego: null }],
  ])('shows nothing when %s', (_, opciones) => {
    const { container } = contador(opciones);
    expect(container.textContent).toBe('');
  });
});
