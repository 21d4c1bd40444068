/*
 * Covers the small records that travel with a trip: stops, driver offers, route changes, messages
 * and scheduled trips. The cases pin down two things: which columns are read strictly and which
 * leniently, and how the time-based methods behave at their exact limits. Times are built from one
 * fixed instant and handed in as arguments, so results do not depend on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { CambioRuta } from './cambio_ruta';
import { Candidato } from './candidato';
import { MensajeViaje } from './mensaje_viaje';
import { ParadaViaje } from './parada_viaje';
import { Punto } from './punto';
import { ErrorDeDatos } from './row';
import { ViajeProgramado } from './viaje_programado';

/**
 * Date.UTC counts months from 0, so this is 10 January, the same instant as the
 * '2026-01-10T15:00:00Z' texts in the rows below.
 */
const t0 = new Date(Date.UTC(2026, 0, 10, 15, 0, 0));
/**
 * Accepts fractions: seg(9.9) is 9900 ms after t0, which the offer countdown needs for its
 * truncation case.
 */
const seg = (s: number) => new Date(t0.getTime() + s * 1000);

describe('ParadaViaje', () => {
  // Arrival and departure are set independently, so a stop can be arrived at but not yet left.
  const parada = (orden: number, salio = false, llego = false) =>
    new ParadaViaje(orden, new Punto(9.6, -82.7), llego ? t0 : null, salio ? t0 : null);

  // Departure decides, not arrival, and the lowest `orden` wins whatever the list order: stops 3
  // and 1 give 1.
  it.each([
    ['an empty list', [], null],
    ['stops all left', [parada(1, true), parada(2, true)], null],
    ['stops 3 and 1 not left', [parada(3), parada(1)], 1],
    ['an arrived but not left stop', [parada(1, true), parada(2, false, true), parada(3)], 2],
  ])('proxima of %s', (_, paradas, orden) => {
    expect(ParadaViaje.proxima(paradas)?.orden ?? null).toBe(orden);
  });

  it('reads a row and checks the columns it has no field for', () => {
    // `llego_en` holds text that is no time, yet the row is still read and the arrival becomes
    // null.
    const row = {
      id: 'a',
      orden: 2.0,
      lat: 9.6,
      lng: -82.7,
      referencia: null,
      llego_en: 'x',
      salio_en: null,
    };
    expect(ParadaViaje.fromRow(row)).toEqual(new ParadaViaje(2, new Punto(9.6, -82.7), null, null));
    // `espera_min` and `id` do not end up in the object, but a wrong type in either still rejects
    // the row.
    expect(() => ParadaViaje.fromRow({ ...row, espera_min: '3' })).toThrow(ErrorDeDatos);
    expect(() => ParadaViaje.fromRow({ ...row, id: 5 })).toThrow(ErrorDeDatos);
  });
});

describe('Candidato', () => {
  const row = { id: 'c1', ride_id: 'v1', driver_id: 'd1' };

  // The limit is 28 s but the answer is capped at 20, so the first 8 s all show 20. After 9 s it
  // is 28 - 9 = 19, and 9.9 s truncates to 9 and gives 19 too. At 95 s the -67 is raised to 0, and
  // an offer dated 5 s ahead of the clock gives 20.
  it.each([
    [null, t0, 20],
    [t0, seg(0), 20],
    [t0, seg(8), 20],
    [t0, seg(9), 19],
    [t0, seg(27), 1],
    [t0, seg(28), 0],
    [t0, seg(95), 0],
    [t0, seg(9.9), 19],
    [seg(5), t0, 20],
  ])('offered %o, now %o: %i seconds', (ofrecido, ahora, s) => {
    const c = new Candidato('c1', 'v1', 0, 'pendiente', ofrecido);
    expect(c.segundosParaResponder(ahora)).toBe(s);
  });

  // A number or unreadable text in this column gives null instead of failing, and a null time
  // counts as the full 20 seconds.
  it.each([
    [null, null],
    [12345, null],
    ['no', null],
    ['2026-01-10T15:00:00Z', t0],
  ])('reads ofrecido_en %j leniently', (ofrecido_en, esperado) => {
    expect(Candidato.fromRow({ ...row, ofrecido_en }).ofrecidoEn).toEqual(esperado);
  });

  it('defaults eta and result and needs the driver id', () => {
    // `driver_id` is demanded from the row although the built object has no field for it.
    expect(Candidato.fromRow(row)).toEqual(new Candidato('c1', 'v1', 0, 'pendiente', null));
    expect(() => Candidato.fromRow({ ...row, driver_id: undefined })).toThrow(ErrorDeDatos);
  });
});

describe('CambioRuta', () => {
  const row = { id: 'r1', metros_extra: 1800.6, monto_extra: 900, creado_en: '2026-01-10T15:00:00Z' };

  it('reads a row, truncating metres and parsing the time strictly', () => {
    // 1800.6 metres becomes 1800, cut rather than rounded, and the missing `estado` reads as
    // 'pendiente'.
    expect(CambioRuta.fromRow(row)).toEqual(new CambioRuta('r1', 1800, 900, 'pendiente', t0));
    expect(() => CambioRuta.fromRow({ ...row, creado_en: 'ayer' })).toThrow(ErrorDeDatos);
    expect(() => CambioRuta.fromRow({ ...row, creado_en: null })).toThrow(ErrorDeDatos);
    expect(() => CambioRuta.fromRow({ ...row, monto_extra: undefined })).toThrow(ErrorDeDatos);
  });

  // The limit is exclusive: 299 s is still open and exactly 300 s is not. Another state closes the
  // request whatever its age.
  it.each([
    ['pendiente', 299, true],
    ['pendiente', 300, false],
    ['pendiente', 0, true],
    ['aceptado', 1, false],
  ])('%s created %i s ago is open: %s', (estado, hace, abierto) => {
    expect(new CambioRuta('r1', 1000, 500, estado, t0).pendiente(seg(hace))).toBe(abierto);
  });

  it.each([
    [0, '0.0'],
    [1500, '1.5'],
    [2000, '2.0'],
    [3000, '3.0'],
  ])('km of %i m is %s', (m, km) => {
    expect(new CambioRuta('r1', m, 0, 'pendiente', t0).km).toBe(km);
  });
});

describe('MensajeViaje and ViajeProgramado', () => {
  // The id must be a number, so '7' is refused, although the resulting message does not carry it.
  it('needs a numeric message id and a strict time', () => {
    const row = { id: 7, autor_id: 'p1', created_at: '2026-01-10T15:00:00Z' };
    expect(MensajeViaje.fromRow(row)).toEqual(new MensajeViaje('p1', '', t0));
    expect(() => MensajeViaje.fromRow({ ...row, id: '7' })).toThrow(ErrorDeDatos);
    expect(() => MensajeViaje.fromRow({ ...row, created_at: '' })).toThrow(ErrorDeDatos);
  });

  it('defaults a scheduled trip and parses its time strictly', () => {
    const row = { id: 's1', hora: '2026-01-10T15:00:00Z' };
    expect(ViajeProgramado.fromRow(row)).toEqual(new ViajeProgramado('s1', t0, '', 'programado', null));
    expect(() => ViajeProgramado.fromRow({ ...row, hora: 5 })).toThrow(ErrorDeDatos);
  });
});
