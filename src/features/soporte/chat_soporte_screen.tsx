/*
 * Shows one user's support thread and lets the viewer write in it. The thread and the ticket
 * arrive through providers keyed by the thread owner's id, while the viewer's id decides which
 * bubbles count as their own and whether the category can be chosen. A send goes to the repository
 * under an id tied to its content, and that id stays pending until the send is answered or the
 * message turns up in the thread. The draft is emptied in either case, and a failure leaves it in
 * place and raises a notice.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import {
  AppBar,
  Box,
  Chip,
  CircularProgress,
  IconButton,
  Snackbar,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  authRepoProvider,
  authStateProvider,
  hiloSoporteProvider,
  soporteRepoProvider,
  ticketSoporteProvider,
} from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { useClaveDeEnvio } from '../../core/utils/clave_de_envio';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import type { MensajeSoporte } from '../../data/models/mensaje_soporte';
import { type L10n, useL10n } from '../../l10n/l10n';

/** The signed-in user's id, following the session. */
export function useUidActual(): string | null {
  const container = useContainer();
  const sesion = valueOrNull(useWatch(authStateProvider));
  // While the session provider has no session to give, the repository's own uid is used. That read
  // doesn't subscribe to anything: a new render comes from watching the session above.
  return sesion?.user.id ?? container.read(authRepoProvider).uid;
}

/**
 * One user's support thread: the latest case's state, the messages oldest first, and the input. The
 * owner also chooses whether a message is a question or a complaint.
 */
