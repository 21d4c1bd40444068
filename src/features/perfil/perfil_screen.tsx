import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HistoryIcon from '@mui/icons-material/History';
import LogoutIcon from '@mui/icons-material/Logout';
import PaymentsIcon from '@mui/icons-material/Payments';
import SettingsIcon from '@mui/icons-material/Settings';
import ShareIcon from '@mui/icons-material/Share';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Snackbar,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { config } from '../../config';
import {
  authRepoProvider,
  driverRepoProvider,
  esAdminProvider,
  perfilProvider,
  plataformaProvider,
  profileRepoProvider,
  referidosActivoProvider,
  referidosChoferProvider,
  rideRepoProvider,
} from '../../core/providers';
import { type RouterApi, useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import type { InvitadoChofer } from '../../data/models/invitado_chofer';
import { Rol, type Usuario } from '../../data/models/perfil';
import { type L10n, useL10n } from '../../l10n/l10n';
import { cerrarSesionConAviso } from '../../trip/widgets/cerrar_sesion_con_aviso';
import { compartirTexto } from '../../trip/widgets/compartir_texto';
import { EnlacesLegales } from '../../trip/widgets/enlaces_legales';

const VERDE = '#5FB07A';

type Avisar = (texto: string) => void;

/** Who the user is, the gender for the women-only option, the role's invitation and links, sign-out. */
export function PerfilScreen() {
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const montada = useMontada();
  const perfil = valueOrNull(useWatch(perfilProvider));
  const esAdmin = useWatch(esAdminProvider);
  const conductor = perfil?.rol === Rol.conductor;
  const [aviso, setAviso] = useState<{ id: number; texto: string } | null>(null);
  const avisar: Avisar = (texto) => {
    if (montada.current) setAviso({ id: Date.now(), texto });
  };

  const salir = () => {
    cerrarSesionConAviso(router, container, l10n).catch((e) => avisar(mensajeError(l10n, e)));
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          {router.hasPageBelow && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={l10n.atrasBoton}
              onClick={() => router.pop()}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {l10n.perfilTitulo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
        <Cabecera perfil={perfil} />
        {perfil && <Genero perfil={perfil} avisar={avisar} />}
        {conductor ? <InvitarChoferes perfil={perfil} avisar={avisar} /> : <InvitarAmigos avisar={avisar} />}
        {conductor && (
          <>
            <Enlace
              icono={<SettingsIcon />}
              texto={l10n.perfilConfiguracion}
              path="/conductor/configuracion"
            />
            <Enlace icono={<PaymentsIcon />} texto={l10n.perfilGanancias} path="/conductor/ganancias" />
          </>
        )}
        <Enlace
          icono={<HistoryIcon />}
          texto={l10n.perfilHistorial}
          path={conductor ? '/conductor/historial' : '/pasajero/historial'}
        />
        <Enlace icono={<SupportAgentIcon />} texto={l10n.perfilSoporte} path="/soporte" />
        {esAdmin && <Enlace icono={<AdminPanelSettingsIcon />} texto={l10n.perfilAdmin} path="/admin" />}
        <Button variant="outlined" startIcon={<LogoutIcon />} onClick={salir} sx={{ mt: 1 }}>
          {l10n.perfilCerrarSesion}
        </Button>
        <EnlacesLegales />
      </Stack>
      <Snackbar
        key={aviso?.id}
        open={aviso !== null}
        autoHideDuration={4000}
        onClose={() => setAviso(null)}
        message={aviso?.texto ?? ''}
      />
    </Box>
  );
}

function Cabecera({ perfil }: { perfil: Usuario | null }) {
  const nombre = perfil?.nombre.trim() ?? '';
  const inicial = nombre === '' ? '·' : [...nombre][0].toLocaleUpperCase();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          flexShrink: 0,
          borderRadius: '50%',
          border: `2px solid ${colores.gold}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 28,
          fontWeight: 700,
        }}
      >
        {inicial}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h5" component="p" sx={{ overflowWrap: 'anywhere' }}>
          {perfil?.nombre}
        </Typography>
        {perfil?.telefono && <Typography variant="body2">{perfil.telefono}</Typography>}
        {perfil?.correo && <Typography variant="body2">{perfil.correo}</Typography>}
      </Box>
    </Box>
  );
}

function Tarjeta({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ bgcolor: colores.surface, borderColor: colores.outline, p: 2 }}>
      {children}
    </Card>
  );
}

const GENEROS = ['mujer', 'hombre', 'otro'] as const;

function nombreGenero(l10n: L10n, genero: (typeof GENEROS)[number]): string {
  return genero === 'mujer' ? l10n.perfilMujer : genero === 'hombre' ? l10n.perfilHombre : l10n.perfilOtro;
}

function Genero({ perfil, avisar }: { perfil: Usuario; avisar: Avisar }) {
  const l10n = useL10n();
  const container = useContainer();
  const montada = useMontada();
  const [ocupado, setOcupado] = useState(false);

  const cambiar = async (valor: string | null) => {
    const uid = container.read(authRepoProvider).uid;
    if (uid === null) return;
    setOcupado(true);
    try {
      await container.read(profileRepoProvider).setGenero(uid, valor);
    } catch (e) {
      avisar(mensajeError(l10n, e));
    } finally {
      if (montada.current) setOcupado(false);
    }
  };

  return (
    <Tarjeta>
      <Typography variant="subtitle1" component="h2">
        {l10n.perfilGeneroTitulo}
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        {l10n.perfilGeneroTexto}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
        {GENEROS.map((g) => {
          const elegido = perfil.genero === g;
          return (
            <Chip
              key={g}
              label={nombreGenero(l10n, g)}
              disabled={ocupado}
              color={elegido ? 'secondary' : 'default'}
              variant={elegido ? 'filled' : 'outlined'}
              aria-pressed={elegido}
              onClick={() => void cambiar(elegido ? null : g)}
            />
          );
        })}
      </Stack>
      {perfil.genero === 'mujer' && (
        <Typography sx={{ mt: 1, fontSize: 12, color: perfil.generoVerificado ? VERDE : colores.muted }}>
          {perfil.generoVerificado ? l10n.perfilGeneroVerificado : l10n.perfilGeneroFaltaVerificar}
        </Typography>
      )}
    </Tarjeta>
  );
}

/** Shares an invitation; where the phone cannot share, copies it and says so, or shows it to copy. */
function compartirInvitacion(
  router: Pick<RouterApi, 'showDialog'>,
  container: ReturnType<typeof useContainer>,
  texto: string,
  l10n: L10n,
  avisar: Avisar,
): Promise<void> {
  return compartirTexto(texto, {
    router,
    plataforma: container.read(plataformaProvider),
    l10n,
    avisar,
    copiado: l10n.perfilInvitacionCopiada,
  });
}

function InvitarAmigos({ avisar }: { avisar: Avisar }) {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const activo = valueOrNull(useWatch(referidosActivoProvider));
  if (activo !== true) return null;

  const invitar = async () => {
    try {
      const codigo = await container.read(rideRepoProvider).miCodigoInvitacion();
      await compartirInvitacion(
        router,
        container,
        l10n.perfilCompartirAmigo(codigo, config.downloadPageUrl),
        l10n,
        avisar,
      );
    } catch (e) {
      avisar(mensajeError(l10n, e));
    }
  };

  return (
    <Card variant="outlined" sx={{ bgcolor: colores.surface, borderColor: colores.outline }}>
      <CardActionArea onClick={() => void invitar()} sx={{ p: 2, display: 'flex', gap: 2 }}>
        <CardGiftcardIcon sx={{ color: colores.gold }} />
        <Box sx={{ flex: 1 }}>
          <Typography variant="subtitle1" component="h2">
            {l10n.perfilInvitaAmigo}
          </Typography>
          <Typography variant="body2">{l10n.perfilInvitaAmigoTexto}</Typography>
        </Box>
        <ShareIcon sx={{ color: colores.muted }} />
      </CardActionArea>
    </Card>
  );
}

function InvitarChoferes({ perfil, avisar }: { perfil: Usuario | null; avisar: Avisar }) {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const montada = useMontada();
  const regla = valueOrNull(useWatch(referidosChoferProvider));
  const [invitados, setInvitados] = useState<readonly InvitadoChofer[] | null>(null);
  const hayRegla = regla !== null;

  useEffect(() => {
    if (!hayRegla) return;
    let vigente = true;
    container
      .read(driverRepoProvider)
      .misInvitados()
      .catch(() => [])
      .then((lista) => {
        if (vigente) setInvitados(lista);
      });
    return () => {
      vigente = false;
    };
  }, [container, hayRegla]);

  if (regla === null) return null;
  const premio = `₡${regla.premio}`;

  const compartir = async () => {
    const meta = valueOrNull(container.read(referidosChoferProvider))?.viajes ?? 30;
    try {
      const codigo = await container.read(rideRepoProvider).miCodigoInvitacion();
      await compartirInvitacion(
        router,
        container,
        l10n.perfilCompartirChofer(codigo, config.downloadPageUrl, meta),
        l10n,
        avisar,
      );
    } catch (e) {
      avisar(mensajeError(l10n, e));
    }
  };

  const cargarCodigo = async () => {
    const codigo = await pedirCodigo(router, l10n);
    if (!codigo || !montada.current) return;
    try {
      const nombre = await container.read(driverRepoProvider).usarCodigoChofer(codigo);
      avisar(l10n.perfilCodigoListo(nombre));
    } catch (e) {
      avisar(mensajeError(l10n, e));
    }
  };

  return (
    <Tarjeta>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CardGiftcardIcon sx={{ color: colores.gold }} />
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1 }}>
          {l10n.perfilInvitaChofer}
        </Typography>
        <IconButton
          aria-label={l10n.perfilInvitaChofer}
          title={l10n.perfilInvitaChofer}
          onClick={() => void compartir()}
        >
          <ShareIcon sx={{ color: colores.gold }} />
        </IconButton>
      </Box>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {l10n.perfilReglaChofer(regla.viajes, regla.pasajeros, premio)}
      </Typography>
      {invitados && invitados.length > 0 && (
        <Stack spacing={0.5} sx={{ mt: 1 }}>
          {invitados.map((inv, i) => (
            <Typography
              // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order is the identity
              key={i}
              sx={{ fontSize: 13, color: inv.premiado ? VERDE : colores.cream }}
            >
              {inv.premiado
                ? l10n.perfilInvitadoPremiado(inv.nombre, premio)
                : l10n.perfilInvitadoAvance(
                    inv.nombre,
                    inv.viajes,
                    regla.viajes,
                    inv.pasajeros,
                    regla.pasajeros,
                  )}
            </Typography>
          ))}
        </Stack>
      )}
      {perfil?.viajesTotales === 0 && (
        <Button variant="text" color="secondary" onClick={() => void cargarCodigo()} sx={{ mt: 1, px: 0 }}>
          {l10n.perfilTeInvitoChofer}
        </Button>
      )}
    </Tarjeta>
  );
}

/** Asks for the inviting driver's code; the trimmed text, or none when cancelled. */
async function pedirCodigo(router: Pick<RouterApi, 'showDialog'>, l10n: L10n): Promise<string | undefined> {
  return router.showDialog<string>(({ open, close }) => (
    <DialogoCodigo open={open} close={close} l10n={l10n} />
  ));
}

function DialogoCodigo({
  open,
  close,
  l10n,
}: {
  open: boolean;
  close: (valor?: string) => void;
  l10n: L10n;
}) {
  const [texto, setTexto] = useState('');
  return (
    <Dialog open={open} onClose={() => close()} aria-labelledby="codigo-chofer-titulo">
      <DialogTitle id="codigo-chofer-titulo">{l10n.perfilCodigoChoferTitulo}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="TOLKA-…"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          slotProps={{
            htmlInput: {
              'aria-label': l10n.perfilCodigoChoferTitulo,
              autoCapitalize: 'characters',
              style: { textTransform: 'uppercase' },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancelar}</Button>
        <Button variant="contained" color="secondary" onClick={() => close(texto.trim())}>
          {l10n.aceptar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function Enlace({ icono, texto, path }: { icono: ReactNode; texto: string; path: string }) {
  const { push } = useRouter();
  return (
    <Card variant="outlined" sx={{ bgcolor: colores.surface, borderColor: colores.outline }}>
      <CardActionArea
        onClick={() => push(path)}
        sx={{
          px: 2,
          py: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          '& > svg:first-of-type': { color: colores.gold },
        }}
      >
        {icono}
        <Typography sx={{ flex: 1 }}>{texto}</Typography>
        <ChevronRightIcon sx={{ color: colores.muted }} />
      </CardActionArea>
    </Card>
  );
}
