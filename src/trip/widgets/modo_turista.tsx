/*
 * Turns a tourist's anonymous session into an e-mail account and draws the tourist and business
 * markers of a trip. The form converts the account first, with a mailed code in between when the
 * repository answers false, and then lets `terminarCuenta` bring the profile up to date. The
 * tourist card starts that same last step by itself when the session is no longer anonymous but
 * the profile still says tourist. Both routes meet in the module-level `conversion`, so the
 * profile step is not run twice side by side for one user. The passport check is separate and
 * writes through the ride repository.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HotelIcon from '@mui/icons-material/Hotel';
import LuggageIcon from '@mui/icons-material/Luggage';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  authRepoProvider,
  authStateProvider,
  perfilProvider,
  plataformaProvider,
  profileRepoProvider,
  rideRepoProvider,
} from '../../core/providers';
import { type RouterApi, useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeErrorAuth } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { snackBarsProvider } from '../../core/widgets/snack_bars';
import type { Viaje } from '../../data/models/viaje';
import { useL10n } from '../../l10n/l10n';
import { confirmar } from './confirmar';
import { useEnvio } from './use_envio';

const AMBAR = '#8A6B22';
const VERDE = '#5FB07A';

/** The conversion of a user, under way or done in this run: the dialog and the card share it. */
let conversion: { uid: string | null; promesa: Promise<void> } | null = null;

/**
 * Ends a tourist's conversion once the session is an e-mail account's: the profile stops being a
 * tourist's, is read again, and the snack bar says so. Another call for the same user joins the
 * one under way or done; after a failure the next call tries again.
 */
function terminarCuenta(
  container: ReturnType<typeof useContainer>,
  l10n: { cuentaLista: string },
): Promise<void> {
  // The uid is the key for joining. With no conversion stored, `conversion?.uid` is undefined,
  // which differs even from a null uid, so the first call starts one. A different user signing in
  // within the same run has another uid and gets a conversion of their own.
  const uid = container.read(authRepoProvider).uid;
  if (conversion?.uid === uid) return conversion.promesa;
  const esta = {
    uid,
    promesa: (async () => {
      // The order matters: the profile is invalidated only after the change has landed, or the new
      // read could still bring back a tourist. If the change fails, neither the new read nor the
      // snack bar happens.
      await container.read(profileRepoProvider).turistaACuenta();
      container.invalidate(perfilProvider);
      container.read(snackBarsProvider).mostrar(l10n.cuentaLista);
    })(),
  };
  // Stored in the same synchronous stretch that started the work, before another caller can run,
  // so a second call finds it and joins.
  conversion = esta;
  // Forgets a failed conversion so that it can be tried again, but only while it is still the
  // stored one: a late failure for one user must not wipe the conversion since begun for another.
  // This handler hangs on a side branch; callers still receive the rejection through the promise
  // returned below.
  esta.promesa.catch(() => {
    if (conversion === esta) conversion = null;
  });
  return esta.promesa;
}

