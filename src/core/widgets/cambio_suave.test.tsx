import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { montar } from '../../testing/prueba_widgets';
import { CambioSuave } from './cambio_suave';
import { EASE_IN_CUBIC, EASE_OUT_CUBIC } from './movimiento';

interface Jugada {
  texto: string | null;
  duracion: unknown;
  curva: unknown;
  terminar: () => void;
  cancelada: boolean;
}

let jugadas: Jugada[] = [];

beforeEach(() => {
  jugadas = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, _cuadros, opciones) {
    let terminar!: () => void;
    const finished = new Promise<void>((r) => (terminar = r));
    const o = opciones as KeyframeAnimationOptions;
    const jugada = {
      texto: this.textContent,
      duracion: o.duration,
      curva: o.easing,
      terminar,
      cancelada: false,
    };
    jugadas.push(jugada);
    return { finished, cancel: () => (jugada.cancelada = true) } as unknown as Animation;
  });
});

afterEach(() => vi.restoreAllMocks());

const cuerpo = (clave: string) => <div key={clave}>{clave}</div>;
// A remount (strict mode) cancels what its first mount played and plays it again.
const vivas = () => jugadas.filter((j) => !j.cancelada);
const resumen = () =>
  vivas()
    .map(({ texto, duracion, curva }) => [texto, duracion, curva])
    .sort((a, b) => Number(b[1]) - Number(a[1]));

describe('CambioSuave', () => {
  it('shows the first body at once and switches both ways with 320 ms in and 220 ms out', async () => {
    const { volverAMontar } = montar(<CambioSuave>{cuerpo('formulario')}</CambioSuave>);
    expect(jugadas).toEqual([]);

    volverAMontar(<CambioSuave>{cuerpo('seguimiento')}</CambioSuave>);
    expect(resumen()).toEqual([
      ['seguimiento', 320, EASE_OUT_CUBIC],
      ['formulario', 220, EASE_IN_CUBIC],
    ]);
    // Both fill the area meanwhile, the newest last (on top).
    const capas = screen.getByText('formulario').parentElement!.parentElement!.children;
    expect([...capas].map((c) => c.textContent)).toEqual(['formulario', 'seguimiento']);
    await act(async () =>
      vivas()
        .find((j) => j.duracion === 220)!
        .terminar(),
    );
    expect(screen.queryByText('formulario')).toBeNull();

    jugadas = [];
    volverAMontar(<CambioSuave>{cuerpo('formulario')}</CambioSuave>);
    expect(resumen()).toEqual([
      ['formulario', 320, EASE_OUT_CUBIC],
      ['seguimiento', 220, EASE_IN_CUBIC],
    ]);
  });

  it('keeps the body, and its state, while the key stays the same', () => {
    const { volverAMontar } = montar(
      <CambioSuave>
        <input key="a" aria-label="a" />
      </CambioSuave>,
    );
    const campo = screen.getByLabelText('a');
    volverAMontar(
      <CambioSuave>
        <input key="a" aria-label="a" placeholder="otro" />
      </CambioSuave>,
    );
    expect(screen.getByLabelText('a')).toBe(campo);
    expect(campo.getAttribute('placeholder')).toBe('otro');
    expect(jugadas).toEqual([]);
  });
});

describe('CambioSuave with reduced motion', () => {
  it('switches at once', () => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const { volverAMontar } = montar(<CambioSuave>{cuerpo('formulario')}</CambioSuave>);
    volverAMontar(<CambioSuave>{cuerpo('seguimiento')}</CambioSuave>);
    expect(jugadas).toEqual([]);
    expect(screen.queryByText('formulario')).toBeNull();
    expect(screen.getByText('seguimiento')).toBeTruthy();
  });
});
