import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { authRepoProvider } from '../../core/providers';
import { AuthFalso, sesionDe } from '../../core/providers/dobles_de_prueba';
import { RouterView, StackRouter } from '../../core/router';
import { montar } from '../../core/widgets/prueba_widgets';
import { TuristaScreen } from './turista_screen';

describe('TuristaScreen', () => {
  it.each([
    ['signs an anonymous session out', true, 1],
    ['leaves a registered session alone', false, 0],
  ])('going back %s and replaces the page with the sign-in', async (_, esAnonimo, salidas) => {
    // opened from a link, so there is no page below to go back to
    window.history.replaceState(null, '', '/turista');
    const router = new StackRouter({
      routes: [
        { path: '/turista', build: () => <TuristaScreen />, transition: 'none' },
        { path: '/ingreso', build: () => <p>ingreso</p>, transition: 'none' },
      ],
      errorPage: () => null,
      initialLocation: '/ingreso',
    });
    const auth = new AuthFalso(sesionDe('u1'));
    const cerrarSesion = vi.fn(async () => auth.emitir(null));
    const repo = Object.assign(auth, { esAnonimo, cerrarSesion }).repo;
    montar(<RouterView router={router} />, { overrides: [authRepoProvider.overrideWithValue(repo)] });
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await screen.findByText('ingreso');
    expect(cerrarSesion).toHaveBeenCalledTimes(salidas);
    expect(router.getStack().map((e) => e.location)).toEqual(['/ingreso']);
    router.dispose();
  });
});
