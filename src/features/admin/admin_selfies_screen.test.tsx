import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { documentosRepoProvider, verificacionSelfieRepoProvider } from '../../core/providers';
import { SelfiePendiente } from '../../data/models/selfie_pendiente';
import { montarPagina } from '../../testing/prueba_admin';
import { AdminSelfiesScreen } from './admin_selfies_screen';

const FOTO = new Uint8Array([255, 216, 255, 224]);
type Lectura = 'foto' | 'nada' | 'falla';
const leer = (l: Lectura) =>
  l === 'foto'
    ? Promise.resolve(FOTO)
    : l === 'nada'
      ? Promise.resolve(null)
      : Promise.reject(new Error('x'));

function selfies(nueva: Lectura, registro: Lectura, cedula: Lectura, nombre = 'Ana') {
  const selfie = new SelfiePendiente('s1', 'u1', nombre, 'pasajero', new Date(2026, 2, 5, 9, 7));
  montarPagina(
    '/admin/selfies',
    [{ path: '/admin/selfies', build: () => <AdminSelfiesScreen />, transition: 'none' }],
    {} as SupabaseClient,
    [
      verificacionSelfieRepoProvider.overrideWithValue({
        pendientes: async () => [selfie],
        imagen: () => leer(nueva),
      } as never),
      documentosRepoProvider.overrideWithValue({
        documento: (_uid: string, tipo: string) =>
          leer(tipo === 'selfie' ? registro : cedula).then((b) => (b ? { bytes: b } : null)),
      } as never),
    ],
  );
}

/** Each tile's caption with what its area shows. */
const tiles = () =>
  ['Nueva', 'Registro', 'Cédula'].map((t) => {
    const area = screen.getByRole('button', { name: t });
    return [t, area.querySelector('img') ? 'foto' : area.textContent];
  });

describe('the selfie review cards', () => {
  it.each<[string, Lectura, Lectura, Lectura, string[]]>([
    ['no registration selfie', 'foto', 'nada', 'foto', ['foto', 'Sin foto', 'foto']],
    ['an identity photo that cannot be read', 'foto', 'foto', 'falla', ['foto', 'foto', 'Sin foto']],
    ['a new selfie that cannot be read', 'falla', 'foto', 'nada', ['Sin foto', 'foto', 'Sin foto']],
  ])('%s', async (_, nueva, registro, cedula, esperado) => {
    selfies(nueva, registro, cedula);
    await screen.findByText('Ana · pasajero');
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
    expect(tiles()).toEqual(['Nueva', 'Registro', 'Cédula'].map((t, i) => [t, esperado[i]]));
    expect(screen.getByRole('button', { name: 'Aprobar' })).toHaveProperty('disabled', false);
  });

  it('a selfie without a name is titled "Sin nombre", with its day, month and time', async () => {
    selfies('foto', 'foto', 'foto', '');
    expect(await screen.findByText('Sin nombre · pasajero')).toBeTruthy();
    expect(screen.getByText('05/03 09:07')).toBeTruthy();
  });
});
