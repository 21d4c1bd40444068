import { describe, expect, it } from 'vitest';
import { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { lucesDelMarcador } from './auto_marcador';
import { type EntradasAuto, type Lienzo, pintarAuto } from './auto_pintor';

type Llamada = [string, ...unknown[]];

/** A canvas context that records every call and property write, with gradients as plain records. */
function lienzoGrabado(): { ctx: Lienzo; llamadas: Llamada[] } {
  const llamadas: Llamada[] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_t, nombre: string) {
      return (...args: unknown[]) => {
        if (nombre === 'createLinearGradient' || nombre === 'createRadialGradient') {
          const paradas: unknown[] = [];
          llamadas.push([nombre, paradas]);
          return { addColorStop: (o: number, c: string) => paradas.push([o, c]) };
        }
        llamadas.push([nombre, ...args]);
      };
    },
    set(_t, nombre: string, valor) {
      llamadas.push([`=${nombre}`, valor]);
      return true;
    },
  });
  return { ctx: ctx as unknown as Lienzo, llamadas };
}

const BASE: EntradasAuto = {
  tipo: TipoVehiculo.sedan,
  noche: false,
  frenando: false,
  izquierda: false,
  derecha: false,
  destello: 0,
  techo: null,
};

function pintar(cambios: Partial<EntradasAuto>, lado = 44) {
  const { ctx, llamadas } = lienzoGrabado();
  pintarAuto(ctx, { ...BASE, ...cambios }, lado);
  const gradientes = (tipo: string) =>
    llamadas.filter((l) => l[0] === tipo).map((l) => (l[1] as [number, string][])[0][1]);
  /** The width of each stroke in the given colour. */
  const trazos = (color: string) => {
    const anchos: unknown[] = [];
    let estilo: unknown = null;
    let ancho: unknown = null;
    for (const [n, v] of llamadas) {
      if (n === '=strokeStyle') estilo = v;
      if (n === '=lineWidth') ancho = v;
      if (n === 'stroke' && estilo === color) anchos.push(ancho);
    }
    return anchos;
  };
  const arcos = llamadas.filter((l) => l[0] === 'arc').length;
  return { llamadas, gradientes, trazos, arcos };
}

describe('painted car', () => {
  it('by day: no beams, no headlamp glow, no brake glow, a thin tail line', () => {
    const f = pintar({});
    expect(f.gradientes('createLinearGradient')).toEqual([]);
    expect(f.gradientes('createRadialGradient')).toEqual([]);
    expect(f.trazos('rgb(255, 241, 201)')).toEqual([]);
    expect(f.trazos('#FF3B3B')).toEqual([1.3]);
    expect(f.trazos('rgb(255, 42, 42)')).toEqual([]);
  });

  it('at night: beams at 0.55, headlamp glows, brake glow 179/255; braking raises it to 230/255', () => {
    const noche = pintar({ noche: true });
    expect(noche.gradientes('createLinearGradient')).toEqual([
      `rgba(255, 241, 201, ${140 / 255})`,
      `rgba(255, 241, 201, ${140 / 255})`,
    ]);
    expect(noche.trazos('rgb(255, 241, 201)')).toEqual([2.6, 2.6]);
    expect(noche.gradientes('createRadialGradient')).toEqual([`rgba(255, 42, 42, ${179 / 255})`]);
    expect(noche.trazos('rgb(255, 42, 42)')).toEqual([3.0]);

    const frenando = pintar({ noche: true, frenando: true });
    expect(frenando.gradientes('createRadialGradient')).toEqual([`rgba(255, 42, 42, ${230 / 255})`]);
    expect(frenando.trazos('rgb(255, 42, 42)')).toEqual([4.2]);
    expect(frenando.trazos('#FF6A6A')).toEqual([1.3]);
  });

  it('a flash at night saturates the beams', () => {
    const f = pintar({ noche: true, destello: 0.8 });
    expect(f.gradientes('createLinearGradient')[0]).toBe('rgba(255, 241, 201, 1)');
    expect(f.trazos('rgb(255, 241, 201)')[0]).toBeCloseTo(2.6 + 2.4 * 0.8, 9);
  });

  it('lit blinkers draw a glow and a core per point; a roof colour draws a patch with a white outline', () => {
    const apagado = pintar({});
    expect(pintar({ derecha: true }).arcos - apagado.arcos).toBe(4);
    expect(pintar({ izquierda: true, derecha: true }).arcos - apagado.arcos).toBe(8);
    expect(apagado.trazos('#FFFFFF').includes(0.7)).toBe(false);
    expect(pintar({ techo: '#2F80ED' }).trazos('#FFFFFF').at(-1)).toBe(0.7);
  });

  it('scales the 40-unit drawing and its blurs with the marker', () => {
    for (const tipo of TipoVehiculo.values) {
      const chico = pintar({ tipo, noche: true }, 44).llamadas;
      const grande = pintar({ tipo, noche: true }, 88).llamadas;
      expect(grande.find((l) => l[0] === 'scale')).toEqual(['scale', 2.2, 2.2]);
      const filtros = (ls: Llamada[]) =>
        ls
          .filter((l) => l[0] === '=filter' && l[1] !== 'none')
          .map((l) => Number.parseFloat(String(l[1]).slice(5)));
      expect(filtros(grande)).toEqual(filtros(chico).map((s) => expect.closeTo(s * 2, 9)));
    }
  });
});

describe('marker lights', () => {
  it.each([
    ['hazards, first half second', true, 0, 0.2, [true, true]],
    ['hazards, second half second', true, 0, 0.7, [false, false]],
    ['right signal', false, 1, 0.2, [false, true]],
    ['left signal', false, -1, 0.4, [true, false]],
    ['nothing', false, 0, 0.2, [false, false]],
  ] as const)('%s', (_caso, intermitentes, direccional, valor, [izquierda, derecha]) => {
    const l = lucesDelMarcador(intermitentes, direccional, valor, null);
    expect([l.izquierda, l.derecha]).toEqual([izquierda, derecha]);
  });

  it('the flash pulses twice, peaking at 112.5 and 562.5 ms, and is 0 when idle', () => {
    expect(lucesDelMarcador(false, 0, 0, 112.5 / 900).destello).toBeCloseTo(1, 9);
    expect(lucesDelMarcador(false, 0, 0, 562.5 / 900).destello).toBeCloseTo(1, 9);
    expect(lucesDelMarcador(false, 0, 0, 337.5 / 900).destello).toBe(0);
    expect(lucesDelMarcador(false, 0, 0, null).destello).toBe(0);
  });
});
