/*
 * Checks the mass message page from the form through the confirmation to the pushes that the test
 * backend records. Three device tokens, inserted once, are shared by the tests and give the
 * expected counts: 3 for everyone and 2 for drivers. The list of recorded pushes is shared too, so
 * a test empties it just before the step it wants to observe.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendDeArchivo, montarPagina } from '../../testing/prueba_admin';
import { type Usuario, usuarios } from '../../testing/test_backend';
import { AdminMensajeMasivoScreen } from './admin_mensaje_masivo_screen';

const backend = backendDeArchivo();

// One device each for a passenger and two drivers, so the number reported tells which audience was
// used.
beforeAll(async () => {
  await backend().dueno(
    `insert into push_tokens (token, usuario_id) values ('tok-ana', $1), ('tok-moto', $2), ('tok-sedan', $3)`,
    [usuarios.ana.id, usuarios.moto.id, usuarios.sedan.id],
  );
});

async function abrir(quien: Usuario = 'admin') {
  montarPagina(
    '/admin/mensaje-masivo',
    [{ path: '/admin/mensaje-masivo', build: () => <AdminMensajeMasivoScreen />, transition: 'none' }],
    await backend().cliente(quien),
  );
  // Waits until the form is there, so the tests can go on with queries that do not wait.
  await screen.findByLabelText('Mensaje');
}

const escribir = (etiqueta: string, texto: string) =>
  fireEvent.change(screen.getByLabelText(etiqueta), { target: { value: texto } });
const enviar = () => fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
/**
 * The page and the dialog both have a button called 'Enviar'; searching within the dialog picks
 * the one that confirms.
 */
const dialogo = async () => within(await screen.findByRole('dialog'));

describe('the mass message page', { timeout: 30_000 }, () => {
  it('sends to everyone titled "Tolka" after the confirmation, and reports the devices reached', async () => {
    await abrir();
    // Blanks are trimmed to nothing, so the error appears at once and the confirmation is not
    // opened.
    escribir('Mensaje', '   ');
    enviar();
    expect(screen.getByText('Escribí el mensaje.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    escribir('Mensaje', ' Hay presa en la entrada ');
    enviar();
    const d = await dialogo();
    expect(
      d.getByText(
        'Esto le manda una notificación a todos los usuarios (pasajeros y conductores) ahora mismo. No se puede deshacer.',
      ),
    ).toBeTruthy();
    // Emptied in place after the question appears and before it is answered, so what is compared
    // below comes from this confirmation.
    backend().pushEnviados.length = 0;
    fireEvent.click(d.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Enviado a 3 dispositivo(s).')).toBeTruthy();
    expect(screen.queryByText('Escribí el mensaje.')).toBeNull();
    // The title was not touched, so it is the prefilled one, and the body arrives without its
    // outer spaces.
    expect(backend().pushEnviados.map((m) => [m.token, m.notificacion])).toEqual(
      ['tok-ana', 'tok-moto', 'tok-sedan'].map((token) => [
        token,
        { titulo: 'Tolka', cuerpo: 'Hay presa en la entrada' },
      ]),
    );
  });

  it('names the drivers in the question; cancelling sends nothing and keeps the last result', async () => {
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Conductores' }));
    // An empty title does not stop the send; the message is the one text the page insists on.
    escribir('Título', '');
    escribir('Mensaje', 'Lluvia fuerte');
    enviar();
    fireEvent.click((await dialogo()).getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Enviado a 2 dispositivo(s).')).toBeTruthy();
    // Forgets the push just made, so that the empty list at the end speaks for the cancelled
    // attempt alone.
    backend().pushEnviados.length = 0;

    enviar();
    const d = await dialogo();
    expect(d.getByText(/a todos los conductores ahora mismo/)).toBeTruthy();
    fireEvent.click(d.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The earlier result is cleared after a confirmation and not when the question opens, so
    // cancelling leaves it on screen.
    expect(screen.getByText('Enviado a 2 dispositivo(s).')).toBeTruthy();
    expect(backend().pushEnviados).toEqual([]);
  });

  it('shows the function’s own refusal and keeps the fields', async () => {
    // A user who is not an administrator can open the page here; the refusal comes from the
    // function once the send is confirmed.
    await abrir('ana');
    escribir('Mensaje', 'Hola a todos');
    enviar();
    fireEvent.click((await dialogo()).getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Solo un administrador puede enviar mensajes.')).toBeTruthy();
    expect((screen.getByLabelText('Mensaje') as HTMLTextAreaElement).value).toBe('Hola a todos');
    // the page is reachable again once the confirmation has closed
    expect(await screen.findByRole('button', { name: 'Enviar' })).toHaveProperty('disabled', false);
  });
});
