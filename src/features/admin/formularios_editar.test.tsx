/*
 * Renders both edit dialogs with a repository double, types into the fields by their Spanish
 * labels and presses Guardar. The cases then look at the arguments the double received and at
 * whether the dialog closed. Saving is asynchronous, so successful cases wait for `close` before
 * they compare the calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { driverRepoProvider, profileRepoProvider } from '../../core/providers';
import { montar } from '../../testing/prueba_widgets';
import { FormularioEditarPerfil } from './formulario_editar_perfil';
import { FormularioEditarVehiculo } from './formulario_editar_vehiculo';

/**
 * Finds the field by its label, so a changed Spanish label breaks these tests too.
 */
const escribir = (etiqueta: string, valor: string) =>
  fireEvent.change(screen.getByLabelText(etiqueta), { target: { value: valor } });
const guardar = () => fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));

describe('the vehicle edit form', () => {
  // Each row holds a name, the text typed as year and the year expected in the request.
  it.each<[string, string, number | null]>([
    ['an empty year', '', null],
    ['letters', 'dos mil', null],
    ['a decimal', '2019.5', null],
    ['a year with blanks around it', ' 2019 ', 2019],
  ])('%s (%j) sends the year %j; the fields trimmed and the plate as typed', async (_, anio, enviado) => {
    // Accepts whatever arguments come and resolves, so the call list shows exactly what the form
    // sent; it is the one method the double needs.
    const adminActualizarVehiculo = vi.fn(async (..._: unknown[]) => {});
    const onGuardado = vi.fn();
    const close = vi.fn();
    montar(
      <FormularioEditarVehiculo
        driverId="d1"
        marca="Toyota"
        modelo="Yaris"
        anio={2015}
        placa="ABC123"
        color="Rojo"
        onGuardado={onGuardado}
        open
        close={close}
      />,
      { overrides: [driverRepoProvider.overrideWithValue({ adminActualizarVehiculo } as never)] },
    );
    // The number 2015 must have become text in the field before it is typed over.
    expect(screen.getByLabelText('Año')).toHaveProperty('value', '2015');
    escribir('Marca', ' Kia ');
    escribir('Modelo', 'Rio  ');
    escribir('Año', anio);
    // The blank inside and the lower case must survive; only the outer blanks go.
    escribir('Placa', ' bcd 234 ');
    escribir('Color', '  Azul');
    guardar();
    // Closing comes after the request and `onGuardado`, so once it is seen the other two can be
    // checked at once.
    await waitFor(() => expect(close).toHaveBeenCalled());
    // Comparing the whole call list also proves that the form saved once.
    expect(adminActualizarVehiculo.mock.calls).toEqual([['d1', 'Kia', 'Rio', enviado, 'bcd 234', 'Azul']]);
    expect(onGuardado).toHaveBeenCalled();
  });

  // 0 stands for no year and must not be shown as a digit.
  it('a year of 0 starts empty', () => {
    montar(
      <FormularioEditarVehiculo
        driverId="d1"
        marca=""
        modelo=""
        anio={0}
        placa=""
        color=""
        onGuardado={() => {}}
        open
        close={() => {}}
      />,
    );
    expect(screen.getByLabelText('Año')).toHaveProperty('value', '');
  });
});

describe('the profile edit form', () => {
  // Mounts the form with valid values, so each case changes only what it is about.
  function perfil() {
    const adminActualizarPerfil = vi.fn(async (..._: unknown[]) => {});
    const close = vi.fn();
    montar(
      <FormularioEditarPerfil
        uid="u1"
        nombre="Ana"
        telefono="88887777"
        cedula="1-1111-1111"
        onGuardado={() => {}}
        open
        close={close}
      />,
      { overrides: [profileRepoProvider.overrideWithValue({ adminActualizarPerfil } as never)] },
    );
    return { adminActualizarPerfil, close };
  }

  it('a name of blanks is refused and nothing is sent; the line stays until the next attempt', async () => {
    const { adminActualizarPerfil, close } = perfil();
    escribir('Nombre completo', '   ');
    guardar();
    // No wait is needed: the name check runs inside the click, before any request.
    expect(screen.getByText('El nombre no puede estar vacío.')).toBeTruthy();
    escribir('Nombre completo', 'Ana');
    // Typing a good name does not clear the message; only `guardar` was pressed once, so no new
    // attempt has been made.
    expect(screen.getByText('El nombre no puede estar vacío.')).toBeTruthy();
    expect(adminActualizarPerfil).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  // Only the name is required; a phone of blanks becomes '' and is still sent.
  it('sends every field trimmed, an empty phone as empty', async () => {
    const { adminActualizarPerfil, close } = perfil();
    escribir('Nombre completo', '  Ana María ');
    escribir('Teléfono', '   ');
    escribir('Número de cédula', ' 1-2222-3333 ');
    guardar();
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(adminActualizarPerfil.mock.calls).toEqual([['u1', 'Ana María', '', '1-2222-3333']]);
  });
});
