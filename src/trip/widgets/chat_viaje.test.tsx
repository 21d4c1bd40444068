import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authRepoProvider, mensajesViajeProvider, rideRepoProvider } from '../../core/providers';
import { MensajeViaje } from '../../data/models/mensaje_viaje';
import { authDe, montarConRouter, viajeDe } from '../../testing/prueba_trip';
import { FuenteManual } from '../../testing/prueba_widgets';
import { _reiniciarChat, BotonChatViaje, ChatViajeScreen, recortarMensaje } from './chat_viaje';

beforeEach(() => _reiniciarChat());

function chat(
  uid: string,
  enviarMensaje = vi.fn(async (..._: unknown[]) => {}),
  ui: 'pantalla' | 'boton' = 'pantalla',
) {
  const fuente = new FuenteManual<MensajeViaje[]>();
  const viaje = viajeDe({ estado: 'en_viaje' });
  const montado = montarConRouter(
    ui === 'pantalla' ? <ChatViajeScreen viaje={viaje} /> : <BotonChatViaje viaje={viaje} />,
    {
      overrides: [
        authRepoProvider.overrideWithValue(authDe(uid)),
        rideRepoProvider.overrideWithValue({ enviarMensaje } as never),
        mensajesViajeProvider.overrideWith(() => fuente),
      ],
    },
  );
  return { ...montado, fuente, enviarMensaje };
}

const campo = () => screen.getByLabelText('Escribí un mensaje…') as HTMLTextAreaElement;
const escribir = (texto: string) => fireEvent.change(campo(), { target: { value: texto } });
const enviar = () => fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
const msj = (autor: string, texto: string, min = 0) =>
  new MensajeViaje(autor, texto, new Date(Date.UTC(2026, 0, 15, 18, min)));

describe('the 300-character limit counts characters, not UTF-16 units', () => {
  it.each([
    ['a'.repeat(300), 300],
    ['a'.repeat(301), 300],
    ['😀'.repeat(300), 300],
    ['😀'.repeat(301), 300],
  ])('%#', (texto, caracteres) => {
    expect(Array.from(recortarMensaje(texto))).toHaveLength(caracteres);
  });

  it('the field takes 300 emoji whole and no 301st', () => {
    chat('pasajero');
    escribir('😀'.repeat(300));
    expect(campo().value).toBe('😀'.repeat(300));
    escribir(`${'😀'.repeat(300)}x`);
    expect(campo().value).toBe('😀'.repeat(300));
  });
});

