import Inventory2Icon from '@mui/icons-material/Inventory2';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import {
  Avatar,
  Box,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { articulosPerdidosProvider, articulosPerdidosRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { lastData, useContainer, useWatch } from '../../core/state';
import { formatearFecha } from '../../core/utils/fechas';
import { mensajeError } from '../../core/utils/mensaje_error';
import { Cargando, TextoCentrado } from '../../core/widgets/estados_centrados';
import { useSnackBar } from '../../core/widgets/snack_bars';
import type { ArticuloPerdido } from '../../data/models/articulo_perdido';
import { useL10n } from '../../l10n/l10n';
import { PaginaAdmin } from './pagina_admin';

const ESTADOS = ['pendiente', 'contactado', 'resuelto'];
const COLOR: Record<string, string> = { pendiente: '#8C8C89', contactado: '#F2BA35', resuelto: '#5FB07A' };

/** The menu's states: the three known ones, and a stored one outside them as an extra item. */
export function estadosDelMenu(actual: string): string[] {
  return ESTADOS.includes(actual) ? ESTADOS : [...ESTADOS, actual];
}

/** The lost-item reports, oldest first, live; each moves through its states from a menu. */
export function AdminArticulosPerdidosScreen() {
  const l10n = useL10n();
  const estado = useWatch(articulosPerdidosProvider);
  const lista = lastData(estado)?.value;
  return (
    <PaginaAdmin titulo={l10n.articulosPerdidos}>
      {lista === undefined ? (
        estado.status === 'error' ? (
          <TextoCentrado>{mensajeError(l10n, estado.error)}</TextoCentrado>
        ) : (
          <Cargando />
        )
      ) : lista.length === 0 ? (
        <TextoCentrado>{l10n.noHayReportes}</TextoCentrado>
      ) : (
        <List disablePadding>
          {lista.map((a, i) => (
            <FilaReporte key={a.id} articulo={a} divisor={i < lista.length - 1} />
          ))}
        </List>
      )}
    </PaginaAdmin>
  );
}

function FilaReporte({ articulo: a, divisor }: { articulo: ArticuloPerdido; divisor: boolean }) {
  const l10n = useL10n();
  const container = useContainer();
  const snack = useSnackBar();
  const { showDialog } = useRouter();

  const cambiar = async (estado: string) => {
    try {
      await container.read(articulosPerdidosRepoProvider).actualizarEstado(a.id, estado);
    } catch (e) {
      snack(mensajeError(l10n, e));
    }
  };

  const abrir = () =>
    void showDialog(({ open, close }) => <DetalleReporte open={open} onClose={() => close()} articulo={a} />);

  return (
    <ListItem divider={divisor} disablePadding sx={{ pr: 1 }}>
      <ListItemButton onClick={abrir} sx={{ minWidth: 0 }}>
        <ListItemAvatar>
          <Avatar aria-label={a.tieneFoto ? l10n.conFoto : undefined}>
            {a.tieneFoto ? <PhotoCameraIcon /> : <Inventory2Icon />}
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={a.descripcion}
          secondary={formatearFecha(a.createdAt, 'd MMM, HH:mm', l10n.idioma)}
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
      <Select
        variant="standard"
        disableUnderline
        value={a.estado}
        onChange={(e) => void cambiar(String(e.target.value))}
        inputProps={{ 'aria-label': l10n.estadoDelReporte }}
        sx={{ fontSize: 13, color: COLOR[a.estado] ?? COLOR.pendiente, flexShrink: 0 }}
      >
        {estadosDelMenu(a.estado).map((e) => (
          // The menu reports no change for the state already shown; choosing it sends it again.
          <MenuItem
            key={e}
            value={e}
            sx={{ fontSize: 13 }}
            onClick={e === a.estado ? () => void cambiar(e) : undefined}
          >
            {l10n.estadoArticulo(e)}
          </MenuItem>
        ))}
      </Select>
    </ListItem>
  );
}

/** The report opened: its text and, read only now, its photo. */
function DetalleReporte({
  open,
  onClose,
  articulo: a,
}: {
  open: boolean;
  onClose: () => void;
  articulo: ArticuloPerdido;
}) {
  const l10n = useL10n();
  const container = useContainer();
  const [foto, setFoto] = useState<string | null | undefined>(a.tieneFoto ? undefined : null);

  useEffect(() => {
    if (!a.tieneFoto) return;
    let vigente = true;
    container
      .read(articulosPerdidosRepoProvider)
      .foto(a)
      .then(
        (b) => vigente && setFoto(b),
        () => vigente && setFoto(null),
      );
    return () => {
      vigente = false;
    };
  }, [a, container]);

  return (
    <Dialog open={open} onClose={onClose} fullWidth>
      <DialogTitle>{l10n.articulosPerdidos}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2, whiteSpace: 'pre-wrap' }}>{a.descripcion}</Typography>
        {foto === undefined ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
            <CircularProgress aria-label={l10n.cargandoFoto} />
          </Box>
        ) : foto ? (
          <Box
            component="img"
            src={`data:image/jpeg;base64,${foto}`}
            alt={l10n.fotoDelArticulo}
            sx={{ width: '100%', borderRadius: 2 }}
          />
        ) : a.tieneFoto ? (
          <Typography color="text.secondary">{l10n.sinFoto}</Typography>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