export function ChatSoporteScreen({ usuarioId, titulo }: { usuarioId: string; titulo?: string }) {
  const l10n = useL10n();
  const { hasPageBelow, pop } = useRouter();
  const yo = useUidActual();
  // The thread mounts once the viewer's id is known, so inside it `yo` is never null. The bar and
  // title show regardless.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colores.ink }}>
      <AppBar>
        <Toolbar>
          {hasPageBelow && (
            <IconButton edge="start" color="inherit" aria-label={l10n.atrasBoton} onClick={() => pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            {titulo ?? l10n.soporteTitulo}
          </Typography>
        </Toolbar>
      </AppBar>
      {yo !== null && <Hilo usuarioId={usuarioId} yo={yo} />}
    </Box>
  );
}

/**
 * Holds the draft, the category and the state of the send. `usuarioId` is whose thread it is and
 * `yo` who is writing; they differ when an administrator answers.
 */
function Hilo({ usuarioId, yo }: { usuarioId: string; yo: string }) {
  const l10n = useL10n();
  const container = useContainer();
  const montada = useMontada();
  const hilo = useWatch(hiloSoporteProvider(usuarioId));
  const lista = useRef<HTMLDivElement>(null);
  const [texto, setTexto] = useState('');
  const [categoria, setCategoria] = useState<'consulta' | 'queja'>('consulta');
  const [enviando, setEnviando] = useState(false);
  // Guards against a double send. State set by the first click is not visible to a handler from
  // the same render, whereas the ref changes at once; `enviando` is there to draw the button.
  const ocupado = useRef(false);
  // The id becomes the Snackbar's key, so a second failure with the same text mounts a new notice
  // with its own four seconds.
  const [aviso, setAviso] = useState<{ id: number; texto: string } | null>(null);
  // Hands out message ids. The same content gets the same id again while its send is unconfirmed,
  // so a retry repeats the message instead of creating another.
  const claves = useClaveDeEnvio();
  // Without the chips nothing changes `categoria`, so whoever isn't the owner always sends
  // `consulta`.
  const esDueno = yo === usuarioId;
  const mensajes = valueOrNull(hilo);

  // A send whose answer was lost shows up in the thread all the same: then it is done.
  useEffect(() => {
    // Nothing to do when no send is pending, when the thread hasn't loaded, or when the pending id
    // isn't in it yet. The effect runs again with each new list.
    const pendiente = claves.pendiente();
    if (pendiente === null || !mensajes?.some((m) => m.id === pendiente.clave)) return;
    claves.hecho();
    setTexto((t) => (t.trim() === JSON.parse(pendiente.contenido)[0] ? '' : t));
  }, [mensajes, claves]);

  // Takes the text and category of the current render. The steps are ordered so that a failure
  // keeps both the draft and the pending id, ready for another try.
  const enviar = async () => {
    const limpio = texto.trim();
    if (limpio === '' || ocupado.current) return;
    // Must be set before the first await, otherwise a second click could pass the check above.
    ocupado.current = true;
    setEnviando(true);
    try {
      // The category is part of the content: ["Hola","consulta"] sent twice keeps its id, while
      // ["Hola","queja"] gets a new one. The effect above reads the text back from position 0, so
      // the order of this pair matters.
      const id = claves.para(JSON.stringify([limpio, categoria]));
      await container
        .read(soporteRepoProvider)
        .enviar({ id, usuarioId, autorId: yo, texto: limpio, categoria });
      // Reached just when the send succeeded. It comes before the mounted check because the
      // message is delivered even if the page has been closed.
      claves.hecho();
      if (!montada.current) return;
      setTexto('');
      // The list grows upwards from its newest end, which is scroll position 0.
      requestAnimationFrame(() => lista.current?.scrollTo?.({ top: 0, behavior: 'smooth' }));
    } catch (e) {
      // The draft isn't touched here, so the user can press send again.
      if (montada.current) setAviso({ id: Date.now(), texto: mensajeError(l10n, e) });
    } finally {
      // Runs after success, failure and the early return alike; without it one failed send would
      // block the input for good.
      ocupado.current = false;
      if (montada.current) setEnviando(false);
    }
  };

  let cuerpo: ReactNode;
  // The error takes the place of the thread just when there are no messages to show; with a list
  // at hand, the list wins.
  if (mensajes === null && hilo.status === 'error') {
    cuerpo = <Centrado>{mensajeError(l10n, hilo.error)}</Centrado>;
  } else if (mensajes === null) {
    cuerpo = (
      <Centrado>
        <CircularProgress aria-label={l10n.cargando} />
      </Centrado>
    );
  } else if (mensajes.length === 0) {
    cuerpo = <Centrado>{l10n.soporteVacio}</Centrado>;
  } else {
    // With `column-reverse` the first message in the array is drawn at the bottom, next to the
    // input, so the array has to come newest first.
    cuerpo = (
      <Box
        ref={lista}
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: 1, p: 2 }}
      >
        {mensajes.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: messages carry no id and bubbles keep no state
          <Burbuja key={i} mensaje={m} yo={yo} />
        ))}
      </Box>
    );
  }

  // The ticket banner and the input surround whichever body was chosen, so a message can be
  // written while the thread loads or after it failed.
  return (
    <>
      <EstadoTicket usuarioId={usuarioId} />
      {cuerpo}
      <Box sx={{ borderTop: `1px solid ${colores.outline}`, px: 1.5, pt: 1, pb: 1.5 }}>
        {esDueno && (
          <Stack direction="row" spacing={1} sx={{ mb: 1 }}>
            {(['consulta', 'queja'] as const).map((valor) => (
              <Chip
                key={valor}
                label={valor === 'queja' ? l10n.soporteQueja : l10n.soporteConsulta}
                color={categoria === valor ? 'secondary' : 'default'}
                variant={categoria === valor ? 'filled' : 'outlined'}
                aria-pressed={categoria === valor}
                onClick={() => setCategoria(valor)}
              />
            ))}
          </Stack>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <TextField
            fullWidth
            size="small"
            multiline
            minRows={1}
            maxRows={4}
            placeholder={l10n.soporteHint}
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': l10n.soporteHint } }}
          />
          <IconButton
            aria-label={l10n.soporteEnviar}
            disabled={enviando}
            onClick={() => void enviar()}
            sx={{ color: colores.gold }}
          >
            {enviando ? <CircularProgress size={20} aria-label={l10n.soporteEnviar} /> : <SendIcon />}
          </IconButton>
        </Box>
      </Box>
      <Snackbar
        key={aviso?.id}
        open={aviso !== null}
        autoHideDuration={4000}
        onClose={() => setAviso(null)}
        message={aviso?.texto ?? ''}
      />
    </>
  );
}

function Centrado({ children }: { children: ReactNode }) {
  // Rendered as a div because a paragraph, Typography's default element, can't hold block elements
  // and the children may be any node.
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography align="center" component="div" sx={{ color: colores.muted }}>
        {children}
      </Typography>
    </Box>
  );
}

