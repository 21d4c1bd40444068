import { Box } from '@mui/material';
import { useEffect } from 'react';
import type { LatLng, Punto } from '../../../data/models/punto';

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
  /** The point the nearby cars are searched around. */
  centroAutos: () => LatLng | null;
  alListo: (camara: CamaraSelector) => void;
  alTocar: (punto: LatLng) => void;
}

/** The selector's map: tiles, route line, nearby cars and the chosen points; taps choose a point. */
export function MapaSelector({ centro, zoom, alListo }: MapaSelectorProps) {
  useEffect(() => {
    let actual = centro;
    alListo({
      centro: () => actual,
      mover: (p) => {
        actual = p;
      },
    });
    // biome-ignore lint/correctness/useExhaustiveDependencies: once, like the map's own start
  }, []);
  void zoom;
  return <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#E5E3DF' }} />;
}
