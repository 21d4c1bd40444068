import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { promosProvider } from '../../../core/providers';
import { Promo } from '../../../data/models/promo';
import { L10nEs } from '../../../l10n/l10n_es';
import { montarConRouter } from '../../../testing/prueba_trip';
import { avanceMeta, bordeIzquierdo, CintaPromos, duracionPasada, textoPorcentaje } from './cinta_promos';

const promo = (c: Partial<Record<keyof Promo, unknown>> = {}) =>
  Object.assign(
    new Promo('Semana de 20', 'Completá 20 viajes', null, 10000, null, 0, false, null),
    c,
  ) as Promo;

describe('the running text', () => {
  it.each([
    ['fits: stands still', 200, 300, null],
    ['as wide as the band: stands still', 300, 300, null],
    // twice the band: the text and the band travel, three band widths at 40 px/s
    ['twice the band', 600, 300, 22_500],
    ['rounded to whole ms', 301, 300, 15_025],
  ])('%s', (_, texto, banda, ms) => {
    expect(duracionPasada(texto, banda)).toBe(ms);
  });

  it('enters at the right edge and leaves wholly past the left', () => {
    expect([bordeIzquierdo(0, 600, 300), bordeIzquierdo(0.5, 600, 300), bordeIzquierdo(1, 600, 300)]).toEqual(
      [300, -150, -600],
    );
  });
});

describe('promotion progress', () => {
  it.each([
    ['3 of 10', { metaViajes: 10, hechos: 3 }, { hechos: 3, meta: 10, faltan: 7, valor: 0.3 }],
    [
      'beyond the goal, not won',
      { metaViajes: 10, hechos: 12 },
      { hechos: 10, meta: 10, faltan: 0, valor: 1 },
    ],
    ['won', { metaViajes: 10, hechos: 4, ganada: true }, { hechos: 4, meta: 10, faltan: 6, valor: 1 }],
    ['a goal of 0', { metaViajes: 0, hechos: 2 }, { hechos: 0, meta: 0, faltan: 0, valor: 0 }],
    ['a goal below 0 reads as 0', { metaViajes: -3, hechos: 2 }, { hechos: 0, meta: 0, faltan: 0, valor: 0 }],
  ])('%s', (_, campos, avance) => {
    expect(avanceMeta(promo(campos))).toEqual(avance);
  });

  it.each([
    [5, '5'],
    [7.5, '7.5'],
  ])('fee %d reads %s', (pct, texto) => {
    expect(textoPorcentaje(pct)).toBe(texto);
  });
});

function abrir(promos: Promo[]) {
  return montarConRouter(<CintaPromos />, {
    overrides: [promosProvider.overrideWith(() => () => Promise.resolve(promos))],
  });
}

describe('CintaPromos', () => {
  it('takes no space without promotions', async () => {
    const { container } = abrir([]);
    await new Promise((r) => setTimeout(r, 20));
    expect(container.querySelector('button')).toBeNull();
  });

  it('joins the messages; a tap opens the sheet with one card per promotion', async () => {
    abrir([
      promo({ titulo: 'Meta', mensaje: 'Hacé 10 viajes', metaViajes: 10, hechos: 3, premio: 5000 }),
      promo({
        titulo: 'Comisión baja',
        mensaje: 'Pagá 5 %',
        comisionPct: 5,
        hasta: new Date(2026, 11, 24, 12),
      }),
      promo({ titulo: 'Sin rebaja', mensaje: 'Igual que siempre', comisionPct: 10 }),
      promo({
        titulo: 'Lograda',
        mensaje: 'Ya está',
        metaViajes: 10,
        hechos: 10,
        ganada: true,
        premio: 8000,
      }),
    ]);
    const cinta = await screen.findByRole('button');
    expect(cinta.textContent).toBe(
      'Hacé 10 viajes     •     Pagá 5 %     •     Igual que siempre     •     Ya está',
    );
    fireEvent.click(cinta);
    const hoja = await screen.findByRole('presentation');
    expect(within(hoja).getByText(L10nEs.promosAyuda)).toBeTruthy();
    const [meta, baja, sinRebaja, lograda] = within(hoja).getAllByRole('article');
    expect(meta.textContent).toContain('3 de 10 viajes · Te faltan 7');
    expect(meta.textContent).toContain('Ganás ₡5000');
    expect(within(meta).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('30');
    expect(baja.textContent).toContain('Comisión de Tolka: 5 % en vez de 10 %');
    expect(baja.textContent).toContain('Hasta el 24 dic');
    expect(sinRebaja.textContent).not.toContain('Comisión de Tolka');
    expect(within(sinRebaja).queryByRole('progressbar')).toBeNull();
    expect(lograda.textContent).toContain('¡Ganada! Te acreditamos ₡8000');
    expect(lograda.textContent).not.toContain('Ganás');
    expect(within(lograda).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    await waitFor(() =>
      expect(getComputedStyle(lograda).borderColor).not.toBe(getComputedStyle(meta).borderColor),
    );
  });
});
