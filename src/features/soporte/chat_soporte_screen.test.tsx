/*
 * Mounts the support chat in a small router, with a fake session, a thread stream the test feeds
 * by hand and a spy in place of the repository's send. Each test pushes messages into the thread,
 * acts on the input as a user would, and checks both what reached the spy and what the page shows.
 * The ticket wording is checked at the end without mounting anything, by calling the function that
 * builds it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  authRepoProvider,
  hiloSoporteProvider,
  soporteRepoProvider,
  ticketSoporteProvider,
} from '../../core/providers';
import { RouterView, StackRouter } from '../../core/router';
import { MensajeSoporte } from '../../data/models/mensaje_soporte';
import type { Idioma } from '../../l10n/l10n';
import { L10nEn } from '../../l10n/l10n_en';
import { L10nEs } from '../../l10n/l10n_es';
import { AuthFalso, FlujosFalsos, sesionDe } from '../../testing/dobles_de_prueba';
import { montar } from '../../testing/prueba_widgets';
import { ChatSoporteScreen, textoTicket } from './chat_soporte_screen';

const ANA = 'ana';
const ADMIN = 'admin';

/**
 * The thread is ANA's in every case; `yo` sets who is looking at it, so passing ADMIN gives the
 * administrator's view of the same thread. By default the send succeeds and there is no ticket.
 * The thread stays without messages until the test calls `hilos.emitir`.
 */
function abrir({
  yo = ANA,
  idioma = 'es' as Idioma,
  enviar = vi.fn(async (_: { id: string }) => {}),
  ticket = null as { estado: string; tipo: string } | null,
} = {}) {
  const hilos = new FlujosFalsos<MensajeSoporte[]>();
  const router = new StackRouter({
    routes: [{ path: '/soporte', build: () => <ChatSoporteScreen usuarioId={ANA} />, transition: 'none' }],
    errorPage: () => null,
    initialLocation: '/soporte',
  });
  // `window.history` is shared by the tests in this file, so the address is set to the router's
  // initial path before mounting.
  window.history.replaceState(null, '', '/soporte');
  montar(<RouterView router={router} />, {
    idioma,
    overrides: [
      authRepoProvider.overrideWithValue(new AuthFalso(sesionDe(yo)).repo),
      hiloSoporteProvider.overrideWith((_ref, uid: string) => hilos.de(uid)),
      ticketSoporteProvider.overrideWith(async () => ticket),
      soporteRepoProvider.overrideWithValue({ enviar } as never),
    ],
  });
  return { hilos, enviar };
}

/**
 * Built without the last argument, the id, so these messages can't be taken for a pending send.
 */
const mensaje = (autor: string, texto: string, categoria = 'consulta', cuando = '2024-03-05T20:07:00Z') =>
  new MensajeSoporte(ANA, autor, categoria, texto, new Date(cuando));

/**
 * Replaces the whole value at once. The field is looked up by its Spanish label, so this works
 * just for pages opened in Spanish.
 */
const escribir = (texto: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: L10nEs.soporteHint }), { target: { value: texto } });

