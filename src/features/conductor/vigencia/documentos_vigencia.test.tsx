/*
 * Checks the wording and colours of the document states, the notice built from them, and one full
 * save on the validity page. The first two groups call the pure functions with tables of cases,
 * many of them on the edge of a rule. The last group mounts the screen with a fake repository and
 * a scripted photo picker, then goes through the refused save, the photo, the date and the
 * accepted save in that order.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { authRepoProvider, documentosRepoProvider, vigenciaDocsProvider } from '../../../core/providers';
import { VigenciaDoc, VigenciaDocs } from '../../../data/models/vigencia_docs';
import { L10nEn } from '../../../l10n/l10n_en';
import { L10nEs } from '../../../l10n/l10n_es';
import { authDe } from '../../../testing/prueba_trip';
import { montar } from '../../../testing/prueba_widgets';
import { avisoVigencia } from './aviso_documentos_conductor';
import { DocumentosVigenciaScreen, lineaEstado } from './documentos_vigencia_screen';

/**
 * Months count from 0 in this constructor, so this is 5 March 2027.
 */
const VENCE = new Date(2027, 2, 5);
/**
 * The days left are passed in and not worked out from VENCE, so the same date can serve a document
 * in force and an expired one. The extra fields are laid over the finished object.
 */
const doc = (dias: number | null, estado = 'aprobado', extra: Partial<VigenciaDoc> = {}) =>
  Object.assign(new VigenciaDoc(false, VENCE, dias, estado), extra);

describe('a card’s status line', () => {
  it.each<[string, VigenciaDoc | null, string, string]>([
    ['no entry', null, 'Falta subirla', '#F2BA35'],
    ['missing', new VigenciaDoc(true, null, null, null), 'Falta subirla', '#F2BA35'],
    [
      'rejected, even with dates in force',
      doc(200, 'rechazado'),
      'El equipo la rechazó: subila de nuevo',
      '#E0635A',
    ],
    ['16 days left', doc(16), 'Vence el 5 mar 2027', '#5FB07A'],
    ['15 days left', doc(15), 'Vence el 5 mar 2027 · Vence en 15 día(s)', '#F2BA35'],
    ['0 days left', doc(0), 'Vence el 5 mar 2027 · Vence en 0 día(s)', '#F2BA35'],
    ['expired yesterday', doc(-1), 'Venció el 5 mar 2027', '#E0635A'],
    ['in force and under review', doc(300, 'pendiente'), 'Vence el 5 mar 2027 · En revisión', '#5FB07A'],
    ['no days told', doc(null), 'Vence el 5 mar 2027', '#5FB07A'],
    ['no expiry date', Object.assign(doc(10), { venceEn: null }), 'Falta subirla', '#F2BA35'],
  ])('%s', (_caso, vigencia, texto, color) => {
    // The warning window is 15 days, which is why the table has both 15 and 16: the first is still
    // gold, the second green.
    expect(lineaEstado(vigencia, 15, L10nEs)).toEqual({ texto, color });
  });

  it('writes the date in the app’s language', () => {
    expect(lineaEstado(doc(-3), 15, L10nEn).texto).toBe('Expired on 5 Mar 2027');
  });
});

describe('the validity notice', () => {
  const docs = (...entradas: [string, VigenciaDoc][]) => new Map(entradas);
  it.each<[string, VigenciaDocs | null, string | null]>([
    ['no validity', null, null],
    ['all in force', new VigenciaDocs(docs(['licencia', doc(200)])), null],
    ['blocked', new VigenciaDocs(docs(['licencia', doc(-2)]), 15, 0, true), L10nEs.vigAvisoBloqueado],
    [
      'missing, with days to go below zero',
      new VigenciaDocs(docs(['licencia', new VigenciaDoc(true, null, null, null)]), 15, -3),
      L10nEs.vigAvisoFalta(0),
    ],
    ['expired but not blocked', new VigenciaDocs(docs(['licencia', doc(-2)])), L10nEs.vigAvisoPorVencer],
  ])('%s', (_caso, v, texto) => {
    // The optional chain gives undefined when there is no notice, and toBe would not accept that
    // as null.
    expect(avisoVigencia(v, L10nEs)?.texto ?? null).toBe(texto);
  });
});

describe('DocumentosVigenciaScreen', () => {
  it('saves a photo with its date once, then clears both; without both it says what is missing', async () => {
    const subir = vi.fn(async () => {});
    const { plataforma } = montar(<DocumentosVigenciaScreen cerrar={() => {}} />, {
      overrides: [
        authRepoProvider.overrideWithValue(authDe('d1')),
        documentosRepoProvider.overrideWithValue({ subir } as never),
        vigenciaDocsProvider.overrideWithValue(null),
      ],
    });
    // A function and not a stored element, so each use queries the page as it is then. The region
    // role comes from the card's section element and its label.
    const tarjeta = () => screen.getByRole('region', { name: 'Licencia de conducir' });
    // With no validity at all, both cards report a missing document.
    expect(screen.getAllByText('Falta subirla')).toHaveLength(2);
    // Index 0 is the licence, the first card on the screen. Nothing is picked yet, so this save
    // must stop at the message; the single call counted further down proves it never reached the
    // repository.
    fireEvent.click(screen.getAllByRole('button', { name: 'Guardar' })[0]);
    expect(await screen.findByText('Elegí la foto y la fecha de vencimiento.')).toBeTruthy();

    // The answer has to be queued before the click, since the click is what asks the picker for a
    // photo.
    plataforma.selectorFotos.respuestas.push({ bytes: new Uint8Array([7]), mime: 'image/jpeg' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Tomar o elegir foto' })[0]);
    await screen.findByRole('button', { name: 'Foto lista ✓' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Fecha de vencimiento' })[0]);
    fireEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(tarjeta().textContent).toContain('Vence el'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Guardar' })[0]);
    await waitFor(() => expect(subir).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast through unknown.
    const [bytes, tipo, uid, fecha] = subir.mock.calls[0] as unknown as [Uint8Array, string, string, Date];
    expect([bytes[0], tipo, uid]).toEqual([7, 'licencia', 'd1']);
    // the picker starts a year ahead of today
    const hoy = new Date(plataforma.reloj.now());
    // Rounding absorbs a clock change between the two midnights: an hour more or less moves the
    // quotient by about 0.04 of a day.
    expect(
      Math.round(
        (fecha.getTime() - new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate()).getTime()) / 86_400_000,
      ),
    ).toBe(365);
    expect(await screen.findByText('Guardado. El equipo la va a revisar.')).toBeTruthy();
    // Both buttons are back to their first label, which shows that the saved photo was dropped
    // from the card.
    expect(screen.getAllByRole('button', { name: 'Tomar o elegir foto' })).toHaveLength(2);
  });
});
