/*
 * Checks that the driver home's watchers are wired to the repositories they are given, using mocks
 * and a fake platform. A position check must end in the proximity notice to the backend, and a
 * stored track point must reach the ride repository's upload. A separate table checks the texts
 * shown for a road warning ahead.
 */
import { describe, expect, it, vi } from 'vitest';
import { AvisoVia, TipoAviso } from '../../data/models/aviso_via';
import { Punto } from '../../data/models/punto';
import { RutaOsrm } from '../../data/models/ruta_osrm';
import { L10nEn } from '../../l10n/l10n_en';
import { L10nEs } from '../../l10n/l10n_es';
import { crearPlataformaFalsa } from '../../platform';
import { desplazado, RECOGIDA, viajeVigilado } from '../../testing/prueba_servicios';
import { PuntoPendiente } from './recorrido_offline';
import { crearVigiasConductor, textosAvisoAdelante } from './vigias_conductor';

describe('the driver home watchers', () => {
  it('ask the street route for the driving time, tell the backend, and upload the track through the ride repository', async () => {
    const rideRepo = { avisarConductorCerca: vi.fn(async () => {}), subirRecorrido: vi.fn(async () => {}) };
    const rutaRepo = { calcular: vi.fn(async () => new RutaOsrm([RECOGIDA, RECOGIDA], 400, 90)) };
    const v = crearVigiasConductor({
      rideRepo,
      rutaRepo,
      avisosViaRepo: { activos: async () => [] },
      plataforma: crearPlataformaFalsa(),
      avisosActivo: () => true,
      onAdelante: () => {},
    });
    // Asking twice for one trip must give the same watcher object, so whatever it remembers
    // carries over between position checks.
    expect(v.vigiaCercania('r1')).toBe(v.vigiaCercania('r1'));
    await v.vigiaCercania('r1').revisar(viajeVigilado('r1'), desplazado(RECOGIDA, 400));
    expect(rideRepo.avisarConductorCerca).toHaveBeenCalledWith('r1');
    // The unknown heading is left out of the upload, and the trip id travels as the first argument
    // instead of inside the point.
    await v.recorrido.guardar(new PuntoPendiente('r1', 9.6, -82.7, null, 'en_viaje', 5));
    await v.recorrido.subirPendientes();
    expect(rideRepo.subirRecorrido).toHaveBeenCalledWith('r1', [
      { lat: 9.6, lng: -82.7, estado: 'en_viaje', t: 5 },
    ]);
    v.dispose();
  });

  // Distances are rounded for reading: 1250 m becomes 1,3 km with the Spanish decimal comma, and
  // 480 m becomes 500 m. The title uses the row index because the first column is a class.
  it.each([
    [L10nEs, 1250, 'Accidente en tu ruta', 'Adelante, a 1,3 km'],
    [L10nEn, 480, 'Accident on your route', 'Ahead, in 500 m'],
  ])('the notice of a warning ahead reads in the active language (%#)', (l10n, metros, titulo, cuerpo) => {
    const aviso = new AvisoVia('a1', TipoAviso.accidente, new Punto(9.6, -82.7));
    expect(textosAvisoAdelante(l10n, { aviso, metros })).toEqual({ titulo, cuerpo });
  });
});
