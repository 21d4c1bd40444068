import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { colores } from '../theme/tolka_theme';
import { ColumnaCentrada } from './columna_centrada';
import { useAltoDisponible } from './con_aviso_arriba';

export interface PantallaBloqueoProps {
  icono: ReactNode;
  titulo: string;
  texto: string;
  boton: ReactNode;
}

/** A full screen in place of the app: on ink, centred, a large icon, a title, a text and one button. */
export function PantallaBloqueo({ icono, titulo, texto, boton }: PantallaBloqueoProps) {
  const alto = useAltoDisponible();
  return (
    <ColumnaCentrada
      role="alert"
      sx={{ height: alto, boxSizing: 'border-box', background: colores.ink, p: 4 }}
    >
      {icono}
      <Typography variant="h5">{titulo}</Typography>
      <Typography sx={{ color: colores.muted }}>{texto}</Typography>
      <Box sx={{ width: '100%', mt: 2 }}>{boton}</Box>
    </ColumnaCentrada>
  );
}
