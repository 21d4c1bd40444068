import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Punto } from '../../../data/models/punto';
import { L10nEs } from '../../../l10n/l10n_es';
import { montar } from '../../../testing/prueba_widgets';
import { EditorParadas, indiceDestino } from './editor_paradas';

const paradas = (n: number) =>
  Array.from({ length: n }, (_, i) => new Punto(9.6 + i / 100, -82.7, i === 1 ? '' : `Lugar ${i + 1}`));

function editor(n: number, max = 3) {
  const acciones = { onAgregar: vi.fn(), onQuitar: vi.fn(), onReordenar: vi.fn() };
  montar(<EditorParadas paradas={paradas(n)} max={max} cargo={500} {...acciones} />);
  return acciones;
}

describe('EditorParadas', () => {
  it.each([
    [0, true, false],
    [1, true, false],
    [2, true, true],
    [3, false, true],
  ])('with %i of 3 stops: add button %s, reorder hint %s', (n, agregar, pista) => {
    editor(n);
    expect(screen.queryByRole('button', { name: L10nEs.agregarParada }) !== null).toBe(agregar);
    expect(screen.queryByText(L10nEs.arrastraParaOrdenar) !== null).toBe(pista);
    expect(screen.queryByText(L10nEs.paradas) !== null).toBe(n > 0);
  });

  it('names an unnamed stop by its number, shows the charge, removes by index', () => {
    const acciones = editor(2);
    expect(screen.getByText('Parada 2')).toBeTruthy();
    expect(screen.getByText(L10nEs.cadaParadaSuma(500))).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: L10nEs.quitarParada })[1]);
    expect(acciones.onQuitar).toHaveBeenCalledWith(1);
  });

  it('the handle reorders with the arrow keys, never past the ends', () => {
    const acciones = editor(3);
    fireEvent.keyDown(screen.getByRole('button', { name: L10nEs.moverParada(1) }), { key: 'ArrowUp' });
    fireEvent.keyDown(screen.getByRole('button', { name: L10nEs.moverParada(1) }), { key: 'ArrowDown' });
    expect(acciones.onReordenar.mock.calls).toEqual([[0, 1]]);
  });

  it.each([
    [5, 0],
    [25, 1],
    [45, 2],
    [99, 2],
  ])('a drop at height %i lands at index %i', (y, i) => {
    const filas = [0, 20, 40].map((top) => ({ top, bottom: top + 20 }));
    expect(indiceDestino(y, filas)).toBe(i);
  });
});
