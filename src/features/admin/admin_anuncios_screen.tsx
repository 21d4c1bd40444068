import AddIcon from '@mui/icons-material/Add';
import CampaignIcon from '@mui/icons-material/Campaign';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import {
  Avatar,
  Box,
  Fab,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Switch,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { anunciosRepoProvider, anunciosTodosProvider } from '../../core/providers';
import { type EntryControl, useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { Cargando, TextoCentrado } from '../../core/widgets/estados_centrados';
import { useSnackBar } from '../../core/widgets/snack_bars';
import type { Anuncio } from '../../data/models/anuncio';
import { useL10n } from '../../l10n/l10n';
import { confirmar } from '../../trip/widgets/confirmar';
import { imagenAnuncioPermitida, ordenarAnuncios } from '../../trip/widgets/reglas_anuncios';
import { DialogoFormulario, useGuardadoDialogo } from './dialogo_formulario';
import { PaginaAdmin } from './pagina_admin';

const VERDE = '#5FB07A';

/** The order typed in the form: a whole number, 0 when the field does not read as one. */
export function leerOrden(texto: string): number {
  const limpio = texto.trim();
  if (!/^[+-]?\d+$/.test(limpio)) return 0;
  const n = Number(limpio);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Every announcement, in the carousel's order, with create, edit and delete. */
export function AdminAnunciosScreen() {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const router = useRouter();
  const anuncios = useWatch(anunciosTodosProvider);
  const avisar = useSnackBar({ reemplazar: true });
  const lista = valueOrNull(anuncios);

  const abrirFormulario = (anuncio: Anuncio | null) =>
    router.showDialog<void>((control) => <FormularioAnuncio anuncio={anuncio} {...control} />);

  const borrar = async (anuncio: Anuncio) => {
    const si = await confirmar(router, {
      titulo: t.anuncioBorrarTitulo,
      texto: anuncio.texto,
      no: t.cancelar,
      si: t.borrar,
      peligro: true,
    });
    if (!si) return;
    try {
      await container.read(anunciosRepoProvider).eliminar(anuncio.id);
      container.invalidate(anunciosTodosProvider);
    } catch (e) {
      avisar(t.anuncioNoSeBorro(mensajeError(l10n, e)));
    }
  };

  let cuerpo: React.ReactNode;
  if (lista === null && anuncios.status === 'error') {
    cuerpo = <TextoCentrado>{mensajeError(l10n, anuncios.error)}</TextoCentrado>;
  } else if (lista === null) {
    cuerpo = <Cargando />;
  } else if (lista.length === 0) {
    cuerpo = <TextoCentrado>{t.anunciosVacio}</TextoCentrado>;
  } else {
    cuerpo = (
      <List sx={{ pb: '80px' }}>
        {ordenarAnuncios(lista).map((anuncio, i, todos) => (
          <FilaAnuncio
            key={anuncio.id}
            anuncio={anuncio}
            divisor={i < todos.length - 1}
            onAbrir={() => void abrirFormulario(anuncio)}
            onBorrar={() => void borrar(anuncio)}
          />
        ))}
      </List>
    );
  }

  return (
    <PaginaAdmin titulo={t.seccionAnuncios} cuerpoFijo>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>{cuerpo}</Box>
      <Fab
        color="secondary"
        aria-label={t.anuncioNuevo}
        onClick={() => void abrirFormulario(null)}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <AddIcon />
      </Fab>
    </PaginaAdmin>
  );
}

function FilaAnuncio({
  anuncio,
  divisor,
  onAbrir,
  onBorrar,
}: {
  anuncio: Anuncio;
  divisor: boolean;
  onAbrir: () => void;
  onBorrar: () => void;
}) {
  const t = useL10n().admin;
  const imagen = imagenAnuncioPermitida(anuncio.imagenUrl) ? anuncio.imagenUrl.trim() : undefined;
  return (
    <ListItem
      disablePadding
      divider={divisor}
      secondaryAction={
        <IconButton edge="end" aria-label={t.anuncioBorrar(anuncio.texto)} onClick={onBorrar}>
          <DeleteOutlinedIcon />
        </IconButton>
      }
    >
      <ListItemButton onClick={onAbrir}>
        <ListItemAvatar>
          <Avatar src={imagen} alt="" sx={{ bgcolor: colores.field, color: colores.gold }}>
            <CampaignIcon />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={anuncio.texto}
          secondary={anuncio.activo ? t.anuncioActivo(anuncio.orden) : t.anuncioInactivo(anuncio.orden)}
          slotProps={{
            primary: {
              sx: {
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              },
            },
            secondary: { sx: { color: anuncio.activo ? VERDE : colores.muted } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}

function FormularioAnuncio({ anuncio, open, close }: { anuncio: Anuncio | null } & EntryControl<void>) {
  const t = useL10n().admin;
  const container = useContainer();
  const [texto, setTexto] = useState(anuncio?.texto ?? '');
  const [imagenUrl, setImagenUrl] = useState(anuncio?.imagenUrl ?? '');
  const [orden, setOrden] = useState(String(anuncio?.orden ?? 0));
  const [activo, setActivo] = useState(anuncio?.activo ?? true);
  const { ocupado, error, setError, guardar } = useGuardadoDialogo(close, () =>
    container.invalidate(anunciosTodosProvider),
  );

  const alGuardar = () => {
    if (ocupado) return;
    const limpio = texto.trim();
    if (limpio === '') {
      setError(t.anuncioTextoVacio);
      return;
    }
    const repo = container.read(anunciosRepoProvider);
    const imagen = imagenUrl.trim();
    const n = leerOrden(orden);
    void guardar(() =>
      anuncio === null
        ? repo.crear(limpio, imagen, n)
        : repo.actualizar(anuncio.id, limpio, imagen, activo, n),
    );
  };

  return (
    <DialogoFormulario
      titulo={anuncio === null ? t.anuncioNuevo : t.anuncioEditar}
      open={open}
      close={close}
      ocupado={ocupado}
      error={error}
      onGuardar={alGuardar}
    >
      <TextField
        label={t.anuncioTexto}
        value={texto}
        onChange={(e) => setTexto(e.target.value)}
        multiline
        maxRows={3}
        fullWidth
      />
      <TextField
        label={t.anuncioImagen}
        value={imagenUrl}
        onChange={(e) => setImagenUrl(e.target.value)}
        helperText={t.anuncioImagenAyuda}
        type="url"
        fullWidth
      />
      <TextField
        label={t.anuncioOrden}
        value={orden}
        onChange={(e) => setOrden(e.target.value)}
        helperText={t.anuncioOrdenAyuda}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        fullWidth
      />
      {anuncio !== null && (
        <FormControlLabel
          control={<Switch checked={activo} onChange={(e) => setActivo(e.target.checked)} />}
          label={t.anuncioActivoSwitch}
        />
      )}
    </DialogoFormulario>
  );
}
