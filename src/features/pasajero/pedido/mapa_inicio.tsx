import { Box } from '@mui/material';
import type { LatLng } from '../../../data/models/punto';

export interface MapaInicioProps {
  /** Height hidden by the request sheet, in px. */
  panelAlto: number;
  /** Origin, stops and destination, or none. */
  puntos: readonly LatLng[] | null;
  /** The street route's line, or none. */
  ruta: readonly LatLng[] | null;
}

/** The home's map behind the request sheet. */
export function MapaInicio(_: MapaInicioProps) {
  return <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#0B0B0C' }} />;
}
