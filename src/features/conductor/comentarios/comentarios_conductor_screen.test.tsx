import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { calificacionRepoProvider } from '../../../core/providers';
import { ComentarioRecibido } from '../../../data/models/comentario_recibido';
import { L10nEs } from '../../../l10n/l10n_es';
import { montarConRouter } from '../../../testing/prueba_trip';
import { ComentariosConductorScreen } from './comentarios_conductor_screen';

function abrir(comentarios: ComentarioRecibido[] | Error) {
  const repo = {
    misComentarios: vi.fn(async () => {
      if (comentarios instanceof Error) throw comentarios;
      return comentarios;
    }),
    responderComentario: vi.fn(async (_id: string, _texto: string) => {}),
  };
  montarConRouter(<ComentariosConductorScreen />, {
    overrides: [calificacionRepoProvider.overrideWithValue(repo as never)],
  });
  return repo;
}

const estrellas = (tarjeta: HTMLElement) =>
  [...tarjeta.querySelectorAll('[data-llena]')].map((e) => e.getAttribute('data-llena')).join(',');

describe('ComentariosConductorScreen', () => {
  it('cards: stars filled up to the rating, the text, the reply box and its button', async () => {
    abrir([new ComentarioRecibido('r1', 0, 'Muy mal', null), new ComentarioRecibido('r2', 5, '', 'Gracias')]);
    const [cero, cinco] = await screen.findAllByRole('article');
    expect(screen.getByText(L10nEs.comentariosNota)).toBeTruthy();
    expect(estrellas(cero)).toBe('no,no,no,no,no');
    expect(estrellas(cinco)).toBe('si,si,si,si,si');
    expect(within(cero).getByRole('button').textContent).toBe(L10nEs.comentariosResponder);
    expect(within(cinco).getByText(L10nEs.comentariosTuRespuesta)).toBeTruthy();
    expect(within(cinco).getByRole('button').textContent).toBe(L10nEs.comentariosEditar);
  });

  it('no comments says so', async () => {
    abrir([]);
    await screen.findByText(L10nEs.comentariosVacio);
  });

  it('a failed read shows its error in place of the list', async () => {
    abrir(new Error('Sin permiso'));
    await screen.findByText('Sin permiso');
  });

  it('the reply dialog: blanks cannot be sent, the text is trimmed and sent, the list read again', async () => {
    const repo = abrir([new ComentarioRecibido('r1', 3, 'Llegó tarde', null)]);
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.comentariosResponder }));
    const dialogo = await screen.findByRole('dialog', { name: L10nEs.comentariosTuRespuesta });
    const campo = within(dialogo).getByRole('textbox') as HTMLTextAreaElement;
    const enviar = within(dialogo).getByRole('button', { name: L10nEs.comentariosEnviar });
    expect(document.activeElement).toBe(campo);
    fireEvent.change(campo, { target: { value: '    ' } });
    expect(enviar).toHaveProperty('disabled', true);
    fireEvent.change(campo, { target: { value: 'x'.repeat(600) } });
    expect(campo.value).toHaveLength(500);
    expect(within(dialogo).getByText('500/500')).toBeTruthy();
    fireEvent.change(campo, { target: { value: '  Había presa  ' } });
    fireEvent.click(enviar);
    await screen.findByText(L10nEs.comentariosEnviada);
    expect(repo.responderComentario).toHaveBeenCalledWith('r1', 'Había presa');
    await waitFor(() => expect(repo.misComentarios).toHaveBeenCalledTimes(2));
  });

  it('editing starts from the old reply; sending it again calls the backend again; a refusal says why', async () => {
    const repo = abrir([new ComentarioRecibido('r1', 4, 'Bien', 'Gracias')]);
    repo.responderComentario.mockRejectedValueOnce(new Error('Escribí tu respuesta.'));
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.comentariosEditar }));
    const dialogo = await screen.findByRole('dialog');
    expect((within(dialogo).getByRole('textbox') as HTMLTextAreaElement).value).toBe('Gracias');
    fireEvent.click(within(dialogo).getByRole('button', { name: L10nEs.comentariosEnviar }));
    await screen.findByText(L10nEs.comentariosNoSeEnvio('Escribí tu respuesta.'));
    expect(repo.responderComentario).toHaveBeenCalledWith('r1', 'Gracias');
    expect(repo.misComentarios).toHaveBeenCalledTimes(1);
  });

  it('cancelling the dialog sends nothing', async () => {
    const repo = abrir([new ComentarioRecibido('r1', 4, 'Bien', null)]);
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.comentariosResponder }));
    const dialogo = await screen.findByRole('dialog');
    fireEvent.change(within(dialogo).getByRole('textbox'), { target: { value: 'algo' } });
    fireEvent.click(within(dialogo).getByRole('button', { name: L10nEs.cancelar }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repo.responderComentario).not.toHaveBeenCalled();
  });
});
