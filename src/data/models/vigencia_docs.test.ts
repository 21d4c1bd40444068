/*
 * Checks how the validity answer for a driver's documents is read and when it raises a warning.
 * Blocking, a missing document and a close expiry can each raise it, so the cases vary one cause
 * while keeping the others quiet.
 */
import { describe, expect, it } from 'vitest';
import { VigenciaDocs } from './vigencia_docs';

/**
 * Builds an answer with a single document; extra adds top-level keys such as aviso_dias.
 */
const con = (doc: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  VigenciaDocs.fromRow({ docs: { licencia: doc }, ...extra });

describe('VigenciaDocs', () => {
  it('reads an empty map as no documents, 15 warning days, not blocked, no warning', () => {
    const v = VigenciaDocs.fromRow({});
    expect([v.docs.size, v.avisoDias, v.diasParaExigir, v.bloqueado, v.hayAviso]).toEqual([
      0,
      15,
      0,
      false,
      false,
    ]);
  });

  it('reads the entries, skipping values that are not maps', () => {
    const v = VigenciaDocs.fromRow({
      docs: {
        licencia: { falta: false, vence_en: '2026-03-09', dias: 10.6, estado: 'rechazado' },
        poliza_seguro: 3,
      },
      aviso_dias: 30,
      dias_para_exigir: 5,
      bloqueado: true,
    });
    const licencia = v.docs.get('licencia');
    expect([...v.docs.keys()]).toEqual(['licencia']);
    // The day must be 9 in local time. Reading the bare date as UTC midnight would give 8 in time
    // zones behind UTC.
    expect([licencia?.falta, licencia?.dias, licencia?.rechazado, licencia?.venceEn?.getDate()]).toEqual([
      false,
      10,
      true,
      9,
    ]);
    expect([v.avisoDias, v.diasParaExigir, v.bloqueado]).toEqual([30, 5, true]);
  });

  it.each([
    ['falta false and no dias (999 days)', { falta: false }, {}, false],
    ['dias 15 with the default warning days', { falta: false, dias: 15 }, {}, true],
    ['dias 16 with the default warning days', { falta: false, dias: 16 }, {}, false],
    ['dias -3 (expired)', { falta: false, dias: -3 }, {}, true],
    ['dias 20 within 30 warning days', { falta: false, dias: 20 }, { aviso_dias: 30 }, true],
    ['a missing document with dias 1', { falta: true, dias: 1 }, {}, false],
  ])('porVencer with %s', (_, doc, extra, esperado) => {
    // The limit is inclusive, so 15 days warns and 16 does not. Without dias the document counts
    // as 999 days away, and a missing document is left to faltaAlguno.
    expect(con(doc, extra).porVencer).toBe(esperado);
  });

  it.each([
    ['falta false', false, false],
    ['falta as the text "false"', 'false', true],
    ['falta missing', undefined, true],
    ['falta 0', 0, true],
  ])('%s: faltaAlguno and hayAviso', (_, falta, esperado) => {
    // With 100 days left the expiry check stays false, so hayAviso follows falta alone. Anything
    // but an exact false counts as missing.
    const v = con({ falta, dias: 100 });
    expect(v.faltaAlguno).toBe(esperado);
    expect(v.hayAviso).toBe(esperado);
  });

  it('counts as blocked only an exact true', () => {
    expect(VigenciaDocs.fromRow({ bloqueado: 'true' }).bloqueado).toBe(false);
    // No documents are given, so the block by itself is enough to warn.
    expect(VigenciaDocs.fromRow({ bloqueado: true }).hayAviso).toBe(true);
  });
});
