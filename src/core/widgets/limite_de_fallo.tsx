import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, Typography } from '@mui/material';
import { Component, Fragment, type ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n';
import { colores } from '../theme/tolka_theme';

interface LimiteDeFalloProps {
  children: ReactNode;
  /** Back to the start: the fallback then shows the children again. */
  alVolver: () => void;
}

/**
 * In place of children that threw while rendering: a page with a way on, to try again (the children
 * mounted afresh) or to go back to the start. React's root error options report the error.
 */
export class LimiteDeFallo extends Component<LimiteDeFalloProps, { fallo: boolean; intento: number }> {
  override state = { fallo: false, intento: 0 };

  static getDerivedStateFromError() {
    return { fallo: true };
  }

  private readonly reintentar = () => this.setState((s) => ({ fallo: false, intento: s.intento + 1 }));

  private readonly volver = () => {
    this.props.alVolver();
    this.reintentar();
  };

  override render() {
    if (this.state.fallo) return <PaginaDeFallo reintentar={this.reintentar} volver={this.volver} />;
    return <Fragment key={this.state.intento}>{this.props.children}</Fragment>;
  }
}

function PaginaDeFallo({ reintentar, volver }: { reintentar: () => void; volver: () => void }) {
  const l10n = useL10n();
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 56, color: colores.gold }} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {l10n.falloPaginaTitulo}
      </Typography>
      <Typography sx={{ color: colores.muted, maxWidth: 320 }}>{l10n.falloPaginaTexto}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 320, mt: 1 }}>
        <Button variant="contained" size="large" onClick={reintentar}>
          {l10n.reintentar}
        </Button>
        <Button variant="outlined" size="large" onClick={volver}>
          {l10n.falloPaginaInicio}
        </Button>
      </Box>
    </Box>
  );
}
