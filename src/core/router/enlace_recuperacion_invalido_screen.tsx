/*
 * Shows the expired-link notice and a button that leads back to the sign-in. Pressing it clears
 * the shared recovery flag, ends this device's session and then swaps the page for /ingreso, in
 * that order.
 */
import LinkOffIcon from '@mui/icons-material/LinkOff';
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { useL10n } from '../../l10n/l10n';
import { passwordRecoveryState } from '../auth/password_recovery_state';
import { supabaseProvider } from '../providers';
import { useContainer } from '../state';
import { useMontada } from '../utils/use_montada';
import { ColumnaCentrada } from '../widgets/columna_centrada';
import { useRouter } from './use_router';

/** The page of a password-reset link that expired or was used already. */
export function EnlaceRecuperacionInvalidoScreen() {
  const l10n = useL10n();
  // Hooks can run only while rendering, so the container is kept here and the click handler reads
  // the client from it later.
  const container = useContainer();
  const { replace } = useRouter();
  const montada = useMontada();

  const solicitar = async () => {
    // Cleared before the await, so the flag is already false while the sign-out is under way and
    // whoever reacts to the session ending sees it that way.
    passwordRecoveryState.value = false;
    // This phone only, as every sign-out of the app: the user's other phones keep their sessions.
    await container.read(supabaseProvider).auth.signOut({ scope: 'local' });
    // Read after the await, because the page may have gone in the meantime; navigating then would
    // replace whatever page the user has since reached.
    if (montada.current) replace('/ingreso');
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {l10n.enlaceVencidoTitulo}
          </Typography>
        </Toolbar>
      </AppBar>
      <ColumnaCentrada sx={{ flex: 1, p: 3 }}>
        <LinkOffIcon sx={{ fontSize: 72 }} />
        <Typography variant="h6">{l10n.enlaceVencidoTexto}</Typography>
        <Typography variant="body2">{l10n.enlaceVencidoAyuda}</Typography>
        <Button variant="contained" fullWidth onClick={() => void solicitar()}>
          {l10n.solicitarEnlaceNuevo}
        </Button>
      </ColumnaCentrada>
    </Box>
  );
}
