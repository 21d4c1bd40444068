import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkAddIcon from '@mui/icons-material/BookmarkAdd';
import CloseIcon from '@mui/icons-material/Close';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  authRepoProvider,
  direccionesGuardadasProvider,
  direccionesRepoProvider,
  geocodingRepoProvider,
  plataformaProvider,
  rutaRepoProvider,
} from '../../../core/providers';
import { useRouter } from '../../../core/router';
import { useContainer, useWatch } from '../../../core/state';
import { colores } from '../../../core/theme/tolka_theme';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { referenciaVisible } from '../../../core/utils/referencia_lugar';
import { useLiberar } from '../../../core/utils/use_liberar';
import { useMontada } from '../../../core/utils/use_montada';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import { vistaPerezosa } from '../../../core/widgets/vista_perezosa';
import type { LatLng, Punto } from '../../../data/models/punto';
import type { SeleccionRuta } from '../../../data/models/seleccion_ruta';
import { type L10n, useL10n } from '../../../l10n/l10n';
import type { CamaraSelector } from './mapa_selector';
import { cifrasRuta, type EstadoSelector, SelectorMapa, ZOOM_INICIAL } from './selector_mapa';

const CENTRO_INICIAL: LatLng = { lat: 9.6552, lng: -82.7527 };

// The map and its library load with the first selector, after the first page.
const MapaSelector = vistaPerezosa(
  async () => (await import('./mapa_selector')).MapaSelector,
  <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#E5E3DF' }} />,
);

export interface SelectorMapaScreenProps {
  soloPunto?: boolean;
  /** Title in single-point mode. */
  titulo?: string;
  /** Closes the page: with the route, the point, or nothing (back). */
  cerrar: (resultado?: SeleccionRuta | Punto) => void;
}

function tituloDe(l10n: L10n, e: EstadoSelector, soloPunto: boolean, titulo?: string): string {
  if (soloPunto) return titulo ?? l10n.elegiLaParada;
  return e.paso === 'origen' ? l10n.dondeEstas : e.paso === 'destino' ? l10n.aDondeVas : l10n.rutaLista;
}

/** A full page with a map on which the user picks a route (origin, destination) or one point. */
export function SelectorMapaScreen({ soloPunto = false, titulo, cerrar }: SelectorMapaScreenProps) {
  const l10n = useL10n();
  const container = useContainer();
  const camara = useRef<CamaraSelector | null>(null);
  const l10nActual = useRef(l10n);
  l10nActual.current = l10n;
  const cerrarActual = useRef(cerrar);
  cerrarActual.current = cerrar;
  const [selector] = useState(() => {
    const { reloj, ubicacion } = container.read(plataformaProvider);
    return new SelectorMapa({
      soloPunto,
      reloj,
      ubicacion,
      buscar: (texto, cerca) => container.read(geocodingRepoProvider).buscar(texto, cerca),
      calcularRuta: (desde, hasta) => container.read(rutaRepoProvider).calcular(desde, hasta),
      centroDelMapa: () => camara.current?.centro() ?? null,
      moverMapa: (punto, zoom) => camara.current?.mover(punto, zoom),
      textoMiUbicacion: () => l10nActual.current.miUbicacion,
      textoPuntoEnMapa: () => l10nActual.current.puntoEnElMapa,
      cerrar: (resultado) => cerrarActual.current(resultado),
    });
  });
  const e = useSyncExternalStore(selector.subscribe, () => selector.estado);

  useEffect(() => void selector.centrarEnMiUbicacionSiSePuede(), [selector]);
  useLiberar(selector, (s) => s.liberar());

  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={l10n.atras} onClick={() => cerrar()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {tituloDe(l10n, e, soloPunto, titulo)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <MapaSelector
          centro={CENTRO_INICIAL}
          zoom={ZOOM_INICIAL}
          origen={e.origen}
          destino={e.destino}
          ruta={e.ruta}
          alListo={(c) => {
            camara.current = c;
          }}
          alTocar={(p) => selector.tocarMapa(p)}
        />
        <Paper
          elevation={6}
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 16,
            p: 2,
            borderRadius: 3,
            maxHeight: '70%',
            overflowY: 'auto',
          }}
        >
          {!soloPunto && e.paso === 'listo' ? (
            <PanelRuta e={e} selector={selector} />
          ) : (
            <PanelBusqueda e={e} selector={selector} conMiUbicacion={!soloPunto && e.paso === 'origen'} />
          )}
        </Paper>
      </Box>
    </Box>
  );
}

