import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { authRepoProvider } from '../../core/providers';
import { AuthFalso, sesionDe } from '../../core/providers/dobles_de_prueba';
import { L10nEs } from '../../l10n/l10n_es';
import { abrirDesdeEnlace } from './abrir_desde_enlace';
import { TuristaScreen } from './turista_screen';

describe('TuristaScreen', () => {
  it.each([
    ['signs an anonymous session out', true, 1],
    ['leaves a registered session alone', false, 0],
  ])('going back %s and replaces the page with the sign-in', async (_, esAnonimo, salidas) => {
    const auth = new AuthFalso(sesionDe('u1'));
    const cerrarSesion = vi.fn(async () => auth.emitir(null));
    const repo = Object.assign(auth, { esAnonimo, cerrarSesion }).repo;
    const router = abrirDesdeEnlace('/turista', <TuristaScreen />, '/ingreso', [
      authRepoProvider.overrideWithValue(repo),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await screen.findByText('ingreso');
    expect(cerrarSesion).toHaveBeenCalledTimes(salidas);
    expect(router.getStack().map((e) => e.location)).toEqual(['/ingreso']);
  });

  it('stays and says why when the sign-out fails', async () => {
    const auth = new AuthFalso(sesionDe('u1'));
    const cerrarSesion = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const repo = Object.assign(auth, { esAnonimo: true, cerrarSesion }).repo;
    const router = abrirDesdeEnlace('/turista', <TuristaScreen />, '/ingreso', [
      authRepoProvider.overrideWithValue(repo),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await screen.findByText(L10nEs.sinConexion);
    expect(router.getStack().map((e) => e.location)).toEqual(['/turista']);
  });
});
