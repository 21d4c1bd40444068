import { Box } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type LatLng, Punto } from '../../../data/models/punto';
import { CapaAutosCercanos } from '../../../trip/maps/capa_autos_cercanos';
import { MapaBase, Marcador, RutaDorada } from '../../../trip/maps/mapa_base';
import { IconoDestino, IconoOrigen } from '../../../trip/maps/marcadores_viaje';
import type { VistaMaplibre } from '../../../trip/maps/vista_maplibre';

/** What the selector asks of its map. */
export interface CamaraSelector {
  centro(): LatLng;
  mover(punto: LatLng, zoom?: number): void;
}

export interface MapaSelectorProps {
  centro: LatLng;
  zoom: number;
  origen: Punto | null;
  destino: Punto | null;
  ruta: readonly LatLng[] | null;
  alListo: (camara: CamaraSelector) => void;
  alTocar: (punto: LatLng) => void;
}

/** The selector's map: tiles, route line, nearby cars and the chosen points; taps choose a point. */
export function MapaSelector({ centro, zoom, origen, destino, ruta, alListo, alTocar }: MapaSelectorProps) {
  const [vista, setVista] = useState<VistaMaplibre | null>(null);
  const llamadas = useRef({ alListo, alTocar });
  llamadas.current = { alListo, alTocar };

  useEffect(() => {
    if (!vista) return;
    llamadas.current.alListo(vista);
    const tocar = (e: { lngLat: { lat: number; lng: number } }) =>
      llamadas.current.alTocar({ lat: e.lngLat.lat, lng: e.lngLat.lng });
    vista.mapa.on('click', tocar);
    return () => {
      vista.mapa.off('click', tocar);
    };
  }, [vista]);

  const centroAutos = useCallback(
    () => (vista ? new Punto(vista.centro().lat, vista.centro().lng) : null),
    [vista],
  );

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#E5E3DF' }}>
      <MapaBase centro={centro} zoom={zoom} alListo={setVista}>
        {ruta && <RutaDorada puntos={ruta} />}
        <CapaAutosCercanos centro={centroAutos} intervaloMs={6000} radioKm={8} />
        {origen && (
          <Marcador punto={origen} tamano={24}>
            <IconoOrigen tamano={20} />
          </Marcador>
        )}
        {destino && (
          <Marcador punto={destino} tamano={32}>
            <IconoDestino tamano={28} />
          </Marcador>
        )}
      </MapaBase>
    </Box>
  );
}