describe('ChatSoporteScreen', () => {
  it('sends the trimmed text with the chosen category and clears the input; blanks send nothing', async () => {
    const { hilos, enviar } = abrir();
    hilos.emitir(ANA, []);
    await screen.findByText(L10nEs.soporteVacio);
    // Three spaces trim to an empty string, and the send returns before it reaches the repository.
    escribir('   ');
    fireEvent.click(screen.getByRole('button', { name: L10nEs.soporteEnviar }));
    expect(enviar).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: L10nEs.soporteQueja }));
    escribir('  El chofer no llegó  ');
    // Two clicks with no wait between them: the second arrives while the first send is still
    // running and must be dropped, hence the single call expected below.
    fireEvent.click(screen.getByRole('button', { name: L10nEs.soporteEnviar }));
    fireEvent.click(screen.getByRole('button', { name: L10nEs.soporteEnviar }));
    await waitFor(() => expect(screen.getByRole('textbox')).toHaveProperty('value', ''));
    expect(enviar).toHaveBeenCalledTimes(1);
    expect(enviar).toHaveBeenCalledWith({
      id: expect.any(String),
      usuarioId: ANA,
      autorId: ANA,
      texto: 'El chofer no llegó',
      categoria: 'queja',
    });
  });

  it('keeps the text and says why when the send fails', async () => {
    const enviar = vi.fn(async () => {
      // The kind of error a browser's fetch raises when the network is down; the page must turn it
      // into the no-connection text.
      throw new TypeError('Failed to fetch');
    });
    const { hilos } = abrir({ enviar });
    hilos.emitir(ANA, []);
    escribir('Hola');
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.soporteEnviar }));
    await screen.findByText(L10nEs.sinConexion);
    expect(screen.getByRole('textbox')).toHaveProperty('value', 'Hola');
  });

  it('after a lost answer, a repeat names the same message, another category a new one; the input clears once it shows', async () => {
    const enviar = vi.fn(async (_: { id: string }) => {
      throw new TypeError('Failed to fetch');
    });
    const { hilos } = abrir({ enviar });
    hilos.emitir(ANA, []);
    escribir('Hola');
    const boton = await screen.findByRole('button', { name: L10nEs.soporteEnviar });
    // Null keeps the category as it is. The first two rounds therefore send the same text and
    // category, and the third sends the same text as a complaint.
    for (const categoria of [null, null, L10nEs.soporteQueja]) {
      if (categoria) fireEvent.click(screen.getByRole('button', { name: categoria }));
      const antes = enviar.mock.calls.length;
      // The button is disabled while a send runs and a click on it would be lost, so each round
      // waits for the previous failure to finish.
      await waitFor(() => expect(boton).toHaveProperty('disabled', false));
      fireEvent.click(boton);
      await waitFor(() => expect(enviar).toHaveBeenCalledTimes(antes + 1));
    }
    const [a, b, c] = enviar.mock.calls.map(([m]) => m.id);
    expect(b).toBe(a);
    expect(c).not.toBe(a);

    // Carries the id of the last failed send, as if the server had stored it although the answer
    // never came. The page should then treat it as sent and empty the input.
    hilos.emitir(ANA, [new MensajeSoporte(ANA, ANA, 'queja', 'Hola', new Date(), c)]);
    await waitFor(() => expect(screen.getByRole('textbox')).toHaveProperty('value', ''));
  });

  it('an administrator has no category chips, writes questions, and the complaint label stays', async () => {
    const { hilos, enviar } = abrir({ yo: ADMIN });
    hilos.emitir(ANA, [
      mensaje(ADMIN, 'Ya lo revisamos', 'consulta'),
      mensaje(ANA, 'Me cobró de más', 'queja'),
    ]);
    // The complaint label is plain text in the bubble while the category chip is a button, so the
    // label can be present and the chip absent at once.
    await screen.findByText('Me cobró de más');
    expect(screen.getByText(L10nEs.soporteEtiquetaQueja)).toBeTruthy();
    expect(screen.queryByRole('button', { name: L10nEs.soporteQueja })).toBeNull();
    escribir('Respuesta');
    fireEvent.click(screen.getByRole('button', { name: L10nEs.soporteEnviar }));
    await waitFor(() =>
      expect(enviar).toHaveBeenCalledWith({
        id: expect.any(String),
        usuarioId: ANA,
        autorId: ADMIN,
        texto: 'Respuesta',
        categoria: 'consulta',
      }),
    );
  });

  it('shows the newest message next to the input and Spanish month names in English', async () => {
    const { hilos } = abrir({ idioma: 'en', ticket: { estado: 'abierto', tipo: 'disputa' } });
    // Emitted newest first, 15:30 before 15:00, which is the order the list expects.
    hilos.emitir(ANA, [
      mensaje(ADMIN, 'segundo', 'consulta', '2024-01-10T15:30:00Z'),
      mensaje(ANA, 'primero', 'consulta', '2024-01-10T15:00:00Z'),
    ]);
    await screen.findByText('segundo');
    // Message texts are rendered as paragraphs, so this lists them in DOM order.
    const textos = [...document.querySelectorAll('p')].map((p) => p.textContent);
    // column-reverse: the first in the DOM is drawn at the bottom
    expect(textos.indexOf('segundo')).toBeLessThan(textos.indexOf('primero'));
    // One match per bubble. The hour is left out of the pattern because it is shown in the
    // machine's time zone.
    expect(screen.getAllByText(/10 ene,/).length).toBe(2);
    expect(await screen.findByText(`Dispute · ${L10nEn.soporteTicketAbierto}`)).toBeTruthy();
  });
});

describe('ticket banner', () => {
  // `otro` stands for a state the code doesn't know: it reads as open. The last row adds the
  // dispute prefix to the same open text.
  it.each([
    ['en_revision', 'consulta', L10nEs.soporteTicketRevision],
    ['cerrado', 'consulta', L10nEs.soporteTicketCerrado],
    ['abierto', 'consulta', L10nEs.soporteTicketAbierto],
    ['otro', 'consulta', L10nEs.soporteTicketAbierto],
    ['abierto', 'disputa', `Disputa · ${L10nEs.soporteTicketAbierto}`],
  ])('%s / %s', (estado, tipo, texto) => {
    expect(textoTicket(L10nEs, { estado, tipo }).texto).toBe(texto);
  });
});
