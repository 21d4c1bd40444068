/*
 * Collects the registration form and turns it into a usable account in two stages. registrar
 * checks the fields and the legal acceptance and signs up; when no session comes back, the page
 * shows the code field and confirmar takes over. Both paths end in finalizar, which writes the
 * rows in order and replaces the page with the splash. registroEnProgresoProvider is shared with
 * the route guard and must be up before a session can arrive and down only when the rows are done.
 * After a failure finalizar runs again from its start, so each of its steps must bear repeating.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HotelIcon from '@mui/icons-material/Hotel';
import LogoutIcon from '@mui/icons-material/Logout';
import StorefrontIcon from '@mui/icons-material/Storefront';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import { type FormEvent, useRef, useState } from 'react';
import {
  authRepoProvider,
  authStateProvider,
  conductorProvider,
  driverRepoProvider,
  legalRepoProvider,
  negociosActivoProvider,
  perfilProvider,
  profileRepoProvider,
  registroEnProgresoProvider,
  VerificacionConfig,
  verificacionConfigProvider,
} from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { Conductor } from '../../data/models/conductor';
import { Rol, Usuario } from '../../data/models/perfil';
import { useL10n } from '../../l10n/l10n';
import { escrituraConReintento, useAceptacionLegal } from './alta_cuenta';
import { conLimite } from './envio_formulario';
import { OjoPassword } from './ojo_password';

/**
 * "negocio" is a choice of the form, not a role: such an account is stored as a passenger and
 * marked as a business afterwards.
 */
type Segmento = 'pasajero' | 'conductor' | 'negocio';
type TipoNegocio = 'hotel' | 'comercio';

/** Every blank removed: "+506 8888 1234" is stored as "+50688881234". */
export function telefonoSinEspacios(texto: string): string {
  // \s covers tabs and line breaks as well as spaces. Other signs stay, so "8888-1234" keeps its
  // dash.
  return texto.replace(/\s+/g, '');
}

/**
 * Creates a passenger, driver or business account: the sign-up (with the mailed code when the
 * backend asks for it), then the rows that make the account usable. When those fail after the
 * sign-up, the same page finishes them later without signing up again.
 */
