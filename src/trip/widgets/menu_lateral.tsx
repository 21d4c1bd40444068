import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import HistoryIcon from '@mui/icons-material/History';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { esAdminProvider, perfilProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { type L10n, useL10n } from '../../l10n/l10n';
import { cerrarSesionConAviso } from './cerrar_sesion_con_aviso';
import { EnlacesLegales } from './enlaces_legales';

export interface EntradaMenu {
  titulo: string;
  icono: ReactNode;
  ruta: string;
}

/** The menu's entries for a driver or a passenger, and for an administrator. */
export function entradasMenu(l10n: L10n, esConductor: boolean, esAdmin: boolean): EntradaMenu[] {
  const soloConductor = (entrada: EntradaMenu) => (esConductor ? [entrada] : []);
  return [
    ...soloConductor({
      titulo: l10n.menuBilletera,
      icono: <AccountBalanceWalletIcon />,
      ruta: '/conductor/billetera',
    }),
    ...soloConductor({ titulo: l10n.menuGanancias, icono: <BarChartIcon />, ruta: '/conductor/ganancias' }),
    ...soloConductor({
      titulo: l10n.menuComentarios,
      icono: <ChatBubbleIcon />,
      ruta: '/conductor/comentarios',
    }),
    {
      titulo: l10n.menuHistorial,
      icono: <HistoryIcon />,
      ruta: esConductor ? '/conductor/historial' : '/pasajero/historial',
    },
    { titulo: l10n.menuSoporte, icono: <SupportAgentIcon />, ruta: '/soporte' },
    { titulo: l10n.menuPerfil, icono: <PersonIcon />, ruta: '/perfil' },
    ...soloConductor({
      titulo: l10n.menuConfiguracion,
      icono: <TuneIcon />,
      ruta: '/conductor/configuracion',
    }),
    ...(esAdmin ? [{ titulo: l10n.menuAdmin, icono: <AdminPanelSettingsIcon />, ruta: '/admin' }] : []),
  ];
}

/** The first character of the trimmed name, upper-cased; "·" without a name. */
export function inicialDe(nombre: string): string {
  const [primera] = nombre.trim();
  return primera === undefined ? '·' : primera.toLocaleUpperCase();
}

/** The home's side menu: who is signed in, the pages by role, sign-out and the legal links. */
export function MenuLateralTolka() {
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const avisar = useSnackBar();
  const perfil = valueOrNull(useWatch(perfilProvider));
  const esAdmin = useWatch(esAdminProvider);
  const esConductor = perfil?.rol.name === 'conductor';
  const nombre = perfil?.nombre.trim() ?? '';

  const ir = (ruta: string) => {
    router.pop();
    router.push(ruta);
  };
  const salir = () =>
    cerrarSesionConAviso(router, container, l10n).catch((error) => avisar(mensajeError(l10n, error)));

  return (
    <Box sx={{ width: 300, maxWidth: '85vw', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2.5,
          pt: 'calc(24px + env(safe-area-inset-top))',
          pb: 2,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 52,
            height: 52,
            flex: 'none',
            borderRadius: '50%',
            border: `1.5px solid ${colores.gold}`,
            display: 'grid',
            placeItems: 'center',
            color: colores.gold,
            fontSize: 22,
            fontWeight: 700,
          }}
        >
          {inicialDe(nombre)}
        </Box>
        <Typography noWrap sx={{ fontSize: 17, fontWeight: 600, minWidth: 0 }}>
          {nombre}
        </Typography>
      </Box>
      <Divider />
      <List component="nav" sx={{ flex: 1, overflowY: 'auto' }}>
        {entradasMenu(l10n, esConductor, esAdmin).map((entrada) => (
          <ListItemButton key={entrada.ruta} onClick={() => ir(entrada.ruta)}>
            <ListItemIcon sx={{ color: colores.gold, minWidth: 44 }}>{entrada.icono}</ListItemIcon>
            <ListItemText primary={entrada.titulo} />
          </ListItemButton>
        ))}
      </List>
      <Divider />
      <List component="div">
        <ListItemButton onClick={() => void salir()}>
          <ListItemIcon sx={{ color: colores.muted, minWidth: 44 }}>
            <LogoutIcon />
          </ListItemIcon>
          <ListItemText primary={l10n.menuCerrarSesion} />
        </ListItemButton>
      </List>
      <Box sx={{ pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <EnlacesLegales />
      </Box>
    </Box>
  );
}

/** The side menu in its drawer over the page; back or a tap outside closes it. */
export function CajonMenuLateral({
  open,
  close,
  titulo,
}: {
  open: boolean;
  close: () => void;
  titulo: string;
}) {
  return (
    <Drawer
      open={open}
      onClose={close}
      slotProps={{
        paper: {
          'aria-label': titulo,
          sx: { bgcolor: '#111113', backgroundImage: 'none', borderRadius: '0 24px 24px 0' },
        },
      }}
    >
      <MenuLateralTolka />
    </Drawer>
  );
}
