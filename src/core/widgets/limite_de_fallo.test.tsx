import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { montar } from '../../testing/prueba_widgets';
import { LimiteDeFallo } from './limite_de_fallo';

let rota = true;
function Pantalla() {
  if (rota) throw new Error('pantalla rota');
  return <p>pantalla</p>;
}

beforeEach(() => {
  rota = true;
  // React writes the caught error to the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('LimiteDeFallo', () => {
  it.each([
    ['es', 'Algo salió mal', 'Reintentar'],
    ['en', 'Something went wrong', 'Try again'],
  ] as const)('a screen that throws gives way to a page with a way on, in %s', (idioma, titulo, otraVez) => {
    montar(
      <LimiteDeFallo alVolver={() => {}}>
        <Pantalla />
      </LimiteDeFallo>,
      { idioma },
    );
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByRole('heading', { name: titulo })).toBeTruthy();
    // Still failing: the page stays.
    fireEvent.click(screen.getByRole('button', { name: otraVez }));
    expect(screen.getByRole('heading', { name: titulo })).toBeTruthy();
    rota = false;
    fireEvent.click(screen.getByRole('button', { name: otraVez }));
    expect(screen.getByText('pantalla')).toBeTruthy();
  });

  it('back to the start goes there and shows the screen again', () => {
    const alVolver = vi.fn(() => {
      rota = false;
    });
    montar(
      <LimiteDeFallo alVolver={alVolver}>
        <Pantalla />
      </LimiteDeFallo>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(alVolver).toHaveBeenCalledTimes(1);
    expect(screen.getByText('pantalla')).toBeTruthy();
  });
});