function DialogoCrearCuenta({ open, cerrar }: { open: boolean; cerrar: () => void }) {
  const l10n = useL10n();
  const container = useContainer();
  const montada = useMontada();
  const [correo, setCorreo] = useState('');
  const [clave, setClave] = useState('');
  const [codigo, setCodigo] = useState('');
  const [revisado, setRevisado] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The address the last code went to; none before the first mail.
  const [enviadoA, setEnviadoA] = useState<string | null>(null);
  // Once the account step succeeded a retry only finishes the profile.
  const cuentaLista = useRef(false);

  // Both field errors stay silent until the first press of the button, and from then on follow the
  // typing.
  const correoMal = revisado && !correo.includes('@');
  const claveMal = revisado && clave.length < 6;
  // True between the mail and the accepted code. The ref does not cause a render by itself; the
  // state changes in `paso` do. If the profile step fails after the code was accepted, the code
  // field goes away and the main button leads back to `crear`, where `paso` skips the account
  // step.
  const esperandoCodigo = enviadoA !== null && !cuentaLista.current;

  // Runs one attempt for both buttons. `cuenta` resolves to true when the session is now an
  // account's and to false when a mailed code is still awaited; false frees the form and leaves it
  // open. After full success `ocupado` stays true, so the buttons remain locked while the dialog
  // closes. Errors from either step end up in the form's error text.
  const paso = async (cuenta: () => Promise<boolean>) => {
    setOcupado(true);
    setError(null);
    try {
      if (!cuentaLista.current) {
        if (!(await cuenta())) {
          if (montada.current) setOcupado(false);
          return;
        }
        // Set before the profile step, not after it: if `terminarCuenta` throws, the next press
        // must not convert an already converted account.
        cuentaLista.current = true;
      }
      await terminarCuenta(container, l10n);
      if (montada.current) cerrar();
    } catch (e) {
      if (montada.current) {
        setOcupado(false);
        setError(mensajeErrorAuth(l10n, e));
      }
    }
  };

  // "Crear cuenta", and again to mail the code once more (or to another address)
  const crear = async () => {
    // Comes before the check, so a refused press makes the field errors visible. An address "abc"
    // with a five-character password stops here with both fields marked and no request sent.
    setRevisado(true);
    if (!correo.includes('@') || clave.length < 6 || ocupado) return;
    const auth = container.read(authRepoProvider);
    await paso(async () => {
      // False means that a code went out by mail. The address is then remembered as sent and the
      // code field emptied, since what was typed there belonged to an earlier mail.
      const hecho = await auth.convertirTuristaEnCuenta(correo, clave);
      if (!hecho && montada.current) {
        setEnviadoA(correo);
        setCodigo('');
      }
      return hecho;
    });
  };

  const confirmarCodigo = async () => {
    if (enviadoA === null || codigo.trim() === '' || ocupado) return;
    const auth = container.read(authRepoProvider);
    await paso(async () => {
      // Uses the address the code was mailed to, not the e-mail field, which can be edited while
      // the code is awaited. A rejected code has to arrive as an exception, because this step
      // otherwise reports success.
      await auth.confirmarCorreoTurista({ email: enviadoA, codigo });
      return true;
    });
  };

  return (
    <Dialog
      open={open}
      onClose={(_, motivo) => {
        // Escape closes the dialog, except while a request is running; a backdrop click is ignored
        // at any time, so a stray tap does not lose what was typed.
        if (motivo !== 'backdropClick' && !ocupado) cerrar();
      }}
      fullWidth
      aria-labelledby="crear-cuenta-titulo"
    >
      <DialogTitle id="crear-cuenta-titulo">{l10n.crearCuenta}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <DialogContentText sx={{ color: 'text.primary' }}>{l10n.crearCuentaTexto}</DialogContentText>
        <TextField
          label={l10n.correo}
          type="email"
          autoComplete="email"
          value={correo}
          onChange={(e) => setCorreo(e.target.value)}
          error={correoMal}
          helperText={correoMal ? l10n.correoInvalido : undefined}
        />
        <TextField
          label={l10n.contrasena}
          type="password"
          autoComplete="new-password"
          value={clave}
          onChange={(e) => setClave(e.target.value)}
          error={claveMal}
          helperText={claveMal ? l10n.minimoSeis : undefined}
        />
        {esperandoCodigo && (
          <>
            <Typography sx={{ fontSize: 14 }}>{l10n.confirmaCorreo}</Typography>
            <TextField
              label={l10n.codigoDelCorreo}
              value={codigo}
              onChange={(e) => setCodigo(e.target.value)}
              autoComplete="one-time-code"
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <Button disabled={ocupado} onClick={() => void crear()} sx={{ alignSelf: 'flex-start' }}>
              {l10n.reenviarCodigo}
            </Button>
          </>
        )}
        {error && (
          <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={ocupado} onClick={() => cerrar()}>
          {l10n.cancelar}
        </Button>
        <Button
          variant="contained"
          color="secondary"
          disabled={ocupado || (esperandoCodigo && codigo.trim() === '')}
          onClick={() => void (esperandoCodigo ? confirmarCodigo() : crear())}
        >
          {ocupado ? (
            <CircularProgress size={18} color="inherit" aria-label={l10n.crearCuenta} />
          ) : esperandoCodigo ? (
            l10n.confirmar
          ) : (
            l10n.crearCuenta
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The dialog that turns the tourist's session into an e-mail account; a tap outside does not close it. */
export async function abrirCrearCuentaTurista(router: Pick<RouterApi, 'showDialog'>): Promise<void> {
  // Resolves when the dialog closes, whether the account was made or the user cancelled; the
  // result does not tell which.
  await router.showDialog<void>(({ open, close }) => (
    <DialogoCrearCuenta open={open} cerrar={() => close()} />
  ));
}

/** The request form's tourist card: the days left, or that the access ran out, and "Crear cuenta". */
export function TarjetaModoTurista() {
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const perfil = valueOrNull(useWatch(perfilProvider));
  const sesion = valueOrNull(useWatch(authStateProvider));
  // the address was confirmed by the mailed link: the session is an account's, the profile not yet
  const confirmadoAfuera = !!perfil?.esTurista && sesion?.user.is_anonymous === false;
  // This also becomes true while the form's own conversion runs, if the session changes before the
  // profile is read again. The card then joins the stored conversion and no second snack bar
  // appears. The same joining makes it harmless when the effect runs again for a new `l10n`. A
  // failure is only logged here.
  useEffect(() => {
    if (confirmadoAfuera) terminarCuenta(container, l10n).catch((e) => console.warn(`[turista] ${e}`));
  }, [confirmadoAfuera, container, l10n]);
  // Covers a profile that has not loaded as well as one that is not a tourist's. It has to stay
  // below the hooks, which must run in the same order on each render.
  if (!perfil?.esTurista) return <Box />;
  // Time comes from the platform's clock, so a fake platform can set it. It is read during render,
  // and the text keeps that moment until the card renders again.
  const ahora = new Date(container.read(plataformaProvider).reloj.now());
  const texto = perfil.turistaVencido(ahora)
    ? l10n.turistaVencido
    : l10n.turistaDias(perfil.diasTuristaRestantes(ahora));
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        bgcolor: colores.darkGold,
        border: `1px solid ${AMBAR}`,
        borderRadius: '16px',
      }}
    >
      <LuggageIcon sx={{ color: colores.gold }} />
      <Typography sx={{ flex: 1, fontSize: 14 }}>{texto}</Typography>
      <Button onClick={() => void abrirCrearCuentaTurista(router)} sx={{ color: colores.gold }}>
        {l10n.crearCuenta}
      </Button>
    </Box>
  );
}

/** The driver's optional passport check of a tourist at the pickup. */
export function PasaporteTurista({ viaje }: { viaje: Viaje }) {
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  // One sender serves both answers: true for a passport seen, false for one not shown. They share
  // `ocupado`, so while one is being sent both buttons are disabled.
  const [ocupado, marcar] = useEnvio((mostrado: boolean) =>
    container.read(rideRepoProvider).marcarPasaporte(viaje.id, mostrado),
  );

  // Only 'visto' replaces the question with the tick; with any other value the two buttons stay.
  if (viaje.pasaporte === 'visto') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: VERDE }} />
        <Typography>{l10n.pasaporteVisto}</Typography>
      </Box>
    );
  }
  // The confirmation speaks of cancelling the trip, so false is sent only after a yes. The other
  // button sends true without asking.
  const noLoMostro = async () => {
    const seguro = await confirmar(router, {
      titulo: l10n.pasaporteCancelarTitulo,
      texto: l10n.pasaporteCancelarTexto,
      no: l10n.cancelar,
      si: l10n.cancelarViaje,
    });
    if (seguro) await marcar(false);
  };
  return (
    <Box
      sx={{
        p: 2,
        bgcolor: colores.surface,
        border: `1px solid ${colores.outline}`,
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography sx={{ fontWeight: 600 }}>{l10n.pasaporteTitulo}</Typography>
      <Typography sx={{ fontSize: 13, color: colores.muted }}>{l10n.pasaporteHint}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          disabled={ocupado}
          sx={{ height: 46 }}
          onClick={() => void noLoMostro()}
        >
          {l10n.pasaporteNoMostro}
        </Button>
        <Button
          fullWidth
          variant="contained"
          color="secondary"
          disabled={ocupado}
          sx={{ height: 46 }}
          onClick={() => void marcar(true)}
        >
          {l10n.pasaporteLoVi}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shared by both pills. `alignSelf` keeps a pill as wide as its content inside a column, and
 * `maxWidth` together with `noWrap` on the business label cuts a long name with an ellipsis
 * instead of widening the card. `as const` keeps the literal types that `sx` expects.
 */
const pildora = {
  alignSelf: 'flex-start',
  display: 'inline-flex',
  alignItems: 'center',
  gap: 0.75,
  maxWidth: '100%',
  px: 1.25,
  py: 0.5,
  borderRadius: 999,
  bgcolor: colores.darkGold,
  border: `1px solid ${AMBAR}`,
  color: colores.gold,
} as const;
const textoPildora = { fontSize: 12, fontWeight: 600, letterSpacing: 0.5, color: colores.gold } as const;

/** The pill of a tourist passenger: cash only. */
export function EtiquetaTurista() {
  const l10n = useL10n();
  return (
    <Box sx={pildora}>
      <LuggageIcon sx={{ fontSize: 16 }} />
      <Typography sx={textoPildora}>{l10n.etiquetaTurista}</Typography>
    </Box>
  );
}

/** The pill of a business account's trip: its name, cash. */
export function EtiquetaNegocio({ nombre }: { nombre: string }) {
  const l10n = useL10n();
  return (
    <Box sx={pildora}>
      <HotelIcon sx={{ fontSize: 16 }} />
      <Typography noWrap sx={textoPildora}>
        {l10n.etiquetaNegocio(nombre)}
      </Typography>
    </Box>
  );
}

/** For tests: a fresh run. */
export function _reiniciarCuentaTurista(): void {
  // Module state outlives a single test. Without this, a later test with the same uid would join
  // the finished promise and its repository would not be called.
  conversion = null;
}
