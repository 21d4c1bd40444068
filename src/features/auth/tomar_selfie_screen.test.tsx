/*
 * Runs the selfie page with a fake photo picker and a stub repository. Photos are queued on the
 * picker before the click that asks for them, and a request with nothing queued acts as a
 * cancelled camera. The tests follow the photo from picker to repository, and check that the page
 * closes only after a successful send.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { verificacionSelfieRepoProvider } from '../../core/providers';
import { FOTO_PESADA } from '../../data/repositories/foto_maxima';
import { montar } from '../../testing/prueba_widgets';
import { TomarSelfieScreen } from './tomar_selfie_screen';

// The page calls both functions for its preview; `??=` fills them in only where the test
// environment has none.
globalThis.URL.createObjectURL ??= () => 'blob:foto';
globalThis.URL.revokeObjectURL ??= () => {};

/**
 * `registrar` decides whether a send succeeds or fails, while the `vi.fn` wrapper records the
 * bytes it was given.
 */
function preparar(registrar: (bytes: Uint8Array) => Promise<void>, esConductor = true) {
  const cerrar = vi.fn();
  const repo = { registrar: vi.fn(registrar) };
  const montado = montar(<TomarSelfieScreen esConductor={esConductor} cerrar={cerrar} />, {
    overrides: [verificacionSelfieRepoProvider.overrideWithValue(repo as never)],
  });
  return { ...montado, cerrar, repo };
}

const boton = (nombre: string) => screen.getByRole('button', { name: nombre }) as HTMLButtonElement;

describe('TomarSelfieScreen', () => {
  it('stays as it was after a cancelled camera; a taken photo is sent once and closes with true', async () => {
    const { plataforma, cerrar, repo } = preparar(async () => {});
    expect(screen.getByText(/quien maneja es el titular de la cuenta/)).toBeTruthy();
    fireEvent.click(boton('Tomar selfie'));
    await waitFor(() => expect(plataforma.selectorFotos.pedidos).toHaveLength(1));
    expect(boton('Tomar selfie')).toBeTruthy();
    expect(boton('Enviar y continuar').disabled).toBe(true);
    expect(plataforma.selectorFotos.pedidos[0]).toEqual({
      origen: 'camara',
      camara: 'frontal',
      anchoMax: 1000,
      calidad: 40,
    });

    plataforma.selectorFotos.respuestas.push({ bytes: new Uint8Array([1]), mime: 'image/jpeg' });
    fireEvent.click(boton('Tomar selfie'));
    await screen.findByRole('button', { name: 'Repetir' });
    plataforma.selectorFotos.respuestas.push({ bytes: new Uint8Array([2]), mime: 'image/jpeg' });
    fireEvent.click(boton('Repetir'));
    // Three requests: the cancelled one, the first photo and the retake.
    await waitFor(() => expect(plataforma.selectorFotos.pedidos).toHaveLength(3));
    expect(screen.getByRole('img', { name: 'Tu selfie' })).toBeTruthy();
    fireEvent.click(boton('Enviar y continuar'));
    await waitFor(() => expect(cerrar).toHaveBeenCalledWith(true));
    expect(repo.registrar).toHaveBeenCalledTimes(1);
    // First call, first argument, first byte: 2 is the retake, so it has replaced the photo whose
    // byte was 1.
    expect(repo.registrar.mock.calls[0][0][0]).toBe(2);
  });

  it('shows a refusal after one try and keeps the photo for another send', async () => {
    // Passing false selects the passenger wording, which the next check looks for.
    const { plataforma, cerrar, repo } = preparar(async () => {
      throw new Error(FOTO_PESADA);
    }, false);
    expect(screen.getByText(/confirmar que sos vos/)).toBeTruthy();
    plataforma.selectorFotos.respuestas.push({ bytes: new Uint8Array([1]), mime: 'image/jpeg' });
    fireEvent.click(boton('Tomar selfie'));
    await screen.findByRole('button', { name: 'Repetir' });
    fireEvent.click(boton('Enviar y continuar'));
    expect(await screen.findByText(FOTO_PESADA)).toBeTruthy();
    expect(repo.registrar).toHaveBeenCalledTimes(1);
    expect(cerrar).not.toHaveBeenCalled();
    // The button needs a photo and no send in progress, so being enabled shows that the photo was
    // kept and the busy state ended.
    expect(boton('Enviar y continuar').disabled).toBe(false);
  });
});
