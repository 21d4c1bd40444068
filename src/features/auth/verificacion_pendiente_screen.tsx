import CancelIcon from '@mui/icons-material/Cancel';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LogoutIcon from '@mui/icons-material/Logout';
import { AppBar, Box, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { authRepoProvider, conductorProvider } from '../../core/providers';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { TooltipPerezoso } from '../../core/widgets/tooltip_perezoso';
import { Verificacion } from '../../data/models/conductor';
import { useL10n } from '../../l10n/l10n';

/**
 * Where a driver waits for the review of the account, or learns it was rejected. It follows the
 * driver row live; the route guard takes an approved driver away.
 */
export function VerificacionPendienteScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const conductor = valueOrNull(useWatch(conductorProvider));
  const rechazado = conductor?.verificacion === Verificacion.rechazado;
  const motivo = conductor?.motivoRechazo?.trim() ? conductor.motivoRechazo : null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="span" sx={{ flex: 1 }}>
            Tolka
          </Typography>
          <TooltipPerezoso title={l10n.cerrarSesion}>
            <IconButton
              edge="end"
              color="inherit"
              aria-label={l10n.cerrarSesion}
              onClick={() => void container.read(authRepoProvider).cerrarSesion()}
            >
              <LogoutIcon />
            </IconButton>
          </TooltipPerezoso>
        </Toolbar>
      </AppBar>
      <Stack
        component="main"
        spacing={2}
        sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4 }}
      >
        {rechazado ? (
          <CancelIcon color="error" sx={{ fontSize: 64 }} />
        ) : (
          <HourglassTopIcon color="primary" sx={{ fontSize: 64 }} />
        )}
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
          {rechazado ? l10n.verifRechazada : l10n.verifEnRevision}
        </Typography>
        <Typography>
          {rechazado ? (motivo ?? l10n.verifRechazadaTexto) : l10n.verifEnRevisionTexto}
        </Typography>
      </Stack>
    </Box>
  );
}
