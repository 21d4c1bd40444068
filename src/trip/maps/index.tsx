/**
 * The maps. Map views load MapLibre and their own code lazily, on first show, and cover their box
 * (position them in a sized, relatively positioned parent); until then the box shows the ink
 * background, so the page around them works at once. The pieces without a map load with the page.
 *
 * - `MapaInicioPasajero(panelAlto, puntos, ruta)`, `MapaEnLinea(tipoVehiculo, posicion, rumbo)`,
 *   `MiniMapa(...)`: the passenger home's, the driver's online and the live trip's maps.
 * - `EtaViaje`, `BotonCambioRuta`, `AvisoCambioRuta`, `CartelAviso`, `MarcadorAviso`, `TipoAvisoUi`,
 *   `distanciaCorta`, `LeyendaDemanda`, `BotonMapaTolka`, `NumeroParada`, `AutoMarcador`.
 * - `mapaDeDiaProvider` / `useEsDeDia()`: the day flag on the server-corrected clock.
 */
import { Box } from '@mui/material';
import type { ComponentType } from 'react';
import { vistaPerezosa } from '../../core/widgets/vista_perezosa';
import type { MapaEnLineaProps } from './mapa_en_linea';
import type { MapaInicioPasajeroProps } from './mapa_inicio_pasajero';
import type { MiniMapaProps } from './mini_mapa';

const perezoso = <P extends object>(cargar: () => Promise<ComponentType<P>>) =>
  vistaPerezosa(cargar, <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#0B0B0C' }} />);

export const MapaInicioPasajero = perezoso<MapaInicioPasajeroProps>(
  async () => (await import('./mapa_inicio_pasajero')).MapaInicioPasajero,
);
export const MapaEnLinea = perezoso<MapaEnLineaProps>(
  async () => (await import('./mapa_en_linea')).MapaEnLinea,
);
export const MiniMapa = perezoso<MiniMapaProps>(async () => (await import('./mini_mapa')).MiniMapa);

export { AutoMarcador } from './auto_marcador';
export { AvisoCambioRuta } from './aviso_cambio_ruta';
export { BotonCambioRuta } from './boton_cambio_ruta';
export { BotonMapaTolka } from './boton_mapa_tolka';
export { CartelAviso } from './cartel_aviso';
export { mapaDeDiaProvider, useEsDeDia } from './dia_noche';
export { EtaViaje } from './eta_viaje';
export { LeyendaDemanda } from './leyenda_demanda';
export { MarcadorAviso } from './marcador_aviso';
export { NumeroParada } from './numero_parada';
export { distanciaCorta } from './textos_mapa';
export { TipoAvisoUi } from './tipo_aviso_ui';
export type { MapaEnLineaProps, MapaInicioPasajeroProps, MiniMapaProps };
