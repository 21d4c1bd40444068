import { describe, expect, it } from 'vitest';
import { ParadaViaje } from '../../../data/models/parada_viaje';
import { Punto } from '../../../data/models/punto';
import { Viaje } from '../../../data/models/viaje';
import { type EntradaSeguimiento, TARDANZA_MS, vistaSeguimiento } from './estado_seguimiento';

const AHORA = Date.parse('2026-12-23T16:00:00Z');
const ORIGEN = { lat: 9.656, lng: -82.7536 };

function viaje(c: Record<string, unknown> = {}): Viaje {
  return Viaje.fromRow({
    id: 'v1',
    pasajero_id: 'p1',
    conductor_id: 'd1',
    origen_lat: ORIGEN.lat,
    origen_lng: ORIGEN.lng,
    destino_lat: 9.64,
    destino_lng: -82.72,
    estado: 'aceptado',
    tarifa: 2000,
    pin_inicio: '0427',
    solicitado_en: new Date(AHORA - 10_000).toISOString(),
    ...c,
  });
}

const entrada = (v: Viaje, extra: Partial<EntradaSeguimiento> = {}): EntradaSeguimiento => ({
  viaje: v,
  paradas: [],
  ahora: AHORA,
  fraccionHoja: 0.36,
  anuncioCerrado: false,
  cerrable: true,
  ...extra,
});

// 400 m north of the pickup
const LEJOS = { driver_lat: ORIGEN.lat + 0.0036, driver_lng: ORIGEN.lng };

describe('what tracking shows in each trip state', () => {
  it.each([
    // state, extra columns, line, code, colour moment, ad, target
    ['solicitado', { conductor_id: null, pin_inicio: null }, 'buscando', null, false, false, 'ninguno'],
    ['aceptado', {}, 'aceptado', '0427', false, true, 'origen'],
    ['aceptado', LEJOS, 'aceptado', '0427', true, true, 'origen'],
    ['conductor_en_camino', {}, 'enCamino', '0427', true, true, 'origen'],
    [
      'conductor_en_camino',
      { cerca_avisado_en: '2026-12-23T15:59:00Z' },
      'cerca',
      '0427',
      true,
      false,
      'origen',
    ],
    ['conductor_llego', { cerca_avisado_en: '2026-12-23T15:59:00Z' }, 'llego', '0427', true, false, 'origen'],
    ['en_viaje', { cerca_avisado_en: '2026-12-23T15:59:00Z' }, 'enViaje', null, false, false, 'destino'],
    ['cancelado', {}, 'buscando', null, false, false, 'origen'],
  ])('%s %o', (estado, extra, linea, codigo, momentoColor, anuncio, objetivo) => {
    const v = viaje({ estado, ...extra });
    const vista = vistaSeguimiento(entrada(v));
    const punto = { ninguno: null, origen: v.origen, destino: v.destino }[objetivo];
    expect({
      linea: vista.linea,
      codigo: vista.codigo,
      momentoColor: vista.momentoColor,
      anuncio: vista.anuncio,
      objetivo: vista.objetivo,
    }).toEqual({ linea, codigo, momentoColor, anuncio, objetivo: punto });
  });

  it('the glow grows as the driver nears, is full on arrival and nothing without a position', () => {
    const intensidad = (c: Record<string, unknown>) => vistaSeguimiento(entrada(viaje(c))).intensidad;
    expect(intensidad({ estado: 'conductor_en_camino' })).toBe(0);
    expect(intensidad({ estado: 'conductor_en_camino', ...LEJOS })).toBeCloseTo(((800 - 400) / 760) ** 2, 2);
    expect(intensidad({ estado: 'conductor_llego' })).toBe(1);
    expect(intensidad({ estado: 'en_viaje', driver_lat: ORIGEN.lat, driver_lng: ORIGEN.lng })).toBe(0);
  });

  it('the searching hint shows only after more than 90 seconds', () => {
    const tardando = (ms: number) =>
      vistaSeguimiento(
        entrada(viaje({ estado: 'solicitado', conductor_id: null }), { ahora: AHORA - 10_000 + ms }),
      ).tardando;
    expect([tardando(TARDANZA_MS), tardando(TARDANZA_MS + 1)]).toEqual([false, true]);
    expect(vistaSeguimiento(entrada(viaje(), { ahora: AHORA + 1e6 })).tardando).toBe(false);
  });

  it('in the ride the target is the next stop not yet left, then the destination; no stops without numParadas', () => {
    const uno = new ParadaViaje(1, new Punto(9.65, -82.74), new Date(), new Date());
    const dos = new ParadaViaje(2, new Punto(9.645, -82.73));
    const enViaje = viaje({ estado: 'en_viaje', num_paradas: 2 });
    expect(vistaSeguimiento(entrada(enViaje, { paradas: [dos, uno] })).objetivo).toBe(dos.punto);
    const hechas = [uno, new ParadaViaje(2, dos.punto, new Date(), new Date())];
    expect(vistaSeguimiento(entrada(enViaje, { paradas: hechas })).objetivo).toBe(enViaje.destino);
    const sinParadas = vistaSeguimiento(
      entrada(viaje({ estado: 'en_viaje', num_paradas: 0 }), { paradas: [dos] }),
    );
    expect([sinParadas.paradas, sinParadas.objetivo]).toEqual([[], enViaje.destino]);
  });

  it.each([
    // sheet, closed, closable → ad, chip
    [0.36, false, true, true, false],
    [0.5, false, true, false, false],
    [0.36, true, true, false, true],
    [0.6, true, true, false, false],
    [0.36, true, false, true, false],
  ])(
    'sheet %d, closed %s, closable %s: ad %s, chip %s',
    (fraccionHoja, anuncioCerrado, cerrable, anuncio, chip) => {
      const vista = vistaSeguimiento(entrada(viaje(), { fraccionHoja, anuncioCerrado, cerrable }));
      expect([vista.anuncio, vista.chipAnuncio]).toEqual([anuncio, chip]);
    },
  );
});
