import { afterEach, describe, expect, it, vi } from 'vitest';
import { EASE_IN_CUBIC, EASE_OUT_CUBIC } from './movimiento';
import { TransicionPaginaTolka } from './transicion_pagina_tolka';

afterEach(() => vi.restoreAllMocks());

describe('TransicionPaginaTolka', () => {
  it.each([
    ['pushed', false, 'normal', EASE_OUT_CUBIC],
    ['popped', true, 'reverse', EASE_IN_CUBIC],
  ])(
    'a page %s rises from 4 %% below and fades over 380 ms; the page under it shrinks to 97 %%',
    (_, volviendo, sentido, curva) => {
      const animate = vi.spyOn(Element.prototype, 'animate');
      const el = document.createElement('div');
      TransicionPaginaTolka.pagina(el, volviendo);
      TransicionPaginaTolka.debajo(el, volviendo);
      const [[pagina, opcionesPagina], [debajo, opcionesDebajo]] = animate.mock.calls;
      expect(pagina).toEqual([
        { opacity: 0, transform: 'translateY(4%)' },
        { opacity: 1, transform: 'none' },
      ]);
      expect(debajo).toEqual([{ transform: 'none' }, { transform: 'scale(0.97)' }]);
      for (const o of [opcionesPagina, opcionesDebajo]) {
        expect(o).toMatchObject({ duration: 380, easing: curva });
        expect((o as KeyframeAnimationOptions).direction ?? 'normal').toBe(sentido);
      }
    },
  );

  it('plays nothing when the user asks for reduced motion', () => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    expect(TransicionPaginaTolka.pagina(document.createElement('div'), false)).toBeNull();
  });
});
