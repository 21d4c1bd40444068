import { afterEach, describe, expect, it } from 'vitest';
import { desfaseServidorProvider, plataformaProvider } from '../../core/providers';
import { createContainer, type ProviderContainer, valueOrNull } from '../../core/state';
import { crearPlataformaFalsa } from '../../platform';
import { RelojFalso } from '../../platform/reloj_fake';
import { Animacion, entradaSalidaCubica } from './animacion';
import { esDeDia, mapaDeDiaProvider } from './dia_noche';
import { aplicarNoche } from './filtro_noche';
import { PuntoTween } from './latlng_tween';

/** Epoch ms of a time on the UTC−6 clock of 15 January 2026. */
const cr = (h: number, m: number, s = 0) => Date.UTC(2026, 0, 15, h + 6, m, s);

describe('night look of the tiles', () => {
  it.each([
    ['white', [255, 255, 255], [79, 79, 84]],
    ['light land', [242, 239, 233], [50, 50, 54]],
    ['black', [0, 0, 0], [255, 255, 255]],
  ])('%s', (_nombre, entrada, salida) => {
    const px = new Uint8ClampedArray([...entrada, 77]);
    aplicarNoche(px);
    expect([...px]).toEqual([...salida, 77]);
  });
});

describe('day test on the UTC−6 clock', () => {
  it.each([
    [5, 29, false],
    [5, 30, true],
    [17, 44, true],
    [17, 45, false],
    [0, 0, false],
  ])('%d:%d → day %s', (h, m, dia) => {
    expect(esDeDia(cr(h, m, 59))).toBe(dia);
  });
});

describe('mapaDeDiaProvider', () => {
  let container: ProviderContainer;
  afterEach(() => container.dispose());

  it('waits for the clock offset, then follows the server clock every 60 s', async () => {
    const reloj = new RelojFalso(cr(17, 44, 30));
    let darDesfase: (us: number) => void = () => {};
    container = createContainer({
      timers: reloj,
      overrides: [
        plataformaProvider.overrideWithValue(crearPlataformaFalsa(reloj)),
        desfaseServidorProvider.overrideWith(() => new Promise<number>((r) => (darDesfase = r))),
      ],
    });
    const vistos: (boolean | null)[] = [];
    container.listen(mapaDeDiaProvider, (v) => vistos.push(valueOrNull(v)), { fireImmediately: true });
    await reloj.avanzar(0);
    expect(valueOrNull(container.read(mapaDeDiaProvider))).toBeNull();
    // The server runs 20 s ahead: 17:44:50 server time, still day.
    darDesfase(20_000_000);
    await reloj.avanzar(0);
    expect(valueOrNull(container.read(mapaDeDiaProvider))).toBe(true);
    await reloj.avanzar(60_000);
    expect(valueOrNull(container.read(mapaDeDiaProvider))).toBe(false);
  });
});

describe('PuntoTween and the animation controller', () => {
  it('interpolates linearly', () => {
    const tween = new PuntoTween({ lat: 10, lng: -84 }, { lat: 11, lng: -83 });
    expect(tween.lerp(0)).toEqual({ lat: 10, lng: -84 });
    expect(tween.lerp(1)).toEqual({ lat: 11, lng: -83 });
    expect(tween.lerp(0.5)).toEqual({ lat: 10.5, lng: -83.5 });
  });

  it('runs to 1 over its duration and stops; zero duration jumps', async () => {
    const reloj = new RelojFalso();
    const a = new Animacion(reloj, 1000);
    let ticks = 0;
    a.escuchar(() => ticks++);
    a.adelante();
    await reloj.avanzar(496);
    expect(a.valor).toBeCloseTo(0.496, 3);
    await reloj.avanzar(600);
    expect(a.valor).toBe(1);
    expect(a.corriendo).toBe(false);
    const antes = ticks;
    a.reiniciar();
    a.duracionMs = 0;
    a.adelante();
    expect(a.valor).toBe(1);
    expect(ticks).toBe(antes + 1);
  });

  it('the ease-in-out curve is symmetric and ends at 0 and 1', () => {
    expect(entradaSalidaCubica(0)).toBe(0);
    expect(entradaSalidaCubica(1)).toBe(1);
    expect(entradaSalidaCubica(0.5)).toBeCloseTo(0.5, 6);
    expect(entradaSalidaCubica(0.25)).toBeCloseTo(1 - entradaSalidaCubica(0.75), 6);
    expect(entradaSalidaCubica(0.25)).toBeLessThan(0.25);
  });
});
