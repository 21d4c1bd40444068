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
import { streamProvider, useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { Cargando, TextoCentrado } from '../../core/widgets/estados_centrados';
import { useSnackBar } from '../../core/widgets/snack_bars';
import type { Usuario } from '../../data/models/perfil';
import { useL10n } from '../../l10n/l10n';
import { coincide, tituloUsuario } from './filtro_usuarios';
import { PaginaAdmin } from './pagina_admin';

const usuariosProvider = streamProvider((ref) => ref.watch(profileRepoProvider).todos(), {
  disposable: true,
});

const LETRAS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

const esConductor = (u: Usuario) => u.rol.name === 'conductor';

/** Every profile in a passenger and a driver tab, filtered, with suspension by a switch. */
export function AdminUsuariosScreen() {
  const l10n = useL10n();
  const t = l10n.admin;
  const usuarios = useWatch(usuariosProvider);
  const [busqueda, setBusqueda] = useState('');
  const [letra, setLetra] = useState<string | null>(null);
  const [pestana, setPestana] = useState(0);
  const paginas = useRef<HTMLDivElement>(null);
  const avisar = useSnackBar({ reemplazar: true });

  const irA = (i: number) => {
    setPestana(i);
    const el = paginas.current;
    el?.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  const alDeslizar = () => {
    const el = paginas.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== pestana) setPestana(i);
  };

  const lista = valueOrNull(usuarios);
  const filtrados = lista?.filter((u) => coincide(u, busqueda, letra)) ?? [];

  let area: React.ReactNode;
  if (lista === null && usuarios.status === 'error') {
    area = <TextoCentrado>{mensajeError(l10n, usuarios.error)}</TextoCentrado>;
  } else if (lista === null) {
    area = <Cargando />;
  } else {
    area = (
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
        {[filtrados.filter((u) => !esConductor(u)), filtrados.filter(esConductor)].map((deLaPestana, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the two tabs are fixed
            key={i}
            role="tabpanel"
            id={`usuarios-panel-${i}`}
            aria-labelledby={`usuarios-tab-${i}`}
            inert={i !== pestana}
            sx={{ flex: '0 0 100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start' }}
          >
            <ListaUsuarios usuarios={deLaPestana} vacio={t.sinUsuarios} avisar={avisar} />
          </Box>
        ))}
      </Box>
    );
  }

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

function ListaUsuarios({
  usuarios,
  vacio,
  avisar,
}: {
  usuarios: readonly Usuario[];
  vacio: string;
  avisar: (t: string) => void;
}) {
  const t = useL10n().admin;
  if (usuarios.length === 0) return <TextoCentrado>{vacio}</TextoCentrado>;
  const activos = usuarios.filter((u) => !u.suspendido);
  const suspendidos = usuarios.filter((u) => u.suspendido);
  const filas = (lista: readonly Usuario[]) =>
    lista.map((u) => <FilaUsuario key={u.id} usuario={u} avisar={avisar} />);
  return (
    <Box sx={{ pb: 3 }}>
      <List disablePadding>{filas(activos)}</List>
      {suspendidos.length > 0 && (
        <Accordion disableGutters square sx={{ bgcolor: 'transparent' }}>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography>{t.suspendidos(suspendidos.length)}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            <List disablePadding>{filas(suspendidos)}</List>
          </AccordionDetails>
        </Accordion>
      )}
    </Box>
  );
}

function FilaUsuario({ usuario, avisar }: { usuario: Usuario; avisar: (t: string) => void }) {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const { push } = useRouter();
  const montada = useMontada();
  const [ocupada, setOcupada] = useState(false);
  const conductor = esConductor(usuario);
  const titulo = tituloUsuario(usuario);

  const alternar = async (activo: boolean) => {
    setOcupada(true);
    try {
      await container.read(profileRepoProvider).suspender(usuario.id, !activo);
    } catch (error) {
      if (montada.current) avisar(mensajeError(l10n, error));
    } finally {
      if (montada.current) setOcupada(false);
    }
  };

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
