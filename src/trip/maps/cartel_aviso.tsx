import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { TipoAviso } from '../../data/models/aviso_via';
import { MarcadorAviso } from './marcador_aviso';
import { TipoAvisoUi } from './tipo_aviso_ui';

export interface CartelAvisoProps {
  tipo: TipoAviso;
  titulo: string;
  detalle?: string | null;
  acciones?: readonly ReactNode[];
}

/** The road-notice board: the kind's marker, the title, an optional detail line and buttons at the right. */
export function CartelAviso({ tipo, titulo, detalle, acciones = [] }: CartelAvisoProps) {
  return (
    <Box
      role="status"
      sx={{
        bgcolor: '#201F22',
        borderRadius: '14px',
        border: `1.5px solid ${TipoAvisoUi.color(tipo)}`,
        p: '10px 12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flexShrink: 0 }}>
          <MarcadorAviso tipo={tipo} tamano={32} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2">{titulo}</Typography>
          {detalle && <Typography variant="body2">{detalle}</Typography>}
        </Box>
      </Box>
      {acciones.length > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '8px' }}>{acciones}</Box>
      )}
    </Box>
  );
}