export function RegistroScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const montada = useMontada();
  const sesion = valueOrNull(useWatch(authStateProvider));
  // The empty configuration stands in until there is a value, so the code below needs no null
  // check.
  const verificacion = valueOrNull(useWatch(verificacionConfigProvider)) ?? VerificacionConfig.vacia;
  const negocios = valueOrNull(useWatch(negociosActivoProvider)) === true;

  const [segmento, setSegmento] = useState<Segmento>('pasajero');
  const [tipoNegocio, setTipoNegocio] = useState<TipoNegocio>('hotel');
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('+506 ');
  const [correo, setCorreo] = useState('');
  const [password, setPassword] = useState('');
  const [cedula, setCedula] = useState('');
  const [codigo, setCodigo] = useState('');
  const [codigoInvitacion, setCodigoInvitacion] = useState('');
  const [cargando, setCargando] = useState(false);
  const [modoCodigo, setModoCodigo] = useState(false);
  const [cuentaCreada, setCuentaCreada] = useState(false);
  const [verPassword, setVerPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [validar, setValidar] = useState(false);
  const avisar = useSnackBar({ reemplazar: true });
  // Carries the signature from registrar to finalizar. In code mode the two are separate presses
  // with renders in between, and confirmar does not ask for the signature again.
  const firmaPng = useRef<string | null>(null);
  // The ref twin of cuentaCreada: async code reads its current value at once, while the state
  // exists to redraw the page.
  const creada = useRef(false);

  const esNegocio = segmento === 'negocio';
  const esConductor = segmento === 'conductor';
  const { textos, acepta: aceptaLegal, comprobar, casillas } = useAceptacionLegal(esConductor);
  // True after a sign-up on this page or when a session is already there. It replaces the back
  // arrow with the logout button and changes the submit label from creating to finishing.
  const cuentaExiste = cuentaCreada || sesion !== null;

  // Recomputed on each render from the current fields, whether or not the messages are shown. A
  // business has no ID field, so its cedula never counts as missing.
  const errores = {
    nombre: nombre.trim() === '' ? l10n.campoObligatorio : null,
    telefono: telefono.trim() === '' ? l10n.campoObligatorio : null,
    correo: correo.includes('@') ? null : l10n.correoInvalido,
    password: password.length >= 6 ? null : l10n.minimoSeisCaracteres,
    cedula: !esNegocio && cedula.trim() === '' ? l10n.campoObligatorio : null,
  };
  // Display only. registrar reads errores directly, so the first press is already checked although
  // validar was still false when this render ran.
  const mostrar = (clave: keyof typeof errores) => (validar ? errores[clave] : null);

  const auth = () => container.read(authRepoProvider);

  const mostrarError = (texto: string, pila: string | undefined) => {
    // Logged before the mounted check, so a failure leaves a trace even when the page has gone.
    console.warn(`REGISTRO ERROR: ${texto}\n${pila ?? ''}`);
    if (!montada.current) return;
    setError(texto);
    avisar(texto);
  };

  /**
   * Runs an action of the page. `abreSesion` marks the actions whose session may arrive at any time:
   * the guard must leave this page alone from before that moment, not only once the rows are written.
   */
  const correr = async (accion: () => Promise<void>, abreSesion = false) => {
    setCargando(true);
    setError(null);
    // Has to come before the action is called below, since the session may arrive while the
    // request is still running.
    if (abreSesion) container.set(registroEnProgresoProvider, true);
    try {
      await conLimite(accion(), l10n.tardandoDemasiado);
    } catch (e) {
      // With no session there is nothing to hold the guard back from. If one did arrive, the flag
      // stays up so that the user remains here to finish the account.
      if (abreSesion && auth().sesion === null) container.set(registroEnProgresoProvider, false);
      mostrarError(mensajeError(l10n, e), e instanceof Error ? e.stack : undefined);
    } finally {
      if (montada.current) setCargando(false);
    }
  };

  const finalizar = async () => {
    container.set(registroEnProgresoProvider, true);
    // Gathered before the first await, so all the rows come from one set of values. The version is
    // empty when the terms were not accepted or there are no texts, and that later skips the
    // acceptance; for a business the ID number is an empty string.
    const datos = {
      nombre: nombre.trim(),
      correo: correo.trim(),
      telefono: telefonoSinEspacios(telefono),
      rol: esConductor ? Rol.conductor : Rol.pasajero,
      cedula: esNegocio ? '' : cedula.trim(),
      version: aceptaLegal && textos !== null ? textos.versionPara(esConductor) : '',
      firma: firmaPng.current,
      invitacion: codigoInvitacion.trim(),
    };
    console.log(`REGISTRO: inicio _finalizar (conductor=${esConductor})`);
    const repoAuth = auth();
    // The rows are keyed by the user's id, so the session has to be ready before uid is read.
    await repoAuth.esperarSesion();
    const uid = repoAuth.uid;
    // Thrown rather than returned, so correr shows the text and the splash is not reached.
    if (uid === null) throw new Error(l10n.registroSinSesion);
    console.log(`REGISTRO: sesión lista, uid=${uid}`);

    const usuario = new Usuario({
      id: uid,
      nombre: datos.nombre,
      correo: datos.correo,
      telefono: datos.telefono,
      rol: datos.rol,
      cedulaNumero: datos.cedula,
    });
    // The profile is written before the other rows. If it still fails after the retries, the error
    // leaves finalizar and none of the later steps run.
    await escrituraConReintento(container, () => container.read(profileRepoProvider).crearSiFalta(usuario));
    console.log('REGISTRO: perfil OK');
    // The mark is required for a business: its failure stops the flow as the profile's does.
    if (esNegocio) {
      await escrituraConReintento(container, () =>
        container.read(profileRepoProvider).marcarCuentaNegocio(datos.nombre, tipoNegocio),
      );
      console.log('REGISTRO: cuenta de negocio OK');
    }
    if (datos.version !== '') {
      // A failed acceptance is logged and passed over, so it does not keep the user from an
      // otherwise complete account.
      try {
        await container.read(legalRepoProvider).aceptar(datos.version, datos.firma);
      } catch (e) {
        console.log(`REGISTRO: no se pudo guardar la aceptación legal: ${e}`);
      }
    }
    // A driver needs this second row besides the profile, under the same id. It is retried like
    // the profile, and its failure also keeps the page open.
    if (esConductor) {
      const conductores = container.read(driverRepoProvider);
      await escrituraConReintento(container, () => conductores.crearSiFalta(new Conductor({ id: uid })));
      console.log('REGISTRO: drivers OK');
      // The code was trimmed above, so a field holding only blanks makes no call.
      if (datos.invitacion !== '') {
        // A refused invitation code costs only the referral: the driver still reaches the splash.
        try {
          await conductores.usarCodigoChofer(datos.invitacion);
        } catch (e) {
          console.log(`REGISTRO: código de invitación no aplicado: ${e}`);
        }
      }
    }
    console.log(`REGISTRO: todo OK, navegando. mounted=${montada.current}`);
    if (!montada.current) return;
    // Both values may have been read before the rows existed. They are dropped before the flag
    // comes down and the route changes, so what follows reads them afresh.
    container.invalidate(perfilProvider);
    container.invalidate(conductorProvider);
    container.set(registroEnProgresoProvider, false);
    // Replacing instead of pushing keeps the finished form out of the back stack.
    router.replace('/splash');
  };

  const registrar = async (ev?: FormEvent) => {
    ev?.preventDefault();
    setValidar(true);
    // Checked before the legal step, so the terms and the signature are dealt with only once the
    // fields are in order.
    if (Object.values(errores).some((e) => e !== null)) return;
    const aceptacion = await comprobar();
    // The user still has to accept or sign, so the attempt ends here with no request sent.
    if (!aceptacion.seguir) return;
    firmaPng.current = aceptacion.firma;
    await correr(async () => {
      const repoAuth = auth();
      // Either sign skips the sign-up: this page already completed one, or a session exists. A
      // second press after a failed profile write therefore goes straight to finalizar.
      if (!creada.current && repoAuth.sesion === null) {
        const conSesion = await repoAuth.registrar({
          email: correo,
          nombre: nombre.trim(),
          password,
          rol: esConductor ? Rol.conductor : Rol.pasajero,
        });
        // The account is waiting for its mailed code. The flag comes down because this call opened
        // no session, creada stays false, and the plain return lets correr end without an error.
        if (!conSesion) {
          container.set(registroEnProgresoProvider, false);
          if (montada.current) setModoCodigo(true);
          return;
        }
      }
      // Set before finalizar, not after it: if the rows fail, the next press must know that the
      // sign-up is done.
      creada.current = true;
      if (montada.current) setCuentaCreada(true);
      await finalizar();
    }, true);
  };

  // A code is good once: when its session already exists, a retry only finishes the account.
  const confirmar = () =>
    void correr(async () => {
      if (auth().sesion === null) await auth().confirmarRegistro({ email: correo, codigo });
      await finalizar();
    }, true);

  // Resending opens no session, so correr is called without abreSesion and the guard's flag is
  // left alone.
  const reenviar = () =>
    void correr(async () => {
      await auth().reenviarCodigo(correo);
    });

  // Runs outside correr and its button is not disabled while loading, so it can be pressed during
  // a running action; that is why it resets the spinner and the error itself. Lowering the flag
  // hands the user back to the guard.
  const salir = () => {
    setCargando(false);
    setError(null);
    container.set(registroEnProgresoProvider, false);
    auth()
      .cerrarSesion()
      .catch((e) => console.log(`REGISTRO: no se pudo cerrar la sesión: ${e}`));
  };

  const ojo = <OjoPassword visible={verPassword} alternar={() => setVerPassword((v) => !v)} />;

  // A plain function rather than a component, so React sees the same TextField in the same place
  // on each render and typing keeps its focus. extra is spread last and can override the props
  // before it.
  const campo = (
    etiqueta: string,
    valor: string,
    cambiar: (v: string) => void,
    errorCampo: string | null,
    extra: Partial<Parameters<typeof TextField>[0]> = {},
  ) => (
    <TextField
      label={etiqueta}
      value={valor}
      onChange={(e) => cambiar(e.target.value)}
      error={errorCampo !== null}
      helperText={errorCampo ?? ' '}
      {...extra}
    />
  );

  // Decided per role, and it only controls a note: the passenger's and the driver's texts differ,
  // and a business sees neither.
  const fotosAlEmpezar = verificacion.fotosAlEmpezar(esConductor);

  // An exclusive toggle group reports null when the selected button is pressed again; the v &&
  // guards drop it, so one choice stays selected. In code mode the legal boxes and the submit
  // button give way to the code field and its two buttons.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          {!cuentaExiste && router.hasPageBelow && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={l10n.atrasBoton}
              onClick={() => router.pop()}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {l10n.registroTitulo}
          </Typography>
          {cuentaExiste && (
            <IconButton
              color="inherit"
              aria-label={l10n.cerrarSesion}
              title={l10n.cerrarSesion}
              onClick={salir}
            >
              <LogoutIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 3 }}>
        <Stack component="form" spacing={1} noValidate onSubmit={(e) => void registrar(e)}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={segmento}
            onChange={(_, v: Segmento | null) => v && setSegmento(v)}
            aria-label={l10n.registroTitulo}
            sx={{ mb: 2 }}
          >
            <ToggleButton value="pasajero">{l10n.registroPasajero}</ToggleButton>
            <ToggleButton value="conductor">{l10n.registroConductor}</ToggleButton>
            {negocios && <ToggleButton value="negocio">{l10n.registroNegocio}</ToggleButton>}
          </ToggleButtonGroup>
          {esNegocio && (
            <>
              <ToggleButtonGroup
                exclusive
                fullWidth
                value={tipoNegocio}
                onChange={(_, v: TipoNegocio | null) => v && setTipoNegocio(v)}
                aria-label={l10n.registroNegocio}
              >
                <ToggleButton value="hotel">
                  <HotelIcon sx={{ mr: 1 }} />
                  {l10n.registroHotel}
                </ToggleButton>
                <ToggleButton value="comercio">
                  <StorefrontIcon sx={{ mr: 1 }} />
                  {l10n.registroComercio}
                </ToggleButton>
              </ToggleButtonGroup>
              <Typography variant="body2" sx={{ pb: 2 }}>
                {l10n.registroNegocioNota}
              </Typography>
            </>
          )}
          {campo(
            esNegocio ? l10n.registroNombreNegocio : l10n.registroNombreCompleto,
            nombre,
            setNombre,
            mostrar('nombre'),
            { autoComplete: esNegocio ? 'organization' : 'name' },
          )}
          {campo(l10n.telefono, telefono, setTelefono, mostrar('telefono'), {
            type: 'tel',
            autoComplete: 'tel',
          })}
          {campo(l10n.correo, correo, setCorreo, mostrar('correo'), {
            type: 'email',
            autoComplete: 'email',
            slotProps: { htmlInput: { inputMode: 'email' } },
          })}
          {campo(l10n.contrasena, password, setPassword, mostrar('password'), {
            type: verPassword ? 'text' : 'password',
            autoComplete: 'new-password',
            slotProps: { input: { endAdornment: ojo } },
          })}
          {!esNegocio && (
            <>
              <Typography variant="subtitle2" component="h2">
                {esConductor ? l10n.registroLicencia : l10n.registroCedula}
              </Typography>
              {campo(
                esConductor ? l10n.registroNumeroLicencia : l10n.registroNumeroCedula,
                cedula,
                setCedula,
                mostrar('cedula'),
                { slotProps: { htmlInput: { inputMode: 'numeric' } } },
              )}
            </>
          )}
          {esConductor && (
            <>
              {campo(l10n.registroCodigoInvitacion, codigoInvitacion, setCodigoInvitacion, null, {
                slotProps: { htmlInput: { autoCapitalize: 'characters' } },
              })}
              {fotosAlEmpezar && <Typography variant="body2">{l10n.registroNotaFotosConductor}</Typography>}
            </>
          )}
          {segmento === 'pasajero' && fotosAlEmpezar && (
            <Typography variant="body2">{l10n.registroNotaFotosPasajero}</Typography>
          )}
          {modoCodigo ? (
            <Stack spacing={1.5} sx={{ pt: 1 }}>
              <Typography>{l10n.registroNotaCodigo}</Typography>
              <TextField
                label={l10n.codigoDelCorreo}
                value={codigo}
                onChange={(e) => setCodigo(e.target.value)}
                autoComplete="one-time-code"
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <Button variant="contained" size="large" disabled={cargando} onClick={confirmar}>
                {l10n.verificar}
              </Button>
              <Button variant="text" disabled={cargando} onClick={reenviar}>
                {l10n.reenviarCodigo}
              </Button>
            </Stack>
          ) : (
            <Stack spacing={1.5} sx={{ pt: 1 }}>
              {casillas}
              <Button type="submit" variant="contained" size="large" disabled={cargando}>
                {cuentaExiste ? l10n.registroTerminar : l10n.registroCrear}
              </Button>
              {cuentaExiste && error !== null && (
                <Typography variant="body2">{l10n.registroReintentoNota}</Typography>
              )}
            </Stack>
          )}
          {cargando && (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
              <CircularProgress aria-label={l10n.cargando} />
            </Box>
          )}
          {error !== null && (
            <Typography role="alert" sx={{ color: colores.error, pt: 1 }}>
              {error}
            </Typography>
          )}
        </Stack>
      </Box>
    </Box>
  );
}