/** A message: the viewer's own at the right, the others at the left; complaints carry a label. */
function Burbuja({ mensaje, yo }: { mensaje: MensajeSoporte; yo: string }) {
  const l10n = useL10n();
  const mio = mensaje.esDe(yo);
  // `pre-wrap` keeps the line breaks typed in the multiline input, and `break-word` stops a long
  // unbroken word from overflowing the bubble. A message without a date simply has no time line.
  return (
    <Box
      sx={{
        alignSelf: mio ? 'flex-end' : 'flex-start',
        maxWidth: '75%',
        bgcolor: mio ? colores.darkGold : colores.surface,
        borderRadius: '14px',
        px: 1.5,
        py: 1,
      }}
    >
      {mensaje.categoria === 'queja' && (
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: colores.error }}>
          {l10n.soporteEtiquetaQueja}
        </Typography>
      )}
      <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{mensaje.texto}</Typography>
      {mensaje.createdAt && (
        <Typography sx={{ fontSize: 11, color: colores.muted, mt: 0.5 }}>
          {horaMensaje(mensaje.createdAt)}
        </Typography>
      )}
    </Box>
  );
}

/** The time under a bubble, local time with Spanish month names whatever the app's language. */
export function horaMensaje(momento: Date): string {
  // On a machine set to UTC, 2024-03-05T20:07:00Z gives "5 mar, 20:07".
  return format(momento, 'd MMM, HH:mm', { locale: es });
}

/** The banner's text and look for a ticket. */
export function textoTicket(
  l10n: L10n,
  ticket: { estado: string; tipo: string },
): { texto: string; color: string; icono: 'revision' | 'cerrado' | 'abierto' } {
  // Any state other than `en_revision` and `cerrado` counts as open, unknown ones included. `as
  // const` keeps the icon names as literals, which the return type requires.
  const [base, color, icono] =
    ticket.estado === 'en_revision'
      ? ([l10n.soporteTicketRevision, colores.gold, 'revision'] as const)
      : ticket.estado === 'cerrado'
        ? ([l10n.soporteTicketCerrado, '#5FB07A', 'cerrado'] as const)
        : ([l10n.soporteTicketAbierto, '#D9913F', 'abierto'] as const);
  const texto = ticket.tipo === 'disputa' ? `${l10n.soporteDisputa} · ${base}` : base;
  return { texto, color, icono };
}

function EstadoTicket({ usuarioId }: { usuarioId: string }) {
  const l10n = useL10n();
  const ticket = valueOrNull(useWatch(ticketSoporteProvider(usuarioId)));
  // No banner both when the user has no ticket and while there is no value yet.
  if (ticket === null) return null;
  const { texto, color, icono } = textoTicket(l10n, ticket);
  const Icono = icono === 'revision' ? SearchIcon : icono === 'cerrado' ? CheckCircleIcon : ScheduleIcon;
  // `role="status"` lets screen readers announce a change of state without interrupting. `alpha`
  // has to parse the color, so `textoTicket` must return a literal one, not a CSS variable.
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: alpha(color, 0.12) }}
    >
      <Icono sx={{ color, fontSize: 18 }} />
      <Typography sx={{ fontSize: 13, color }}>{texto}</Typography>
    </Box>
  );
}
