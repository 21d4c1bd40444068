/*
 * Shows an admin the profiles in two side-by-side panels that share one search text and one
 * letter. The screen owns those filters and passes them to both tabs, and each tab loads its
 * active and its suspended users as separate parts through `useParteDirectorio`. A row's switch
 * saves through the profile repository and then has both parts of its tab reload, which is how a
 * user changes group. A loading failure takes the tab's place, while a failed switch is told in a
 * snack bar and leaves the list standing.
 */
import Clear from '@mui/icons-material/Clear';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Person from '@mui/icons-material/Person';
import Search from '@mui/icons-material/Search';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Avatar,
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Switch,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { profileRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { Cargando, TextoCentrado } from '../../core/widgets/estados_centrados';
import { useSnackBar } from '../../core/widgets/snack_bars';
import type { Usuario } from '../../data/models/perfil';
import { useL10n } from '../../l10n/l10n';
import { tituloUsuario } from './filtro_usuarios';
import { PaginaAdmin } from './pagina_admin';
import { type ParteDirectorio, useParteDirectorio } from './parte_directorio';

/**
 * Character codes 65 to 90: i = 0 gives "A" and i = 25 gives "Z".
 */
const LETRAS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/**
 * The rows treat every role other than conductor as a passenger, for the icon, the label and the
 * route alike.
 */
const esConductor = (u: Usuario) => u.rol.name === 'conductor';

/** Every profile in a passenger and a driver tab, filtered, read a page at a time, with suspension by a switch. */
export function AdminUsuariosScreen() {
  const l10n = useL10n();
  const t = l10n.admin;
  const [busqueda, setBusqueda] = useState('');
  // Null means that no letter is chosen.
  const [letra, setLetra] = useState<string | null>(null);
  // Index of the visible panel, 0 for passengers and 1 for drivers; it has to follow the order of
  // the `[false, true]` list in `area`.
  const [pestana, setPestana] = useState(0);
  const paginas = useRef<HTMLDivElement>(null);
  const avisar = useSnackBar({ reemplazar: true });

  // Tab press to scroll position: with panels 400 px wide, tab 1 scrolls to 400. The optional call
  // on `scrollTo` lets the tab still change where the element has no such method.
  const irA = (i: number) => {
    setPestana(i);
    const el = paginas.current;
    el?.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  // Scroll position to tab, for a swipe. Rounding picks the panel that fills more of the view: at
  // 250 px of 400 the ratio is 0.625, so tab 1 becomes current.
  const alDeslizar = () => {
    const el = paginas.current;
    // An element without layout has width 0, and 0 / 0 would put NaN into the tab index.
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== pestana) setPestana(i);
  };

  // Both panels stay mounted, so each keeps its loaded pages and a swipe has something to reveal.
  // `inert` keeps the one out of view from taking focus or clicks.
  const area = (
    <Box
      ref={paginas}
      onScroll={alDeslizar}
      sx={{
        height: '100%',
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {[false, true].map((conductores, i) => (
        <Box
          key={String(conductores)}
          role="tabpanel"
          id={`usuarios-panel-${i}`}
          aria-labelledby={`usuarios-tab-${i}`}
          inert={i !== pestana}
          sx={{ flex: '0 0 100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start' }}
        >
          <PestanaUsuarios conductores={conductores} busqueda={busqueda} letra={letra} avisar={avisar} />
        </Box>
      ))}
    </Box>
  );

  // The tab ids and `aria-controls` values must match the panel ids built in `area`, because that
  // pairing gives each panel its accessible name.
  return (
    <PaginaAdmin
      titulo={t.usuarios}
      cuerpoFijo
      cabecera={
        <>
          <Tabs value={pestana} onChange={(_, i: number) => irA(i)} variant="fullWidth">
            <Tab label={t.pestanaPasajero} id="usuarios-tab-0" aria-controls="usuarios-panel-0" />
            <Tab label={t.pestanaConductor} id="usuarios-tab-1" aria-controls="usuarios-panel-1" />
          </Tabs>
          <Box sx={{ px: 2, pt: 1.5 }}>
            <TextField
              fullWidth
              hiddenLabel
              size="small"
              placeholder={t.buscar}
              value={busqueda}
              onChange={(e) => setBusqueda(e.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': t.buscar },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                  endAdornment: busqueda !== '' && (
                    <InputAdornment position="end">
                      <IconButton aria-label={t.limpiarBusqueda} edge="end" onClick={() => setBusqueda('')}>
                        <Clear />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          <BarraAlfabeto letra={letra} onLetra={setLetra} />
        </>
      }
    >
      {area}
    </PaginaAdmin>
  );
}

/**
 * At most one letter is active. Pressing the active one reports null, which lifts the filter; the
 * gold is repeated for hover so that the chosen chip keeps its colour under the pointer.
 */
function BarraAlfabeto({ letra, onLetra }: { letra: string | null; onLetra: (l: string | null) => void }) {
  const t = useL10n().admin;
  return (
    <Box
      sx={{ height: 44, display: 'flex', alignItems: 'center', gap: 0.75, px: 2, overflowX: 'auto' }}
      role="toolbar"
    >
      {LETRAS.map((l) => (
        <Chip
          key={l}
          label={l}
          size="small"
          aria-label={t.letra(l)}
          aria-pressed={l === letra}
          variant={l === letra ? 'filled' : 'outlined'}
          sx={
            l === letra
              ? { bgcolor: colores.gold, color: colores.ink, '&:hover': { bgcolor: colores.gold } }
              : undefined
          }
          onClick={() => onLetra(l === letra ? null : l)}
        />
      ))}
    </Box>
  );
}

/** One tab: its active users, then its suspended ones in a folded group, each read a page at a time. */
function PestanaUsuarios({
  conductores,
  busqueda,
  letra,
  avisar,
}: {
  conductores: boolean;
  busqueda: string;
  letra: string | null;
  avisar: (t: string) => void;
}) {
  const l10n = useL10n();
  const t = l10n.admin;
  const activos = useParteDirectorio({ conductores, suspendidos: false, busqueda, letra }, false);
  const suspendidos = useParteDirectorio({ conductores, suspendidos: true, busqueda, letra }, true);
  // One failed part is enough to replace the whole tab; if both failed, the active users' error is
  // the one shown.
  const fallo = [activos.parte, suspendidos.parte].find((p) => p.estado === 'error');
  if (fallo?.estado === 'error') return <TextoCentrado>{mensajeError(l10n, fallo.error)}</TextoCentrado>;
  // Waits for both parts, so neither the empty message nor a missing suspended group appears
  // before its count is known.
  if (activos.parte.estado !== 'listo' || suspendidos.parte.estado !== 'listo') return <Cargando />;
  // The total, when the part has one, counts rows not yet loaded: with 70 suspended and 50 read,
  // the heading says 70. Otherwise the loaded rows are counted.
  const cuantosSuspendidos = suspendidos.parte.total ?? suspendidos.parte.usuarios.length;
  if (activos.parte.usuarios.length === 0 && cuantosSuspendidos === 0)
    return <TextoCentrado>{t.sinUsuarios}</TextoCentrado>;
  // A switched user leaves one part and enters the other, so reloading just one would show that
  // user twice or not at all.
  const alCambiar = () => {
    void activos.recargar();
    void suspendidos.recargar();
  };
  const filas = (lista: readonly Usuario[]) =>
    lista.map((u) => <FilaUsuario key={u.id} usuario={u} avisar={avisar} alCambiar={alCambiar} />);
  return (
    <Box sx={{ pb: 3 }}>
      <List disablePadding>{filas(activos.parte.usuarios)}</List>
      <MasUsuarios parte={activos} />
      {cuantosSuspendidos > 0 && (
        <Accordion disableGutters square sx={{ bgcolor: 'transparent' }}>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography>{t.suspendidos(cuantosSuspendidos)}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            <List disablePadding>{filas(suspendidos.parte.usuarios)}</List>
            <MasUsuarios parte={suspendidos} />
          </AccordionDetails>
        </Accordion>
      )}
    </Box>
  );
}

/** The next page's button under a part with more rows, its spinner while it loads, its error. */
function MasUsuarios({ parte }: { parte: ParteDirectorio }) {
  const l10n = useL10n();
  const { parte: p, masCargando, errorMas, cargarMas } = parte;
  // An error keeps this block on screen even when `hayMas` is false, since otherwise the retry
  // button would vanish with it. Below, loading is tested before the error, so a retry shows the
  // spinner even if the earlier error is still set.
  if (p.estado !== 'listo' || (!p.hayMas && !errorMas)) return null;
  return (
    <Box sx={{ py: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      {masCargando ? (
        <CircularProgress size={24} aria-label={l10n.admin.masUsuarios} />
      ) : errorMas ? (
        <>
          <Typography color="error">{mensajeError(l10n, errorMas)}</Typography>
          <Button onClick={() => void cargarMas()}>{l10n.admin.reintentar}</Button>
        </>
      ) : (
        <Button onClick={() => void cargarMas()}>{l10n.admin.masUsuarios}</Button>
      )}
    </Box>
  );
}

function FilaUsuario({
  usuario,
  avisar,
  alCambiar,
}: {
  usuario: Usuario;
  avisar: (t: string) => void;
  alCambiar: () => void;
}) {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const { push } = useRouter();
  const montada = useMontada();
  const [ocupada, setOcupada] = useState(false);
  const conductor = esConductor(usuario);
  const titulo = tituloUsuario(usuario);

  // `activo` is the position the switch was moved to, and `suspender` takes the opposite:
  // switching off passes false here and sends true. The switch itself draws `usuario.suspendido`,
  // so it changes when reloaded data arrives, and after a failure it comes back in its old
  // position.
  const alternar = async (activo: boolean) => {
    setOcupada(true);
    try {
      await container.read(profileRepoProvider).suspender(usuario.id, !activo);
      alCambiar();
    } catch (error) {
      // The row can be gone by the time the call ends, for instance when a new search dropped it,
      // so the message and the busy flag are touched only while it is mounted.
      if (montada.current) avisar(mensajeError(l10n, error));
    } finally {
      if (montada.current) setOcupada(false);
    }
  };

  // The switch sits in `secondaryAction`, outside the row's button, so flipping it doesn't also
  // open the user's page. While a save runs the spinner takes its place, which prevents a second
  // flip; the right padding keeps long text from running under either.
  return (
    <ListItem
      disablePadding
      divider
      secondaryAction={
        ocupada ? (
          <CircularProgress size={22} sx={{ mr: 1.5 }} aria-label={t.guardando} />
        ) : (
          <Switch
            checked={!usuario.suspendido}
            onChange={(e) => void alternar(e.target.checked)}
            slotProps={{ input: { 'aria-label': t.cuentaActiva(titulo) } }}
          />
        )
      }
    >
      <ListItemButton
        onClick={() =>
          push(`/admin/${conductor ? 'conductor' : 'pasajero'}/${encodeURIComponent(usuario.id)}`)
        }
        sx={{ pr: 9 }}
      >
        <ListItemAvatar>
          <Avatar>{conductor ? <LocalTaxi /> : <Person />}</Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={titulo}
          secondary={`${conductor ? t.rolConductor : t.rolPasajero} · ${usuario.correo}`}
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
