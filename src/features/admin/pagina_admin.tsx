import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRouter } from '../../core/router';
import { useL10n } from '../../l10n/l10n';

interface Props {
  titulo: string;
  /** Buttons at the end of the bar. */
  acciones?: ReactNode;
  /** Under the bar, outside the scrolling body (tabs, a search field). */
  cabecera?: ReactNode;
  /** The body scrolls by itself (a list with its own scroll) instead of the page. */
  cuerpoFijo?: boolean;
  children: ReactNode;
}

/** The frame of an administration page: the bar with the back arrow, then a body that scrolls. */
export function PaginaAdmin({ titulo, acciones, cabecera, cuerpoFijo = false, children }: Props) {
  const l10n = useL10n();
  const { pop } = useRouter();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar sx={{ pt: 'var(--inset-superior, env(safe-area-inset-top))' }}>
          <IconButton edge="start" color="inherit" aria-label={l10n.admin.atras} onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
            {titulo}
          </Typography>
          {acciones}
        </Toolbar>
        {cabecera}
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: cuerpoFijo ? 'hidden' : 'auto', position: 'relative' }}
      >
        {children}
      </Box>
    </Box>
  );
}
