import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { useRouter } from '../../../core/router';
import { Cargando, TextoCentrado } from '../../../core/widgets/estados_centrados';
import { useL10n } from '../../../l10n/l10n';

/** A driver page: its app bar with the title (and back when a page lies below), then a scrolling body. */
export function PaginaConTitulo({ titulo, children }: { titulo: string; children?: ReactNode }) {
  const l10n = useL10n();
  const { hasPageBelow, pop } = useRouter();
  const id = useId();
  return (
    <Box
      component="section"
      aria-labelledby={id}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static">
        <Toolbar>
          {hasPageBelow && (
            <IconButton edge="start" color="inherit" aria-label={l10n.atras} onClick={() => pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography id={id} variant="h6" component="h1">
            {titulo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

/** The body while its data loads (a spinner) or failed (the error's text), centred. */
export function CuerpoEsperando({ etiqueta, error }: { etiqueta: string; error?: string }) {
  return error === undefined ? <Cargando etiqueta={etiqueta} /> : <TextoCentrado>{error}</TextoCentrado>;
}
