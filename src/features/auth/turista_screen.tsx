import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/Badge';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PaymentsIcon from '@mui/icons-material/Payments';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { type FormEvent, type ReactNode, useState } from 'react';
import {
  authRepoProvider,
  legalRepoProvider,
  perfilProvider,
  profileRepoProvider,
  registroEnProgresoProvider,
  turistaConfigProvider,
} from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { type L10n, useL10n } from '../../l10n/l10n';
import { escrituraConReintento, useAceptacionLegal } from './alta_cuenta';
import { conLimite } from './envio_formulario';

/** How long the tourist entry may take before the page says so (its writes go on). */
export const LIMITE_TURISTA_MS = 25_000;

/** Only digits and "+" are kept. */
export function limpiarTelefono(texto: string): string {
  return texto.replace(/[^0-9+]/g, '');
}

const TELEFONO_VALIDO = /^\+[1-9][0-9]{6,14}$/;

/** The refusal of a WhatsApp number, or none: a foreign number with its country code. */
export function errorWhatsapp(l10n: L10n, texto: string): string | null {
  const limpio = limpiarTelefono(texto);
  if (!TELEFONO_VALIDO.test(limpio)) return l10n.turistaWhatsappInvalido;
  if (limpio.startsWith('+506')) return l10n.turistaNumeroCostaRica;
  return null;
}

/**
 * A visitor rides without an account: name and WhatsApp, an anonymous session and a tourist profile
 * the backend sets up. Leaving the page drops an anonymous session that has not finished.
 */
export function TuristaScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const { replace } = useRouter();
  const montada = useMontada();
  const dias = valueOrNull(useWatch(turistaConfigProvider))?.dias ?? 14;
  const { textos, acepta: aceptaLegal, comprobar, casillas } = useAceptacionLegal(false);
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('+');
  const [cargando, setCargando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [validar, setValidar] = useState(false);
  const errorNombre = nombre.trim().length >= 2 ? null : l10n.turistaEscribiNombre;
  const errorTelefono = errorWhatsapp(l10n, telefono);

  const entrar = async (ev?: FormEvent) => {
    ev?.preventDefault();
    setValidar(true);
    if (errorNombre !== null || errorTelefono !== null) return;
    const aceptacion = await comprobar();
    if (!aceptacion.seguir) return;
    const png = aceptacion.firma;
    setCargando(true);
    setError(null);
    const datos = {
      nombre: nombre.trim(),
      telefono: limpiarTelefono(telefono),
      version: aceptaLegal && textos !== null ? textos.version.trim() : '',
    };
    container.set(registroEnProgresoProvider, true);
    const auth = container.read(authRepoProvider);
    const secuencia = async () => {
      if (auth.sesion === null) await auth.entrarComoTurista();
      await auth.esperarSesion();
      await escrituraConReintento(
        container,
        () => container.read(profileRepoProvider).crearPerfilTurista(datos.nombre, datos.telefono),
        { rechazoFinal: true },
      );
      if (datos.version !== '') {
        try {
          await container.read(legalRepoProvider).aceptar(datos.version, png);
        } catch (e) {
          console.log(`TURISTA: no se pudo guardar la aceptación legal: ${e}`);
        }
      }
    };
    try {
      await conLimite(secuencia(), l10n.tardandoDemasiado, LIMITE_TURISTA_MS);
    } catch (e) {
      container.set(registroEnProgresoProvider, false);
      if (montada.current) {
        setCargando(false);
        setError(mensajeError(l10n, e));
      }
      return;
    }
    container.set(registroEnProgresoProvider, false);
    if (!montada.current) return;
    container.invalidate(perfilProvider);
    replace('/splash');
  };

  const volver = async (destino = '/ingreso') => {
    container.set(registroEnProgresoProvider, false);
    const auth = container.read(authRepoProvider);
    try {
      if (auth.esAnonimo) await auth.cerrarSesion();
    } catch (e) {
      if (montada.current) setError(mensajeError(l10n, e));
      return;
    }
    if (montada.current) replace(destino);
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.atrasBoton}
            disabled={cargando}
            onClick={() => void volver()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {l10n.turistaTitulo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 3 }}>
        <Stack component="form" spacing={2} noValidate onSubmit={(e) => void entrar(e)}>
          <Typography variant="body1" sx={{ fontSize: 17 }}>
            {l10n.turistaIntro}
          </Typography>
          <Stack spacing={1.25}>
            <Regla icono={<PaymentsIcon />}>{l10n.turistaReglaEfectivo}</Regla>
            <Regla icono={<CalendarMonthIcon />}>{l10n.turistaReglaDias(dias)}</Regla>
            <Regla icono={<BadgeIcon />}>{l10n.turistaReglaPasaporte}</Regla>
          </Stack>
          <TextField
            label={l10n.turistaTuNombre}
            value={nombre}
            onChange={(e) => setNombre(e.target.value)}
            autoComplete="name"
            error={validar && errorNombre !== null}
            helperText={(validar && errorNombre) || ' '}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            label="WhatsApp"
            type="tel"
            value={telefono}
            onChange={(e) => setTelefono(e.target.value)}
            autoComplete="tel"
            error={validar && errorTelefono !== null}
            helperText={(validar && errorTelefono) || l10n.turistaWhatsappAyuda}
          />
          {casillas}
          <Button type="submit" variant="contained" size="large" disabled={cargando}>
            {l10n.turistaEmpezar}
          </Button>
          <Button variant="text" disabled={cargando} onClick={() => void volver('/registro')}>
            {l10n.turistaPrefieroCuenta}
          </Button>
          {cargando && (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress aria-label={l10n.cargando} />
            </Box>
          )}
          {error !== null && (
            <Typography role="alert" sx={{ color: colores.error }}>
              {error}
            </Typography>
          )}
        </Stack>
      </Box>
    </Box>
  );
}

function Regla({ icono, children }: { icono: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, '& svg': { color: colores.gold } }}>
      {icono}
      <Typography variant="body2" sx={{ color: colores.cream }}>
        {children}
      </Typography>
    </Box>
  );
}
