import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { authRepoProvider, conductorProvider } from '../../core/providers';
import { Conductor } from '../../data/models/conductor';
import { FuenteManual, montar } from '../../testing/prueba_widgets';
import { VerificacionPendienteScreen } from './verificacion_pendiente_screen';

const conductor = (verificacion: string, motivo_rechazo: string | null = null) =>
  Conductor.fromRow({ id: 'd1', verificacion, motivo_rechazo });

describe('the verification page', () => {
  it('waits until the row comes, follows it live, and shows the stored reason or the default sentence', async () => {
    const fila = new FuenteManual<Conductor | null>();
    const cerrarSesion = vi.fn(async () => {});
    montar(<VerificacionPendienteScreen />, {
      overrides: [
        conductorProvider.overrideWith(() => fila),
        authRepoProvider.overrideWithValue({ cerrarSesion } as never),
      ],
    });
    expect(screen.getByRole('heading', { name: 'Cuenta en revisión' })).toBeTruthy();
    fila.emitir(conductor('rechazado'));
    expect(await screen.findByRole('heading', { name: 'Cuenta rechazada' })).toBeTruthy();
    expect(screen.getByText('Tu solicitud fue rechazada. Contactá a soporte.')).toBeTruthy();
    fila.emitir(conductor('rechazado', 'La foto de la licencia no se lee.'));
    expect(await screen.findByText('La foto de la licencia no se lee.')).toBeTruthy();
    fila.emitir(conductor('pendiente'));
    expect(
      await screen.findByText('Estamos revisando tus documentos. Te avisamos apenas se apruebe.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(cerrarSesion).toHaveBeenCalledOnce();
  });
});
