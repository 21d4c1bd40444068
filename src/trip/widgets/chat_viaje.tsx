import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import SendIcon from '@mui/icons-material/Send';
import {
  AppBar,
  Badge,
  Box,
  Chip,
  CircularProgress,
  IconButton,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { authRepoProvider, mensajesViajeProvider, rideRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { useClaveDeEnvio } from '../../core/utils/clave_de_envio';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { TooltipPerezoso } from '../../core/widgets/tooltip_perezoso';
import type { MensajeViaje } from '../../data/models/mensaje_viaje';
import type { Viaje } from '../../data/models/viaje';
import { useL10n } from '../../l10n/l10n';
import { useEnvio } from './use_envio';

/** Longest message, in characters (code points, so an emoji counts as one). */
export const MAXIMO_CARACTERES = 300;

/** The text cut to the first 300 characters. */
export function recortarMensaje(texto: string): string {
  const caracteres = Array.from(texto);
  return caracteres.length <= MAXIMO_CARACTERES ? texto : caracteres.slice(0, MAXIMO_CARACTERES).join('');
}

/** For each trip, the other party's messages counted when its chat was last closed in this run. */
const vistos = new Map<string, number>();

const deOtro = (mensajes: readonly MensajeViaje[] | null, uid: string | null) =>
  (mensajes ?? []).filter((m) => m.autorId !== uid).length;

function Burbuja({ mensaje, propio, hora }: { mensaje: MensajeViaje; propio: boolean; hora: string }) {
  return (
    <Box
      sx={{
        alignSelf: propio ? 'flex-end' : 'flex-start',
        maxWidth: 280,
        px: 1.5,
        py: 1,
        borderRadius: '14px',
        bgcolor: propio ? colores.darkGold : '#1C1C1F',
        border: `1px solid ${propio ? '#8A6B22' : colores.outline}`,
      }}
    >
      <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {mensaje.texto}
      </Typography>
      <Typography sx={{ fontSize: 11, color: colores.muted, textAlign: 'right', mt: 0.25 }}>
        {hora}
      </Typography>
    </Box>
  );
}

/** The trip's chat between passenger and driver, with quick replies; only for the running trip. */
export function ChatViajeScreen({ viaje }: { viaje: Viaje }) {
  const l10n = useL10n();
  const { pop } = useRouter();
  const container = useContainer();
  const montada = useMontada();
  const uid = container.read(authRepoProvider).uid;
  const esConductor = uid !== null && uid === viaje.conductorId;
  const mensajes = useWatch(mensajesViajeProvider(viaje.id));
  const [texto, setTexto] = useState('');
  const formato = new Intl.DateTimeFormat(l10n.idioma, { hour: 'numeric', minute: '2-digit' });

  const claves = useClaveDeEnvio();
  const [enviando, mandar] = useEnvio(async (limpio: string) => {
    await container.read(rideRepoProvider).enviarMensaje(viaje.id, limpio, claves.para(limpio));
    claves.hecho();
    if (montada.current) setTexto('');
  });
  const enviar = async (crudo: string) => {
    const limpio = crudo.trim();
    if (limpio !== '') await mandar(limpio);
  };

  const lista = valueOrNull(mensajes);
  // A send whose answer was lost shows up in the list all the same: then it is done.
  useEffect(() => {
    const pendiente = claves.pendiente();
    if (pendiente === null || !lista?.some((m) => m.clave === pendiente.clave)) return;
    claves.hecho();
    setTexto('');
  }, [lista, claves]);
  let area: ReactNode;
  if (mensajes.status === 'error' && lista === null) {
    area = <Centrado>{mensajeError(l10n, mensajes.error)}</Centrado>;
  } else if (lista === null) {
    area = (
      <Centrado>
        <CircularProgress color="secondary" aria-label={l10n.cargando} />
      </Centrado>
    );
  } else if (lista.length === 0) {
    area = <Centrado gris>{l10n.chatVacio}</Centrado>;
  } else {
    // Newest first, drawn bottom-up: the list opens on the newest message, next to the input.
    area = (
      <Box
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: 1, p: 2 }}
      >
        {lista.map((m, i) => (
          <Burbuja
            // Rows carry no id; counted from the oldest, a message keeps its key as new ones arrive.
            // biome-ignore lint/suspicious/noArrayIndexKey: the position from the oldest is stable
            key={lista.length - i}
            mensaje={m}
            propio={m.autorId === uid}
            hora={formato.format(m.createdAt)}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={l10n.atras} onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {esConductor ? l10n.chatTituloConductor : l10n.chatTituloPasajero}
          </Typography>
        </Toolbar>
      </AppBar>
      {area}
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          height: 44,
          alignItems: 'center',
          px: 2,
          flex: 'none',
        }}
      >
        {(esConductor ? l10n.chatRapidasConductor : l10n.chatRapidasPasajero).map((rapida) => (
          <Chip
            key={rapida}
            label={rapida}
            variant="outlined"
            disabled={enviando}
            onClick={() => void enviar(rapida)}
          />
        ))}
      </Box>
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          void enviar(texto);
        }}
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'flex-end',
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          value={texto}
          placeholder={l10n.chatHint}
          onChange={(e) => setTexto(recortarMensaje(e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void enviar(texto);
            }
          }}
          slotProps={{
            htmlInput: { 'aria-label': l10n.chatHint, autoCapitalize: 'sentences', enterKeyHint: 'send' },
          }}
        />
        <TooltipPerezoso title={l10n.chatEnviar}>
          <span>
            <IconButton
              type="submit"
              aria-label={l10n.chatEnviar}
              disabled={enviando}
              sx={{
                width: 48,
                height: 48,
                bgcolor: colores.buttonGold,
                color: colores.darkTextOnGold,
                '&:hover': { bgcolor: colores.gold },
                '&.Mui-disabled': { bgcolor: colores.outline },
              }}
            >
              <SendIcon />
            </IconButton>
          </span>
        </TooltipPerezoso>
      </Box>
    </Box>
  );
}

function Centrado({ children, gris = false }: { children: ReactNode; gris?: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Typography component="div" sx={{ color: gris ? colores.muted : colores.cream }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The chat button, with a gold dot while the other party wrote since the chat was last closed. */
export function BotonChatViaje({ viaje }: { viaje: Viaje }) {
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const uid = container.read(authRepoProvider).uid;
  const mensajes = useWatch(mensajesViajeProvider(viaje.id));
  const ajenos = deOtro(valueOrNull(mensajes), uid);
  const [, setCerrado] = useState(0);

  const abrir = async () => {
    await router.pushPage(() => <ChatViajeScreen viaje={viaje} />);
    const actual = valueOrNull(container.read(mensajesViajeProvider(viaje.id)));
    vistos.set(viaje.id, actual === null ? ajenos : deOtro(actual, uid));
    setCerrado((n) => n + 1);
  };

  return (
    <TooltipPerezoso title={l10n.chatBoton}>
      <IconButton
        aria-label={l10n.chatBoton}
        onClick={() => void abrir()}
        sx={{ border: `1px solid ${colores.outline}`, color: colores.cream, width: 48, height: 48 }}
      >
        <Badge
          variant="dot"
          invisible={ajenos <= (vistos.get(viaje.id) ?? 0)}
          sx={{ '& .MuiBadge-dot': { bgcolor: colores.gold } }}
        >
          <ChatBubbleOutlineOutlinedIcon />
        </Badge>
      </IconButton>
    </TooltipPerezoso>
  );
}

/** For tests: a fresh run. */
export function _reiniciarChat(): void {
  vistos.clear();
}
