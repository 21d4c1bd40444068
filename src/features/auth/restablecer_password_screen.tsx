import { Alert, Button, Snackbar, Stack, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { passwordRecoveryState } from '../../core/auth/password_recovery_state';
import { authRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer } from '../../core/state';
import { useL10n } from '../../l10n/l10n';
import { PantallaPronto } from '../pronto/pantalla_pronto';
import { useEnvioFormulario } from './envio_formulario';

/** How long the confirmation shows before the splash takes over. */
export const AVISO_GUARDADA_MS = 1500;

/** The reset link's page: saves a new password, clears the recovery flag and goes to the splash. */
export function RestablecerPasswordScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const { replace } = useRouter();
  const [contrasena, setContrasena] = useState('');
  const [guardada, setGuardada] = useState(false);

  useEffect(() => {
    if (!guardada) return;
    const timer = setTimeout(() => replace('/splash'), AVISO_GUARDADA_MS);
    return () => clearTimeout(timer);
  }, [guardada, replace]);

  const { enviar, enviando, error } = useEnvioFormulario(async () => {
    await container.read(authRepoProvider).actualizarPassword(contrasena);
    passwordRecoveryState.value = false;
    setGuardada(true);
  });

  return (
    <PantallaPronto titulo={l10n.titulos.restablecer}>
      <Stack component="form" spacing={2} onSubmit={enviar}>
        <TextField
          label={l10n.nuevaContrasena}
          type="password"
          autoComplete="new-password"
          value={contrasena}
          onChange={(e) => setContrasena(e.target.value)}
          required
        />
        {error && <Alert severity="error">{error}</Alert>}
        <Button type="submit" variant="contained" disabled={enviando || guardada}>
          {l10n.guardarContrasena}
        </Button>
      </Stack>
      <Snackbar open={guardada} message={l10n.contrasenaActualizada} />
    </PantallaPronto>
  );
}
