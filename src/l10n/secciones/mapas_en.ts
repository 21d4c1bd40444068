/*
 * Supplies the English wording for the map controls, the demand levels, the road warnings and the
 * route-change exchange between driver and passenger. The Spanish object is imported only as a
 * type, so this import brings no Spanish text in at run time. Its type makes the compiler reject a
 * key missing here, so a text added in Spanish has to be added here too.
 */
import type { MapasEs } from './mapas_es';

/** English texts: maps. */
export const MapasEn: typeof MapasEs = {
  mapaEtiqueta: 'Map',
  mapaMiUbicacion: 'My location',
  mapaAcercar: 'Zoom in',
  mapaAlejar: 'Zoom out',
  mapaNorteArriba: 'North up',
  mapaDeFrente: 'Heading up',
  mapaRecentrar: 'Re-center',
  demandaAhora: 'Demand now',
  demandaNiveles: ['Normal', 'Moderate', 'High', 'Very high'],
  avisoViaPolicia: 'Police / traffic',
  avisoViaAccidente: 'Accident',
  avisoViaCerrado: 'Road closed / landslide',
  cambioRutaPedir: 'Ask to change route',
  cambioRutaEsperando: 'Waiting for the passenger to answer…',
  // `km` takes its string type from the Spanish entry: '1.5' gives '~1.5 km more'.
  cambioRutaAceptado: (km) => `The passenger accepted ~${km} km more`,
  cambioRutaRechazado: 'The passenger prefers the original route',
  cambioRutaSinRespuesta: "The passenger didn't answer: keep the original route",
  cambioRutaCuanto: 'How much longer is the new route?',
  cambioRutaExplicacion:
    "A detour of up to 500 m (closed street, no way through) doesn't need asking, but isn't charged either. For more, the passenger sees the approximate amount and decides. Without their OK, extra km aren't charged.",
  // The colón sign is added here, so `monto` comes without one: ('2', '900') reads '~2 km more
  // (~₡900)'.
  cambioRutaPregunta: (km, monto) => `Your driver wants to take another way: ~${km} km more (~₡${monto}).`,
  cambioRutaSiNoAceptas: "If you don't accept, they keep the original route and you don't pay more.",
  cambioRutaOriginal: 'Original route',
  cambioRutaAceptar: 'Accept',
};
