import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  authRepoProvider,
  direccionesGuardadasProvider,
  direccionesRepoProvider,
} from '../../../core/providers';
import { useWatch } from '../../../core/state';
import { Punto } from '../../../data/models/punto';
import type { Idioma } from '../../../l10n/l10n';
import { authDe, montarConRouter } from '../../../testing/prueba_trip';
import { useGuardarDireccion } from './selector_mapa_screen';

const PUNTO = new Punto(9.65, -82.75, 'Playa Negra');

function Guardar() {
  const guardar = useGuardarDireccion();
  // Watching the saved list shows whether saving reads it again.
  useWatch(direccionesGuardadasProvider('u1'));
  return (
    <button type="button" onClick={() => void guardar(PUNTO)}>
      guardar
    </button>
  );
}

function abrir(idioma: Idioma, guardar = vi.fn(async (..._: unknown[]) => {}), uid: string | null = 'u1') {
  const listar = vi.fn(async () => []);
  montarConRouter(<Guardar />, {
    idioma,
    overrides: [
      authRepoProvider.overrideWithValue(authDe(uid)),
      direccionesRepoProvider.overrideWithValue({ guardar, listar } as never),
    ],
  });
  fireEvent.click(screen.getByRole('button', { name: 'guardar' }));
  return { guardar, listar };
}

const escribir = (etiqueta: string, texto: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: etiqueta }), { target: { value: texto } });

describe('saving an address from the selector', () => {
  it.each<[string, Idioma, () => void, string | null]>([
    ['the "Casa" chip', 'es', () => fireEvent.click(screen.getByRole('button', { name: 'Casa' })), 'Casa'],
    [
      'the "Work" chip in English',
      'en',
      () => fireEvent.click(screen.getByRole('button', { name: 'Work' })),
      'Work',
    ],
    [
      'a typed label, confirmed',
      'es',
      () => {
        escribir('Otra…', '  Hotel Perla ');
        fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
      },
      'Hotel Perla',
    ],
    [
      'a typed label, submitted with Enter',
      'es',
      () => {
        escribir('Otra…', ' Surf ');
        fireEvent.keyDown(screen.getByRole('textbox', { name: 'Otra…' }), { key: 'Enter' });
      },
      'Surf',
    ],
    [
      'a blank label, confirmed',
      'es',
      () => {
        escribir('Otra…', '   ');
        fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
      },
      null,
    ],
    ['"No, volver"', 'es', () => fireEvent.click(screen.getByRole('button', { name: 'No, volver' })), null],
  ])('%s', async (_, idioma, responder, etiqueta) => {
    const { guardar, listar } = abrir(idioma);
    await screen.findByText(idioma === 'es' ? '¿Cómo la guardamos?' : 'How should we save it?');
    await waitFor(() => expect(listar).toHaveBeenCalledTimes(1));
    responder();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (etiqueta === null) {
      expect(guardar).not.toHaveBeenCalled();
      return;
    }
    expect(await screen.findByText(idioma === 'es' ? 'Dirección guardada' : 'Address saved')).toBeTruthy();
    expect(guardar.mock.calls).toEqual([[etiqueta, PUNTO, 'u1']]);
    await waitFor(() => expect(listar).toHaveBeenCalledTimes(2));
  });

  it('a failed save says why', async () => {
    abrir(
      'es',
      vi.fn(async () => {
        throw { code: 'P0001', message: 'Ya tenés 10 direcciones.' };
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Casa' }));
    expect(await screen.findByText('Ya tenés 10 direcciones.')).toBeTruthy();
    expect(screen.queryByText('Dirección guardada')).toBeNull();
  });

  it('without a signed-in user nothing is asked', async () => {
    abrir('es', undefined, null);
    // A dialog would open within the tap's own update, as in the cases above.
    await waitFor(() => expect(screen.getByRole('button', { name: 'guardar' })).toBeTruthy());
    expect(screen.queryByText('¿Cómo la guardamos?')).toBeNull();
  });
});
