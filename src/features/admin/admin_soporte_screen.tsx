import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import PersonIcon from '@mui/icons-material/Person';
import {
  Avatar,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { perfilDeProvider, soporteTodosProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { formatearFecha } from '../../core/utils/fechas';
import { mensajeError } from '../../core/utils/mensaje_error';
import { Cargando, TextoCentrado } from '../../core/widgets/estados_centrados';
import type { MensajeSoporte } from '../../data/models/mensaje_soporte';
import { useL10n } from '../../l10n/l10n';
import { ChatSoporteScreen } from '../soporte/chat_soporte_screen';
import { PaginaAdmin } from './pagina_admin';

const ROJO = '#E0635A';

/** A missing time sorts before any real one. */
const momento = (m: MensajeSoporte) => m.createdAt?.getTime() ?? Number.NEGATIVE_INFINITY;

/**
 * One message per thread, its newest, newest thread first. Of messages with the same time the one
 * met first (the stream's order) stays.
 */
export function hilosSoporte(mensajes: readonly MensajeSoporte[]): MensajeSoporte[] {
  const porUsuario = new Map<string, MensajeSoporte>();
  for (const m of mensajes) {
    const guardado = porUsuario.get(m.usuarioId);
    if (guardado === undefined || momento(m) > momento(guardado)) porUsuario.set(m.usuarioId, m);
  }
  return [...porUsuario.values()].sort((a, b) => momento(b) - momento(a) || 0);
}

/** Every user's support thread, live, each opening the chat as the administrator. */
export function AdminSoporteScreen() {
  const l10n = useL10n();
  const t = l10n.admin;
  const mensajes = useWatch(soporteTodosProvider);
  const lista = valueOrNull(mensajes);

  let cuerpo: React.ReactNode;
  if (lista === null && mensajes.status === 'error') {
    cuerpo = <TextoCentrado>{mensajeError(l10n, mensajes.error)}</TextoCentrado>;
  } else if (lista === null) {
    cuerpo = <Cargando />;
  } else if (lista.length === 0) {
    cuerpo = <TextoCentrado>{t.soporteVacio}</TextoCentrado>;
  } else {
    cuerpo = (
      <List>
        {hilosSoporte(lista).map((m, i, todos) => (
          <FilaHilo key={m.usuarioId} mensaje={m} divisor={i < todos.length - 1} />
        ))}
      </List>
    );
  }
  return <PaginaAdmin titulo={t.seccionSoporte}>{cuerpo}</PaginaAdmin>;
}

function FilaHilo({ mensaje: m, divisor }: { mensaje: MensajeSoporte; divisor: boolean }) {
  const router = useRouter();
  const { idioma } = useL10n();
  const perfil = valueOrNull(useWatch(perfilDeProvider(m.usuarioId)));
  const titulo = perfil ? perfil.nombre || perfil.correo || m.usuarioId : m.usuarioId;
  const queja = m.categoria === 'queja';
  return (
    <ListItem disablePadding divider={divisor}>
      <ListItemButton
        onClick={() =>
          void router.pushPage(() => <ChatSoporteScreen usuarioId={m.usuarioId} titulo={titulo} />)
        }
      >
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: colores.field, color: colores.gold }}>
            {perfil?.rol.name === 'conductor' ? <LocalTaxiIcon /> : <PersonIcon />}
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={titulo}
          secondary={queja ? `⚠️ ${m.texto}` : m.texto}
          slotProps={{
            primary: { noWrap: true },
            secondary: { noWrap: true, sx: queja ? { color: ROJO } : undefined },
          }}
        />
        <Typography sx={{ fontSize: 11, color: colores.muted, ml: 1, flex: 'none' }}>
          {formatearFecha(m.createdAt, 'd MMM, HH:mm', idioma)}
        </Typography>
      </ListItemButton>
    </ListItem>
  );
}
