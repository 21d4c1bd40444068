import { afterEach, describe, expect, it, vi } from 'vitest';
import { montar } from '../../testing/prueba_widgets';
import { rutaEsquinaCortada, TarjetaDestacada } from './tarjeta_destacada';

/** The path's commands with their points, e.g. ['Q', [w, h], [w - r, h]]. */
function segmentos(ruta: string): [string, ...[number, number][]][] {
  return [...ruta.matchAll(/([MLQZ])([^MLQZ]*)/g)].map(([, cmd, resto]) => {
    const n = resto.trim().split(/\s+/).filter(Boolean).map(Number);
    const puntos: [number, number][] = [];
    for (let i = 0; i < n.length; i += 2) puntos.push([n[i], n[i + 1]]);
    return [cmd, ...puntos];
  });
}

describe('rutaEsquinaCortada', () => {
  it.each([
    [300, 180, 16, 40],
    [120, 80, 16, 24],
  ])(
    '%i×%i, radius %i, cut %i: clockwise, cut straight, other corners quadratic on the corner',
    (w, h, r, c) => {
      expect(segmentos(rutaEsquinaCortada(w, h, r, c))).toEqual([
        ['M', [r, 0]],
        ['L', [w - c, 0]],
        ['L', [w, c]],
        ['L', [w, h - r]],
        ['Q', [w, h], [w - r, h]],
        ['L', [r, h]],
        ['Q', [0, h], [0, h - r]],
        ['L', [0, r]],
        ['Q', [0, 0], [r, 0]],
        ['Z'],
      ]);
    },
  );
});

describe('TarjetaDestacada', () => {
  afterEach(() => vi.restoreAllMocks());

  it('clips the content to the outline and draws the gold line only in the cut corner', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 300,
      height: 180,
    } as DOMRect);
    const { getByTestId, getByText, container } = montar(
      <TarjetaDestacada esquina={40} padding={20}>
        contenido
      </TarjetaDestacada>,
    );
    const ruta = rutaEsquinaCortada(300, 180, 16, 40);
    const contenido = getByTestId('tarjeta-destacada');
    expect(contenido.style.clipPath).toBe(`path('${ruta}')`);
    expect(contenido.contains(getByText('contenido'))).toBe(true);
    expect(container.querySelector('svg path')?.getAttribute('d')).toBe(ruta);
    const linea = contenido.lastElementChild as HTMLElement;
    expect(getComputedStyle(linea).width).toBe('40px');
    expect(getComputedStyle(linea).height).toBe('40px');
  });
});
