/*
 * Fills the page while the session, profile and driver row are being read. One failure among the
 * three swaps the spinner for a message and a retry, which drops all three results so that they
 * are read again. Nothing here navigates away: whatever shows this screen decides when it ends.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import {
  authStateProvider,
  conductorProvider,
  perfilProvider,
  versionAppProvider,
} from '../../core/providers';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { useL10n } from '../../l10n/l10n';

/** Places a child the way `y` (−1 top, 0 centre, 1 bottom) places it: its own point at `y` on the page's. */
function Alto({ y, children }: { y: number; children: ReactNode }) {
  // Turns −1…1 into 0%…100%: `y` 0.72 gives 86%. In `top` the percentage is of the page's height
  // and in `translateY` of the child's own, so at 1 the child's bottom edge meets the page's
  // instead of falling below it.
  const f = `${((1 + y) / 2) * 100}%`;
  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: f,
    transform: `translateY(-${f})`,
  };
  return (
    <Box style={style} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      {children}
    </Box>
  );
}

/** The logo and a spinner while the session, profile or driver row load; a retry when one fails. */
export function SplashScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const version = valueOrNull(useWatch(versionAppProvider));
  const sesion = useWatch(authStateProvider);
  const perfil = useWatch(perfilProvider);
  const conductor = useWatch(conductorProvider);
  // One failure is enough, even with the others still loading. The version isn't included: without
  // it the screen just omits that line.
  const enError = [sesion, perfil, conductor].some((estado) => estado.status === 'error');

  const reintentar = () => {
    container.invalidate(authStateProvider);
    container.invalidate(perfilProvider);
    container.invalidate(conductorProvider);
  };

  // The relative position makes this box the reference for each `Alto`. MUI draws the spinner in a
  // 44-unit view box, so a thickness of (2 / 22) * 44 = 4 units comes out 2 px wide at size 22.
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: '100dvh', bgcolor: colores.ink }}>
      <Alto y={0}>
        <img
          src="/branding/splash_logo.png"
          alt="Tolka"
          style={{ width: 'clamp(140px, 50vw, 240px)', height: 'auto' }}
        />
      </Alto>
      {enError ? (
        <Alto y={0.72}>
          <Typography variant="body2">{l10n.noSePudoConectar}</Typography>
          <Button variant="outlined" onClick={reintentar}>
            {l10n.reintentarSplash}
          </Button>
        </Alto>
      ) : (
        <Alto y={0.82}>
          <CircularProgress size={22} thickness={(2 / 22) * 44} sx={{ color: colores.gold }} />
        </Alto>
      )}
      {version && (
        <Alto y={0.97}>
          <Typography sx={{ fontSize: 11, color: colores.muted }}>{version}</Typography>
        </Alto>
      )}
    </Box>
  );
}