function PanelBusqueda({
  e,
  selector,
  conMiUbicacion,
}: {
  e: EstadoSelector;
  selector: SelectorMapa;
  conMiUbicacion: boolean;
}) {
  const l10n = useL10n();
  return (
    <Stack spacing={1.5}>
      <TextField
        value={e.busqueda}
        onChange={(ev) => selector.cambioBusqueda(ev.target.value)}
        placeholder={l10n.buscarDireccion}
        fullWidth
        size="small"
        slotProps={{
          htmlInput: { 'aria-label': l10n.buscarDireccion },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: e.buscando ? (
              <InputAdornment position="end">
                <CircularProgress size={18} aria-label={l10n.buscarDireccion} />
              </InputAdornment>
            ) : e.busqueda ? (
              <InputAdornment position="end">
                <IconButton
                  size="small"
                  aria-label={l10n.borrarBusqueda}
                  onClick={() => selector.limpiarBusqueda()}
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : null,
          },
        }}
      />
      {e.resultados === null ? (
        <>
          {conMiUbicacion && (
            <Box>
              <Button
                variant="outlined"
                startIcon={e.localizando ? <CircularProgress size={16} /> : <MyLocationIcon />}
                disabled={e.localizando}
                onClick={() => void selector.usarMiUbicacion()}
              >
                {l10n.miUbicacion}
              </Button>
            </Box>
          )}
          {e.ubicacionFallo && !e.localizando && (
            <Typography variant="body2" color="text.secondary">
              {l10n.ubicacionFalloTocaMapa}
            </Typography>
          )}
          <ChipsDireccionesGuardadas onElegir={(p) => selector.elegirPunto(p)} />
        </>
      ) : e.resultados.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {l10n.ningunLugar}
        </Typography>
      ) : (
        <List dense disablePadding sx={{ maxHeight: 200, overflowY: 'auto' }}>
          {e.resultados.map((lugar, i) => (
            <ListItemButton
              // biome-ignore lint/suspicious/noArrayIndexKey: one answer's places in their order
              key={`${i}:${lugar.lat}:${lugar.lng}`}
              onClick={() => selector.elegirPunto(lugar)}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>
                <PlaceIcon sx={{ color: colores.gold }} />
              </ListItemIcon>
              <ListItemText
                primary={lugar.referencia}
                slotProps={{
                  primary: {
                    sx: {
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    },
                  },
                }}
              />
            </ListItemButton>
          ))}
        </List>
      )}
    </Stack>
  );
}

