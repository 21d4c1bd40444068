import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { driverRepoProvider } from '../../core/providers';
import { AutoCercano } from '../../data/models/auto_cercano';
import { Punto } from '../../data/models/punto';
import { crearPlataformaFalsa } from '../../platform';
import { montar } from '../../testing/prueba_widgets';
import { CapaAutosCercanos } from './capa_autos_cercanos';

// Without a map a marker shows where it stands.
vi.mock('./mapa_base', async (original) => ({
  ...(await original<object>()),
  Marcador: ({ punto }: { punto: { lat: number; lng: number }; children: ReactNode }) => (
    <p data-testid="auto">{`${punto.lat.toFixed(4)},${punto.lng.toFixed(4)}`}</p>
  ),
}));

const auto = (lat: number) => new AutoCercano('k1', lat, -82.75);

function capa(centro: () => Punto | null = () => new Punto(9.6, -82.7)) {
  const plataforma = crearPlataformaFalsa();
  const respuestas: { resolver: (a: AutoCercano[]) => void; fallar: (e: unknown) => void }[] = [];
  const autosCercanos = vi.fn(
    (..._: unknown[]) =>
      new Promise<AutoCercano[]>((resolver, fallar) => respuestas.push({ resolver, fallar })),
  );
  montar(<CapaAutosCercanos centro={centro} intervaloMs={6_000} radioKm={8} />, {
    plataforma,
    overrides: [driverRepoProvider.overrideWithValue({ autosCercanos } as never)],
  });
  const responder = (autos: AutoCercano[]) => act(async () => respuestas.at(-1)?.resolver(autos));
  const fallar = () => act(async () => respuestas.at(-1)?.fallar(new Error('sin red')));
  const avanzar = (ms: number) => act(() => plataforma.reloj.avanzar(ms));
  const donde = () => screen.queryByTestId('auto')?.textContent ?? null;
  return { autosCercanos, responder, fallar, avanzar, donde };
}

describe('the nearby-cars layer', () => {
  it.each<[string, Punto | null, [number, number]]>([
    ['the given centre', new Punto(9.6, -82.7), [9.6, -82.7]],
    ['no centre: the default point', null, [9.655, -82.755]],
  ])('queries around %s with the radius', (_, centro, [lat, lng]) => {
    const { autosCercanos } = capa(() => centro);
    // one query per mount (strict mode mounts twice)
    expect(autosCercanos.mock.calls.length).toBeGreaterThan(0);
    for (const llamada of autosCercanos.mock.calls) expect(llamada).toEqual([lat, lng, 8]);
  });

  it('a slow answer lets the ticks pass without a second query', async () => {
    const { autosCercanos, responder, avanzar } = capa();
    const alMontar = autosCercanos.mock.calls.length;
    await avanzar(13_000);
    expect(autosCercanos).toHaveBeenCalledTimes(alMontar);
    await responder([auto(9.6)]);
    await avanzar(5_000);
    expect(autosCercanos).toHaveBeenCalledTimes(alMontar + 1);
  });

  it('a car glides to its new point over 85 % of the period, stays after a failed query, and goes when missing', async () => {
    const { responder, fallar, avanzar, donde } = capa();
    await responder([auto(9.6)]);
    expect(donde()).toBe('9.6000,-82.7500');
    await avanzar(6_000);
    await responder([auto(9.61)]);
    expect(donde()).toBe('9.6000,-82.7500');
    await avanzar(2_550);
    expect(donde()).toBe('9.6050,-82.7500');
    await avanzar(2_550);
    expect(donde()).toBe('9.6100,-82.7500');
    await avanzar(900);
    await fallar();
    await avanzar(6_000);
    expect(donde()).toBe('9.6100,-82.7500');
    // the next tick tries again; a car missing from the answer is gone
    await responder([]);
    expect(donde()).toBeNull();
  });
});
