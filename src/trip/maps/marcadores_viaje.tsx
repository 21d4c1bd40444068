import LocationOnIcon from '@mui/icons-material/LocationOn';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** Centres its child in the marker's box. */
export function Centrado({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </Box>
  );
}

/** The pickup: a green ring. */
export function IconoOrigen({ tamano }: { tamano: number }) {
  return (
    <Centrado>
      <TripOriginIcon sx={{ fontSize: tamano, color: '#5FB07A' }} />
    </Centrado>
  );
}

/** The destination: a red pin. */
export function IconoDestino({ tamano }: { tamano: number }) {
  return (
    <Centrado>
      <LocationOnIcon sx={{ fontSize: tamano, color: '#E0635A' }} />
    </Centrado>
  );
}
