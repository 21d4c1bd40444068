/*
 * Shows a form with two password fields and sends the new password through the auth repository.
 * Submitting switches validation on, and the request leaves only when the password has at least 8
 * characters and both fields are identical. Success clears the shared recovery flag, then a local
 * state opens the confirmation and starts the timer that leads to the splash. A failure leaves the
 * flag set and shows its text in an alert, with the form ready for another try.
 */
import { AppBar, Box, Button, CircularProgress, Snackbar, Stack, Toolbar, Typography } from '@mui/material';
import { isAuthError } from '@supabase/supabase-js';
import { type FormEvent, useEffect, useState } from 'react';
import { passwordRecoveryState } from '../../core/auth/password_recovery_state';
import { authRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer } from '../../core/state';
import { esErrorDeRed, mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { CampoTexto } from '../../core/widgets/campo_texto';
import { useL10n } from '../../l10n/l10n';
import { conLimite } from './envio_formulario';
import { OjoPassword } from './ojo_password';

/** How long the confirmation shows before the splash takes over. */
export const AVISO_GUARDADA_MS = 1500;

/** The reset link's page: saves a new password, clears the recovery flag and goes to the splash. */
export function RestablecerPasswordScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const { replace } = useRouter();
  const montada = useMontada();
  const [password, setPassword] = useState('');
  const [repetir, setRepetir] = useState('');
  const [ver, setVer] = useState(false);
  const [cargando, setCargando] = useState(false);
  // Turned on by the first submit and never off again: untouched fields show no errors, and
  // afterwards the messages follow each keystroke.
  const [validar, setValidar] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [guardada, setGuardada] = useState(false);

  useEffect(() => {
    if (!guardada) return;
    // The cleanup cancels the timer if the page goes away within the 1500 ms, so a page that is
    // gone cannot still navigate.
    const timer = setTimeout(() => replace('/splash'), AVISO_GUARDADA_MS);
    return () => clearTimeout(timer);
  }, [guardada, replace]);

  const errorPassword = validar && password.length < 8 ? l10n.minimoOchoCaracteres : null;
  // Both messages can show together: "abc" with "abd" is too short and also differs.
  const errorRepetir = validar && repetir !== password ? l10n.contrasenasNoCoinciden : null;

  const guardar = async (ev?: FormEvent) => {
    ev?.preventDefault();
    setValidar(true);
    // Tests the values again instead of the two error constants, because `setValidar` takes effect
    // only on the next render and on a first submit those constants are still null.
    if (password.length < 8 || repetir !== password) return;
    setCargando(true);
    setError(null);
    try {
      await conLimite(container.read(authRepoProvider).actualizarPassword(password), l10n.tardandoDemasiado);
      // Done before and outside the mounted check: once the update has resolved the recovery is
      // over, even if the page has closed meanwhile. Only the local state depends on the page
      // still being there.
      passwordRecoveryState.value = false;
      if (montada.current) setGuardada(true);
    } catch (e) {
      // Returning here still runs the `finally` block, which makes its own mounted check.
      if (!montada.current) return;
      // A network failure or the time-out reads as the catalogue's own text, never the platform's.
      if (isAuthError(e) && !esErrorDeRed(e)) setError(e.message);
      else setError(l10n.noSePudoCambiarContrasena + mensajeError(l10n, e));
    } finally {
      // Makes the button usable again after a failure. After a success `guardada` keeps it
      // disabled, so the password cannot be sent twice while the confirmation shows.
      if (montada.current) setCargando(false);
    }
  };

  // Only the first field carries this toggle, but both fields take their type from `ver`, so they
  // show and hide together.
  const ojo = <OjoPassword visible={ver} alternar={() => setVer((v) => !v)} />;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {l10n.crearContrasenaNueva}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 3 }}>
        <Stack component="form" spacing={2} noValidate onSubmit={guardar}>
          <Typography color="text.secondary">{l10n.escribeContrasenaNueva}</Typography>
          <CampoTexto
            label={l10n.contrasenaNueva}
            type={ver ? 'text' : 'password'}
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={errorPassword !== null}
            helperText={errorPassword ?? ' '}
            endAdornment={ojo}
          />
          <CampoTexto
            label={l10n.repetirContrasena}
            type={ver ? 'text' : 'password'}
            autoComplete="new-password"
            value={repetir}
            onChange={(e) => setRepetir(e.target.value)}
            error={errorRepetir !== null}
            helperText={errorRepetir ?? ' '}
          />
          {error && (
            <Typography color="error" role="alert">
              {error}
            </Typography>
          )}
          <Button type="submit" variant="contained" size="large" disabled={cargando || guardada}>
            {cargando ? (
              <CircularProgress size={22} aria-label={l10n.guardarContrasena} />
            ) : (
              l10n.guardarContrasena
            )}
          </Button>
        </Stack>
      </Box>
      <Snackbar open={guardada} message={l10n.contrasenaActualizada} />
    </Box>
  );
}
