import { IconButton } from '@mui/material';
import type { ReactElement } from 'react';
import { TooltipPerezoso } from '../../core/widgets/tooltip_perezoso';

export interface BotonMapaTolkaProps {
  icono: ReactElement;
  /** The tooltip, also the button's accessible name. */
  etiqueta: string;
  onPressed: () => void;
}

/** The round map button: gold icon on near-black with a thin gold ring; a long press shows its label. */
export function BotonMapaTolka({ icono, etiqueta, onPressed }: BotonMapaTolkaProps) {
  return (
    <TooltipPerezoso title={etiqueta} enterTouchDelay={500} disableHoverListener disableFocusListener>
      <IconButton
        aria-label={etiqueta}
        onClick={onPressed}
        sx={{
          width: 52,
          height: 52,
          bgcolor: '#111113',
          boxShadow: 'inset 0 0 0 1px #8A6B22',
          color: '#F2BA35',
          '& .MuiSvgIcon-root': { fontSize: 22 },
          '&:hover': { bgcolor: '#111113' },
        }}
      >
        {icono}
      </IconButton>
    </TooltipPerezoso>
  );
}
