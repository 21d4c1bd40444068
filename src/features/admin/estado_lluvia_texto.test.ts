/*
 * Pins the exact Spanish wording of the rain status line for readings that are off, missing,
 * failed, current or old. The moment of asking is passed in and derived from one fixed reading
 * time, so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { EstadoLluvia } from '../../data/models/estado_lluvia';
import { L10nEs } from '../../l10n/l10n_es';
import { estadoLluviaTexto } from './estado_lluvia_texto';

const t = L10nEs.admin;
/**
 * Months count from zero, so 2 is March and the text reads 3/3.
 */
const lectura = new Date(2026, 2, 3, 14, 5);
const desde = new Date(2026, 2, 3, 13, 50);
/**
 * From the 14:05 reading, 5 gives 14:10 and 31 gives 14:36.
 */
const minutosDespues = (m: number) => new Date(lectura.getTime() + m * 60_000);
/**
 * `leido` is compared with undefined because null is a real case, never read; `??` would replace
 * it with `lectura`.
 */
const estado = (c: { activa?: boolean; lloviendo?: boolean; leido?: Date | null; error?: string | null }) =>
  new EstadoLluvia(
    c.activa ?? true,
    2.5,
    1.2,
    c.lloviendo ?? true,
    4.2,
    c.leido === undefined ? lectura : c.leido,
    desde,
    c.error ?? null,
  );

describe('the rain status line', () => {
  it.each([
    ['switched off, whatever was read', estado({ activa: false }), 1, 'Apagada: no se consulta el clima.'],
    ['on, never read', estado({ leido: null }), 1, 'Esperando la primera lectura (tarda hasta 10 min).'],
    [
      'on, never read, with an error',
      estado({ leido: null, error: 'sin red' }),
      1,
      'Error al leer el clima: sin red',
    ],
    [
      'a current rainy reading',
      estado({}),
      5,
      'Última lectura 3/3 14:05: 4.2 mm/h. Recargo ×1.2 ACTIVO desde 3/3 13:50.',
    ],
    [
      'a current dry reading',
      estado({ lloviendo: false }),
      5,
      'Última lectura 3/3 14:05: 4.2 mm/h. Sin recargo.',
    ],
    [
      'a rainy reading 31 minutes old with an error',
      estado({ error: 'tiempo agotado' }),
      31,
      'Última lectura 3/3 14:05: 4.2 mm/h. Lectura vieja: NO se está cobrando recargo (error: tiempo agotado).',
    ],
  ])('%s', (_, e, minutos, texto) => {
    expect(estadoLluviaTexto(t, e, minutosDespues(minutos))).toBe(texto);
  });
});
