import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { montar } from '../../testing/prueba_widgets';
import { TarjetaDeslizable } from './tarjeta_deslizable';

afterEach(() => vi.restoreAllMocks());

function montarHoja() {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 400,
    height: 1000,
  } as DOMRect);
  const animate = vi.spyOn(Element.prototype, 'animate');
  montar(
    <TarjetaDeslizable inicial={0.42} minimo={0.42} maximo={0.85}>
      contenido
    </TarjetaDeslizable>,
  );
  return { hoja: screen.getByTestId('tarjeta-deslizable'), animate };
}

const alto = (hoja: HTMLElement) => getComputedStyle(hoja).height;

describe('TarjetaDeslizable', () => {
  it('comes in once, fading and rising from 30 % of its area lower, over 520 ms', () => {
    const { animate } = montarHoja();
    expect(animate).toHaveBeenCalledOnce();
    const [cuadros, opciones] = animate.mock.calls[0];
    expect(cuadros).toEqual([
      { opacity: 0, transform: 'translateY(300px)' },
      { opacity: 1, transform: 'none' },
    ]);
    expect(opciones).toMatchObject({ duration: 520 });
  });

  it('follows a drag between its lowest and highest fraction', () => {
    const { hoja } = montarHoja();
    expect(alto(hoja)).toBe('420px');
    fireEvent.pointerDown(hoja, { pointerId: 1, clientY: 600 });
    fireEvent.pointerMove(hoja, { pointerId: 1, clientY: 400 });
    expect(alto(hoja)).toBe('620px');
    fireEvent.pointerMove(hoja, { pointerId: 1, clientY: -400 });
    expect(alto(hoja)).toBe('850px');
    fireEvent.pointerMove(hoja, { pointerId: 1, clientY: 1200 });
    expect(alto(hoja)).toBe('420px');
    fireEvent.pointerUp(hoja, { pointerId: 1, clientY: 1200 });
    fireEvent.pointerMove(hoja, { pointerId: 1, clientY: 0 });
    expect(alto(hoja)).toBe('420px');
  });
});