function PanelRuta({ e, selector }: { e: EstadoSelector; selector: SelectorMapa }) {
  const l10n = useL10n();
  const cifras = cifrasRuta(e);
  const guardar = useGuardarDireccion();
  return (
    <Stack spacing={1}>
      <Typography sx={{ fontWeight: 700 }}>
        {`${referenciaVisible(e.origen?.referencia, l10n.puntoEnElMapa)} → ${referenciaVisible(e.destino?.referencia, l10n.puntoEnElMapa)}`}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button size="small" startIcon={<BookmarkAddIcon />} onClick={() => e.origen && guardar(e.origen)}>
          {l10n.guardarEstaDireccion('origen')}
        </Button>
        <Button size="small" startIcon={<BookmarkAddIcon />} onClick={() => e.destino && guardar(e.destino)}>
          {l10n.guardarEstaDireccion('destino')}
        </Button>
      </Stack>
      {e.calculando ? (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <CircularProgress size={16} />
          <Typography variant="body2">{l10n.calculandoRuta}</Typography>
        </Stack>
      ) : (
        <>
          {e.rutaFallo && (
            <Typography variant="body2" color="text.secondary">
              {l10n.rutaFalloLineaRecta}
            </Typography>
          )}
          {cifras && (
            <Typography variant="body2" sx={{ color: 'text.primary', whiteSpace: 'pre' }}>
              {l10n.distanciaDuracion((cifras.metros / 1000).toFixed(1), Math.round(cifras.segundos / 60))}
            </Typography>
          )}
        </>
      )}
      <Stack direction="row" spacing={1.5} sx={{ pt: 1 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => selector.reiniciar()}>
          {l10n.elegirDeNuevo}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          disabled={e.calculando}
          onClick={() => selector.confirmar()}
        >
          {l10n.confirmar}
        </Button>
      </Stack>
    </Stack>
  );
}

/** The saved addresses of the signed-in user as chips; nothing while loading, failed or empty. */
function ChipsDireccionesGuardadas({ onElegir }: { onElegir: (punto: Punto) => void }) {
  const uid = useWatch(authRepoProvider).uid;
  if (!uid) return null;
  return <Chips uid={uid} onElegir={onElegir} />;
}

function Chips({ uid, onElegir }: { uid: string; onElegir: (punto: Punto) => void }) {
  const valor = useWatch(direccionesGuardadasProvider(uid));
  const lista = valor.status === 'data' ? valor.value : null;
  if (!lista || lista.length === 0) return null;
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
      {lista.map((d, i) => (
        <Chip
          // biome-ignore lint/suspicious/noArrayIndexKey: the same label may be saved twice
          key={`${i}:${d.etiqueta}`}
          icon={<BookmarkIcon />}
          label={d.etiqueta}
          onClick={() => onElegir(d.punto)}
        />
      ))}
    </Stack>
  );
}

/** Asks for a label and saves the point under it for the signed-in user (exported for its test). */
export function useGuardarDireccion(): (punto: Punto) => Promise<void> {
  const l10n = useL10n();
  const container = useContainer();
  const { showDialog } = useRouter();
  const montada = useMontada();
  const avisar = useSnackBar();
  return async (punto) => {
    const uid = container.read(authRepoProvider).uid;
    if (!uid) return;
    const etiqueta = await showDialog<string>(({ open, close }) => (
      <DialogoEtiqueta open={open} cerrar={close} />
    ));
    if (!etiqueta || !montada.current) return;
    try {
      await container.read(direccionesRepoProvider).guardar(etiqueta, punto, uid);
      container.invalidate(direccionesGuardadasProvider(uid));
      if (montada.current) avisar(l10n.direccionGuardada);
    } catch (error) {
      if (montada.current) avisar(mensajeError(l10n, error));
    }
  };
}

function DialogoEtiqueta({ open, cerrar }: { open: boolean; cerrar: (etiqueta?: string) => void }) {
  const l10n = useL10n();
  const [texto, setTexto] = useState('');
  const otra = () => texto.trim() || undefined;
  return (
    <Dialog open={open} onClose={() => cerrar()} fullWidth maxWidth="xs">
      <DialogTitle>{l10n.comoLaGuardamos}</DialogTitle>
      <DialogContent>
        <Stack direction="row" spacing={1} sx={{ mb: 2 }}>
          <Chip label={l10n.casa} onClick={() => cerrar(l10n.casa)} />
          <Chip label={l10n.trabajo} onClick={() => cerrar(l10n.trabajo)} />
        </Stack>
        <TextField
          value={texto}
          onChange={(ev) => setTexto(ev.target.value)}
          placeholder={l10n.otraEtiqueta}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { 'aria-label': l10n.otraEtiqueta } }}
          onKeyDown={(ev) => {
            if (ev.key === 'Enter' && otra()) cerrar(otra());
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>{l10n.noVolver}</Button>
        <Button variant="contained" onClick={() => cerrar(otra())}>
          {l10n.confirmar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
