import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { misProgramadosProvider, rideRepoProvider } from '../../../core/providers';
import { ViajeProgramado } from '../../../data/models/viaje_programado';
import { montarConRouter } from '../../../testing/prueba_trip';
import { ProgramadosPendientes } from './programados_pendientes';

describe('ProgramadosPendientes', () => {
  it('sends one cancel however often it is tapped, and lets it be tapped again after a failure', async () => {
    let fallar: (e: unknown) => void = () => {};
    const cancelarProgramado = vi.fn(
      () =>
        new Promise<void>((_, no) => {
          fallar = no;
        }),
    );
    montarConRouter(<ProgramadosPendientes />, {
      overrides: [
        misProgramadosProvider.overrideWithValue([
          new ViajeProgramado('p1', new Date('2027-01-05T15:00:00Z'), 'Centro → Cocles', 'programado', null),
        ]),
        rideRepoProvider.overrideWithValue({ cancelarProgramado } as never),
      ],
    });
    const boton = await screen.findByRole('button', { name: 'Cancelar' });
    fireEvent.click(boton);
    fireEvent.click(boton);
    expect(cancelarProgramado).toHaveBeenCalledTimes(1);
    fallar({ code: 'P0001', message: 'Ya salió a buscar conductor.' });
    expect(await screen.findByText('Ya salió a buscar conductor.')).toBeTruthy();
    await waitFor(() => expect((boton as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(boton);
    expect(cancelarProgramado).toHaveBeenCalledTimes(2);
  });
});
