import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deudasConmigoProvider, pagosRepoProvider } from '../../core/providers';
import { Deuda } from '../../data/models/deuda';
import { LimitesDeuda } from '../../data/models/limites_deuda';
import { crearPlataformaFalsa } from '../../platform';
import { montarConRouter } from '../../testing/prueba_trip';
import { FuenteManual, montar } from '../../testing/prueba_widgets';
import { DatosSinpe } from './datos_sinpe';
import { DeudasConmigo, TarjetaDeuda } from './deudas';

const deuda = (
  extra: Partial<Record<'monto' | 'motivo' | 'estado' | 'credito_estado' | 'id', unknown>> = {},
) =>
  Deuda.fromRow({
    id: 'd1',
    ride_id: 'v1',
    pasajero_id: 'p',
    monto: 1500,
    motivo: 'cancelacion',
    estado: 'pendiente',
    ...extra,
  });

function conPagos(ui: ReactElement, pagos: Record<string, unknown> = {}) {
  const repo = {
    sinpeTolka: vi.fn(async () => ({ nombre: 'Tolka', telefono: '+50688880000' })),
    reclamarDeuda: vi.fn(async () => {}),
    deudaPagada: vi.fn(async () => {}),
    ...pagos,
  };
  const plataforma = crearPlataformaFalsa();
  const montado = montarConRouter(ui, {
    plataforma,
    overrides: [pagosRepoProvider.overrideWithValue(repo as never)],
  });
  return { ...montado, repo, plataforma };
}

describe('TarjetaDeuda', () => {
  it('a cancellation fee: title, text, the platform’s SINPE box, "Ya pagué" and the default limits', async () => {
    const { repo } = conPagos(<TarjetaDeuda deuda={deuda()} limites={new LimitesDeuda()} />);
    expect(screen.getByText('Tenés un pago pendiente de ₡1500')).toBeTruthy();
    expect(screen.getByText(/Es el cargo por cancelar/)).toBeTruthy();
    expect(await screen.findByText('Pagá por SINPE Móvil a Tolka')).toBeTruthy();
    expect(
      screen.getByText(
        'Con 2 pagos pendientes o más de ₡10000 en total no vas a poder pedir viajes hasta pagar.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ya pagué' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ya pagué' }));
    await waitFor(() => expect(repo.reclamarDeuda).toHaveBeenCalledTimes(1));
  });

  it('a reported payment shows only the review text', () => {
    const { repo } = conPagos(
      <TarjetaDeuda deuda={deuda({ estado: 'disputa' })} limites={new LimitesDeuda()} />,
    );
    expect(screen.getByText('Avisaste que ya pagaste: Tolka lo está revisando.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ya pagué' })).toBeNull();
    expect(repo.sinpeTolka).not.toHaveBeenCalled();
  });
});

describe('DatosSinpe', () => {
  it.each([
    ['no payee', async () => null],
    ['a failed read', async () => Promise.reject(new Error('x'))],
  ])('the platform’s box falls back to support with %s', async (_, sinpeTolka) => {
    conPagos(<DatosSinpe />, { sinpeTolka: vi.fn(sinpeTolka) });
    expect(
      await screen.findByText('Escribinos por soporte y te decimos a dónde hacer el SINPE.'),
    ).toBeTruthy();
  });

  it('a trip whose driver has no number shows nothing', async () => {
    const sinpeDelConductor = vi.fn(async () => ({ nombre: 'Marco', telefono: '' }));
    const { container } = conPagos(<DatosSinpe rideId="v1" />, { sinpeDelConductor });
    await waitFor(() => expect(sinpeDelConductor).toHaveBeenCalled());
    expect(container.textContent).toBe('');
  });

  it('copies exactly the number and reads once however often it is drawn', async () => {
    const sinpeTolka = vi.fn(async () => ({ nombre: 'Tolka', telefono: '+50688880000' }));
    const plataforma = crearPlataformaFalsa();
    const { volverAMontar } = montar(<DatosSinpe />, {
      plataforma,
      overrides: [pagosRepoProvider.overrideWithValue({ sinpeTolka } as never)],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Copiar número' }));
    expect(await screen.findByText('Número copiado')).toBeTruthy();
    expect(plataforma.portapapeles.texto).toBe('+50688880000');
    // The mount's own reads (strict mode mounts twice), and none for a new drawing.
    const lecturas = sinpeTolka.mock.calls.length;
    volverAMontar(<DatosSinpe />);
    expect(sinpeTolka).toHaveBeenCalledTimes(lecturas);
  });
});

describe('DeudasConmigo', () => {
  function creditos() {
    const fuente = new FuenteManual<Deuda[]>();
    const deudaPagada = vi.fn(async () => {});
    const montado = montarConRouter(<DeudasConmigo />, {
      overrides: [
        pagosRepoProvider.overrideWithValue({ deudaPagada } as never),
        deudasConmigoProvider.overrideWith(() => fuente),
      ],
    });
    return { ...montado, fuente, deudaPagada };
  }

  it('takes no space without credits; lists them with the button only for pending or disputed debts', () => {
    const { container, fuente } = creditos();
    act(() => fuente.emitir([]));
    expect(container.textContent).toBe('');
    act(() =>
      fuente.emitir([
        deuda({ id: 'a', monto: 2500, estado: 'disputa', credito_estado: 'en_revision' }),
        deuda({ id: 'b', monto: 1000, estado: 'pagada', credito_estado: 'pendiente' }),
      ]),
    );
    expect(screen.getByText('Crédito pendiente: ₡3500')).toBeTruthy();
    expect(screen.getByText('Tolka lo está revisando antes de acreditarlo.')).toBeTruthy();
    expect(screen.getByText('Se libera cuando el pasajero pague.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Me pagó a mí' })).toHaveLength(1);
  });

  it('"Me pagó a mí" asks first and sends once', async () => {
    const { fuente, deudaPagada } = creditos();
    act(() => fuente.emitir([deuda({ id: 'a', credito_estado: 'pendiente' })]));
    fireEvent.click(screen.getByRole('button', { name: 'Me pagó a mí' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Me pagó a mí' }));
    expect(deudaPagada).not.toHaveBeenCalled();

    expect(
      (screen.getByRole('button', { name: 'Me pagó a mí', hidden: true }) as HTMLButtonElement).disabled,
    ).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Sí, me pagó' }));
    await waitFor(() => expect(deudaPagada).toHaveBeenCalledTimes(1));
    expect(deudaPagada).toHaveBeenCalledWith('a');
  });
});
