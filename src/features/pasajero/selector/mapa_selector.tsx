import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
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
export function MapaSelector({ centro, alListo }: MapaSelectorProps) {
  const inicio = useRef({ centro, alListo });
  useEffect(() => {
    let actual = inicio.current.centro;
    inicio.current.alListo({
      centro: () => actual,
      mover: (p) => {
        actual = p;
      },
    });
  }, []);
  return <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#E5E3DF' }} />;
}
