/*
 * Keeps the sign-in form in component state and sends its requests to the auth repository.
 * Sign-in, code confirmation, code resend and password reset all go through correr, which clears
 * the old error, shows the spinner, applies the time limit and turns a failure into the text under
 * the form. A failure with the code email_not_confirmed swaps the lower half of the form for the
 * mailed-code field, and nothing on the page swaps it back. The page does not navigate after a
 * successful sign-in itself.
 */
import LuggageIcon from '@mui/icons-material/Luggage';
import { AppBar, Box, Button, CircularProgress, Snackbar, Stack, Toolbar, Typography } from '@mui/material';
import { isAuthError } from '@supabase/supabase-js';
import { type FormEvent, useState } from 'react';
import { authRepoProvider, turistaConfigProvider, versionAppProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { mensajeErrorAuth } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { CampoTexto } from '../../core/widgets/campo_texto';
import { type L10n, useL10n } from '../../l10n/l10n';
import { EnlacesLegales } from '../../trip/widgets/enlaces_legales';
import { conLimite } from './envio_formulario';
import { OjoPassword } from './ojo_password';

/** The text under the form for a failed sign-in action. */
export function mensajeIngreso(l10n: L10n, error: unknown): string {
  // isAuthError narrows the unknown value first, so code is read only from a real auth error.
  // Whatever else was thrown falls through to the shared wording.
  if (isAuthError(error) && error.code === 'invalid_credentials') return l10n.credencialesIncorrectas;
  return mensajeErrorAuth(l10n, error);
}

/**
 * E-mail and password sign-in; also confirms a never-confirmed address by its mailed code and sends
 * the password-reset mail. A new session moves the user on through the route guard.
 */
export function IngresoScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const { push } = useRouter();
  const montada = useMontada();
  // The tourist button needs activo to be exactly true, so a null here keeps it hidden.
  const turista = valueOrNull(useWatch(turistaConfigProvider));
  const version = valueOrNull(useWatch(versionAppProvider)) ?? '';

  // One address serves all the requests, so what was typed for the sign-in is reused for the code
  // and the reset mail.
  const [correo, setCorreo] = useState('');
  const [password, setPassword] = useState('');
  const [codigo, setCodigo] = useState('');
  const [cargando, setCargando] = useState(false);
  const [modoCodigo, setModoCodigo] = useState(false);
  const [verPassword, setVerPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // False until the first submit, so an untouched form shows no complaints. It then stays true and
  // the messages follow each keystroke.
  const [validar, setValidar] = useState(false);
  const [aviso, setAviso] = useState<string | null>(null);

  // Only the presence of an @ is checked: after a submit, "ana" shows the message and "ana@"
  // clears it.
  const errorCorreo = validar && !correo.includes('@') ? l10n.correoInvalido : null;
  const errorPassword = validar && password.length < 6 ? l10n.minimoSeisCaracteres : null;

  /** Runs one action of the page; true when it ended without an error. */
  const correr = async (accion: () => Promise<unknown>): Promise<boolean> => {
    // Disables the action buttons, so a second request cannot be started by a press while one is
    // running.
    setCargando(true);
    setError(null);
    let ok = false;
    try {
      // The action is called here, so its request is already under way when conLimite receives the
      // promise and the text for taking too long.
      await conLimite(accion(), l10n.tardandoDemasiado);
      ok = true;
    } catch (e) {
      // The page may be gone by the time the request fails, and then there is no state left to
      // write. The finally block still runs after this return, which is why it makes the same
      // check.
      if (!montada.current) return false;
      // This failure is a next step rather than a dead end: the password form gives way to the
      // code field, and the text says why.
      if (isAuthError(e) && e.code === 'email_not_confirmed') {
        setModoCodigo(true);
        setError(l10n.correoNoConfirmado);
      } else {
        setError(mensajeIngreso(l10n, e));
      }
    } finally {
      if (montada.current) setCargando(false);
    }
    return ok;
  };

  // Read from the container at each call, not kept from a render.
  const auth = () => container.read(authRepoProvider);

  const ingresar = (ev?: FormEvent) => {
    ev?.preventDefault();
    setValidar(true);
    // Repeats the two conditions instead of reading errorCorreo and errorPassword: those were
    // computed with the old value of validar, so on the first submit both are still null even for
    // an empty form.
    if (!correo.includes('@') || password.length < 6) return;
    void correr(() => auth().ingresar(correo, password));
  };

  const confirmar = () => void correr(() => auth().confirmarRegistro({ email: correo, codigo }));
  const reenviar = () => void correr(() => auth().reenviarCodigo(correo));

  const resetear = async () => {
    // A reset needs the address alone, so this leaves validar untouched and no password message
    // appears. An address of blanks counts as empty and sends nothing.
    if (correo.trim() === '') {
      setError(l10n.escribiTuCorreoPrimero);
      return;
    }
    const ok = await correr(() => auth().enviarReseteoPassword(correo));
    // correr also returns true when the request succeeded after the page was left, hence the
    // second mounted check before the snack bar opens.
    if (ok && montada.current) setAviso(l10n.correoReseteoEnviado);
  };

  // The e-mail field stays in both modes because confirming and resending read it. The single
  // blank used as helper text reserves the message's line, so the form does not jump when an error
  // appears.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {l10n.entraATolka}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 3 }}>
        <Stack component="form" spacing={2} noValidate onSubmit={ingresar}>
          <CampoTexto
            label={l10n.correo}
            type="email"
            inputMode="email"
            autoComplete="email"
            value={correo}
            onChange={(e) => setCorreo(e.target.value)}
            error={errorCorreo !== null}
            helperText={errorCorreo ?? ' '}
          />
          <CampoTexto
            label={l10n.contrasena}
            type={verPassword ? 'text' : 'password'}
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={errorPassword !== null}
            helperText={errorPassword ?? ' '}
            endAdornment={<OjoPassword visible={verPassword} alternar={() => setVerPassword((v) => !v)} />}
          />
          {modoCodigo ? (
            <>
              <CampoTexto
                label={l10n.codigoDelCorreo}
                inputMode="numeric"
                autoComplete="one-time-code"
                value={codigo}
                onChange={(e) => setCodigo(e.target.value)}
              />
              <Button variant="contained" size="large" disabled={cargando} onClick={confirmar}>
                {l10n.verificar}
              </Button>
              <Button variant="text" disabled={cargando} onClick={reenviar}>
                {l10n.reenviarCodigo}
              </Button>
            </>
          ) : (
            <>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '-8px !important' }}>
                <Button variant="text" disabled={cargando} onClick={() => void resetear()}>
                  {l10n.olvideMiContrasena}
                </Button>
              </Box>
              <Button type="submit" variant="contained" size="large" disabled={cargando}>
                {l10n.ingresar}
              </Button>
              <Button variant="text" disabled={cargando} onClick={() => push('/registro')}>
                {l10n.primeraVezRegistrate}
              </Button>
              {turista?.activo === true && (
                <Button
                  variant="outlined"
                  startIcon={<LuggageIcon />}
                  disabled={cargando}
                  onClick={() => push('/turista')}
                >
                  {l10n.soyTurista}
                </Button>
              )}
            </>
          )}
          {cargando && (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress aria-label={l10n.ingresar} />
            </Box>
          )}
          {error && (
            <Typography color="error" role="alert">
              {error}
            </Typography>
          )}
          <EnlacesLegales />
          <Typography variant="caption" align="center" color="text.secondary">
            {version}
          </Typography>
        </Stack>
      </Box>
      <Snackbar
        open={aviso !== null}
        autoHideDuration={4000}
        onClose={() => setAviso(null)}
        message={aviso ?? ''}
      />
    </Box>
  );
}