describe('ChatViajeScreen', () => {
  it('by role: the passenger’s title and quick replies; the driver’s', () => {
    chat('pasajero').unmount();
    expect(screen.queryByText('Mensajes con el pasajero')).toBeNull();
    chat('pasajero');
    expect(screen.getByText('Mensajes con tu conductor')).toBeTruthy();
    expect(screen.getByText('Ya salgo')).toBeTruthy();
  });

  it('the driver sees the driver’s set', () => {
    chat('conductor');
    expect(screen.getByText('Mensajes con el pasajero')).toBeTruthy();
    expect(screen.getByText('Ya voy en camino')).toBeTruthy();
    expect(screen.queryByText('Ya salgo')).toBeNull();
  });

  it('shows the hint when empty and the messages oldest at the top', () => {
    const { fuente } = chat('pasajero');
    act(() => fuente.emitir([]));
    expect(
      screen.getByText('Escribí o tocá un mensaje rápido. El chat es solo para este viaje.'),
    ).toBeTruthy();
    act(() => fuente.emitir([msj('conductor', 'segundo', 5), msj('pasajero', 'primero', 1)]));
    const textos = [...document.querySelectorAll('p')].map((p) => p.textContent);
    expect(textos.indexOf('primero')).toBeGreaterThan(textos.indexOf('segundo'));
    // column-reverse: the later element in the DOM order is drawn higher.
  });

  it('a blank text is not sent and stays; a text is sent trimmed, once while in flight, then cleared', async () => {
    let soltar = () => {};
    const enviarMensaje = vi.fn(() => new Promise<void>((r) => (soltar = r)));
    chat('pasajero', enviarMensaje);
    escribir('   ');
    enviar();
    expect(enviarMensaje).not.toHaveBeenCalled();
    expect(campo().value).toBe('   ');

    escribir('  hola  ');
    enviar();
    enviar();
    fireEvent.click(screen.getByText('Ya salgo'));
    expect(enviarMensaje.mock.calls).toEqual([['v1', 'hola', expect.any(String)]]);
    await act(async () => soltar());
    await waitFor(() => expect(campo().value).toBe(''));
  });

  it('a quick reply goes out at once and clears a half-typed text', async () => {
    const { enviarMensaje } = chat('pasajero');
    escribir('a medias');
    fireEvent.click(screen.getByText('Estoy en la entrada'));
    expect(enviarMensaje).toHaveBeenCalledWith('v1', 'Estoy en la entrada', expect.any(String));
    await waitFor(() => expect(campo().value).toBe(''));
  });

  it('a failed send shows why and keeps the text', async () => {
    chat(
      'pasajero',
      vi.fn(async () => {
        throw { code: 'P0001', message: 'El viaje ya terminó.' };
      }),
    );
    escribir('hola');
    enviar();
    expect(await screen.findByText('El viaje ya terminó.')).toBeTruthy();
    expect(campo().value).toBe('hola');
  });

  it('after a lost answer, a repeat names the same message, and the field clears once it shows in the list', async () => {
    const enviarMensaje = vi.fn(async (..._: unknown[]): Promise<void> => {
      throw new TypeError('Failed to fetch');
    });
    const { fuente } = chat('pasajero', enviarMensaje);
    act(() => fuente.emitir([]));
    escribir('hola');
    enviar();
    expect(await screen.findByText(/Sin conexión/)).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Enviar' })).toHaveProperty('disabled', false),
    );
    enviar();
    await waitFor(() => expect(enviarMensaje).toHaveBeenCalledTimes(2));
    const [primera, segunda] = enviarMensaje.mock.calls.map((c) => String(c[2]));
    expect(segunda).toBe(primera);
    expect(campo().value).toBe('hola');

    act(() => fuente.emitir([new MensajeViaje('pasajero', 'hola', new Date(), 'otra')]));
    expect(campo().value).toBe('hola');
    act(() => fuente.emitir([new MensajeViaje('pasajero', 'hola', new Date(), primera)]));
    expect(campo().value).toBe('');

    escribir('hola');
    enviar();
    await waitFor(() => expect(enviarMensaje).toHaveBeenCalledTimes(3));
    expect(enviarMensaje.mock.calls[2][2]).not.toBe(primera);
  });
});

describe('BotonChatViaje', () => {
  const punto = () => document.querySelector('.MuiBadge-dot:not(.MuiBadge-invisible)');

  it('dots for the other party’s unseen messages, never for one’s own', async () => {
    const { fuente } = chat('pasajero', undefined, 'boton');
    act(() => fuente.emitir([msj('pasajero', 'yo')]));
    expect(punto()).toBeNull();
    act(() => fuente.emitir([msj('conductor', 'c', 3), msj('conductor', 'b', 2), msj('conductor', 'a', 1)]));
    expect(punto()).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Mensajes' }));
    await screen.findByText('Mensajes con tu conductor');
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('Mensajes con tu conductor')).toBeNull());
    await waitFor(() => expect(punto()).toBeNull());

    act(() =>
      fuente.emitir([
        msj('conductor', 'd', 4),
        msj('conductor', 'c', 3),
        msj('conductor', 'b', 2),
        msj('conductor', 'a', 1),
      ]),
    );
    expect(punto()).not.toBeNull();
  });
});
