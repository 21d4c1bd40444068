import { Box } from '@mui/material';
import type { TipoAviso } from '../../data/models/aviso_via';
import { TipoAvisoUi } from './tipo_aviso_ui';

/** A round marker of a road-notice kind, filling the size its parent gives it. */
export function MarcadorAviso({ tipo, tamano }: { tipo: TipoAviso; tamano: number }) {
  const Icono = TipoAvisoUi.icono(tipo);
  return (
    <Box
      aria-hidden
      sx={{
        width: tamano,
        height: tamano,
        borderRadius: '50%',
        bgcolor: TipoAvisoUi.color(tipo),
        border: '2px solid #FFFFFF',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icono sx={{ fontSize: 18, color: '#FFFFFF' }} />
    </Box>
  );
}
