import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { L10nEs } from '../../l10n/l10n_es';
import { montarConRouter } from '../../testing/prueba_trip';
import {
  CalificarDialog,
  etiquetasPara,
  nombreEtiqueta,
  type RespuestaCalificacion,
} from './calificar_dialog';

function abrir(esPasajero = true) {
  const montado = montarConRouter(<p>inicio</p>);
  const respuesta = vi.fn<(r: RespuestaCalificacion | undefined) => void>();
  act(() => {
    void montado.router
      .showDialog<RespuestaCalificacion>(({ open, close }) => (
        <CalificarDialog recordatorio={false} esPasajero={esPasajero} open={open} cerrar={close} />
      ))
      .then(respuesta);
  });
  return { ...montado, respuesta };
}

const estrellas = (n: number) =>
  fireEvent.click(screen.getByRole('button', { name: n === 1 ? '1 estrella' : `${n} estrellas` }));
const enviar = () => fireEvent.click(screen.getByRole('button', { name: 'Enviar calificación' }));
const chip = (texto: string) => fireEvent.click(screen.getByText(texto));
const respondio = async (r: ReturnType<typeof abrir>) => {
  await waitFor(() => expect(r.respuesta).toHaveBeenCalled());
  return r.respuesta.mock.calls[0][0];
};

describe('tag lists', () => {
  it.each([
    [true, 5, 'limpio puntual buena_musica amable manejo_seguro conoce_la_zona'],
    [true, 3, 'sucio tarde manejo_brusco mal_trato ruta_larga'],
    [false, 4, 'amable puntual respetuoso'],
    [false, 1, 'tarde mal_trato ensucio'],
  ])('rater is passenger %s, %i stars', (esPasajero, n, claves) => {
    expect(etiquetasPara(esPasajero, n).join(' ')).toBe(claves);
  });

  it('names an unknown key by itself', () => {
    expect(nombreEtiqueta(L10nEs, 'ruta_larga')).toBe('Dio vueltas');
    expect(nombreEtiqueta(L10nEs, 'otra')).toBe('otra');
  });
});

describe('CalificarDialog', () => {
  it('opens at 5 stars with the optional comment; submitting at once answers (5, none, false, [])', async () => {
    const r = abrir();
    expect(screen.getByPlaceholderText('Comentario (opcional)')).toBeTruthy();
    expect(screen.queryByText('¿Qué pasó?')).toBeNull();
    expect(screen.queryByLabelText('No volver a coincidir con esta persona')).toBeNull();
    enviar();
    expect(await respondio(r)).toEqual({ estrellas: 5, comentario: null, bloquear: false, etiquetas: [] });
  });

  it('below 3 stars a reason is required; a quick reason fills the comment', async () => {
    const r = abrir();
    estrellas(2);
    fireEvent.change(screen.getByPlaceholderText('Contanos qué pasó'), { target: { value: '   ' } });
    enviar();
    expect(screen.getByText('Contanos el motivo antes de enviar')).toBeTruthy();
    expect(r.respuesta).not.toHaveBeenCalled();
    chip('Otro motivo');
    expect(screen.queryByText('Contanos el motivo antes de enviar')).toBeNull();
    fireEvent.click(screen.getByLabelText('No volver a coincidir con esta persona'));
    chip('Auto sucio');
    enviar();
    expect(await respondio(r)).toEqual({
      estrellas: 2,
      comentario: 'Otro motivo',
      bloquear: true,
      etiquetas: ['sucio'],
    });
  });

  it('block ticked at 2 stars and then 4 stars sends no block; hidden tags are not sent', async () => {
    const r = abrir();
    chip('Auto limpio');
    chip('Puntual');
    estrellas(3);
    expect(screen.queryByText('Auto limpio')).toBeNull();
    estrellas(5);
    expect(screen.getByText('Auto limpio').closest('[aria-pressed]')?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    estrellas(2);
    fireEvent.click(screen.getByLabelText('No volver a coincidir con esta persona'));
    estrellas(4);
    fireEvent.change(screen.getByPlaceholderText('Comentario (opcional)'), { target: { value: ' bien ' } });
    enviar();
    expect(await respondio(r)).toEqual({
      estrellas: 4,
      comentario: 'bien',
      bloquear: false,
      etiquetas: ['limpio', 'puntual'],
    });
  });

  it.each([
    ['Skip', () => fireEvent.click(screen.getByRole('button', { name: 'Omitir' }))],
    ['back', () => act(() => window.history.back())],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('%s answers nothing', async (_, cerrar) => {
    const r = abrir(false);
    cerrar();
    await waitFor(() => expect(r.respuesta).toHaveBeenCalledWith(undefined));
  });
});
