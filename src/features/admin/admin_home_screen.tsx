import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import FaceRetouchingNaturalOutlined from '@mui/icons-material/FaceRetouchingNaturalOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Person from '@mui/icons-material/Person';
import StarBorderOutlined from '@mui/icons-material/StarBorderOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import {
  Avatar,
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  ListSubheader,
  Typography,
} from '@mui/material';
import { type ComponentType, useRef, useState } from 'react';
import { driverRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { streamProvider, useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { Cargando, TextoCentrado } from '../../core/widgets/estados_centrados';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { useTamano } from '../../core/widgets/use_tamano';
import type { Conductor } from '../../data/models/conductor';
import type { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { type L10n, useL10n } from '../../l10n/l10n';
import { PaginaAdmin } from './pagina_admin';

const pendientesProvider = streamProvider((ref) => ref.watch(driverRepoProvider).pendientes(), {
  disposable: true,
});

const cambiosCategoriaProvider = streamProvider(
  (ref) => ref.watch(driverRepoProvider).cambiosCategoriaPendientes(),
  { disposable: true },
);

type Textos = L10n['admin'];

const SECCIONES: readonly (readonly [string, ComponentType, keyof Textos])[] = [
  ['/admin/usuarios', PeopleOutlined, 'seccionUsuarios'],
  ['/admin/tarifa', PaymentsOutlined, 'seccionTarifas'],
  ['/admin/soporte', SupportAgentOutlined, 'seccionSoporte'],
  ['/admin/articulos-perdidos', Inventory2Outlined, 'seccionObjetosPerdidos'],
  ['/admin/anuncios', CampaignOutlined, 'seccionAnuncios'],
  ['/admin/calificaciones', StarBorderOutlined, 'seccionCalificaciones'],
  ['/admin/selfies', FaceRetouchingNaturalOutlined, 'seccionSelfies'],
  ['/admin/mensaje-masivo', NotificationsActiveOutlined, 'seccionMensajeMasivo'],
  ['/admin/legal', GavelOutlined, 'seccionLegal'],
];

const SEPARACION = 10;

/** Three columns from a width above 560, two otherwise. */
export function columnasSecciones(ancho: number): number {
  return ancho > 560 ? 3 : 2;
}

/** The plate-bearing vehicle's description, or the driver's id (the driver row carries no name). */
export function tituloConductor(c: Conductor): string {
  const { marca, modelo, placa } = c.vehiculo;
  return placa !== '' ? `${marca} ${modelo} · ${placa}` : c.id;
}

/** Category names as fixed words, the same in both languages. */
const NOMBRE_CATEGORIA: Record<TipoVehiculo['name'], string> = {
  moto: 'Moto',
  sedan: 'Auto',
  tuktuk: 'Tuk-tuk',
};

/** The administration's start: the section tiles, the drivers to approve and the category changes. */
export function AdminHomeScreen() {
  const l10n = useL10n();
  const { push } = useRouter();
  const pendientes = useWatch(pendientesProvider);
  const cambios = valueOrNull(useWatch(cambiosCategoriaProvider)) ?? [];
  const avisar = useSnackBar({ reemplazar: true });
  const t = l10n.admin;
  const lista = valueOrNull(pendientes);

  // The tiles stay usable while the pending drivers load or when they cannot be read.
  let pendientesCuerpo: React.ReactNode;
  if (lista === null && pendientes.status === 'error') {
    pendientesCuerpo = <TextoCentrado>{mensajeError(l10n, pendientes.error)}</TextoCentrado>;
  } else if (lista === null) {
    pendientesCuerpo = <Cargando />;
  } else {
    pendientesCuerpo = (
      <>
        <List subheader={<Encabezado texto={t.conductoresPorAprobar} />}>
          {lista.length === 0 && cambios.length === 0 && (
            <ListItem>
              <ListItemText primary={t.noHayPendientes} />
            </ListItem>
          )}
          {lista.map((c) => (
            <ListItem key={c.id} disablePadding>
              <ListItemButton onClick={() => push(`/admin/conductor/${encodeURIComponent(c.id)}`)}>
                <ListItemAvatar>
                  <Avatar>
                    <Person />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={tituloConductor(c)} secondary={t.esperandoRevision} />
                <ChevronRight sx={{ color: colores.muted }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        {cambios.length > 0 && (
          <List subheader={<Encabezado texto={t.cambiosCategoria} />}>
            {cambios.map((c) => (
              <FilaCambioCategoria key={c.id} conductor={c} avisar={avisar} />
            ))}
          </List>
        )}
      </>
    );
  }

  return (
    <PaginaAdmin titulo={t.administracion}>
      <Box sx={{ pb: 3 }}>
        <Box sx={{ px: 2, pt: 1 }}>
          <Secciones />
        </Box>
        {pendientesCuerpo}
      </Box>
    </PaginaAdmin>
  );
}

function Encabezado({ texto }: { texto: string }) {
  return (
    <ListSubheader disableSticky sx={{ bgcolor: 'transparent', lineHeight: '36px', mt: 1 }}>
      {texto}
    </ListSubheader>
  );
}

/** The tiles, in rows of two or three by the width they get. */
function Secciones() {
  const l10n = useL10n();
  const { push } = useRouter();
  const ref = useRef<HTMLElement>(null);
  const ancho = useTamano(ref)?.ancho ?? 0;
  const columnas = columnasSecciones(ancho);
  return (
    <Box
      component="nav"
      ref={ref}
      data-columnas={columnas}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columnas}, 1fr)`, gap: `${SEPARACION}px` }}
    >
      {SECCIONES.map(([ruta, Icono, etiqueta]) => (
        <ButtonBase
          key={ruta}
          onClick={() => push(ruta)}
          sx={{
            borderRadius: '16px',
            border: `1px solid ${colores.outline}`,
            bgcolor: colores.surface,
            p: 1.5,
            minHeight: 96,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            justifyContent: 'space-between',
            gap: 1,
            textAlign: 'left',
          }}
        >
          <Box
            sx={{
              width: 38,
              height: 38,
              borderRadius: '50%',
              bgcolor: colores.darkGold,
              color: colores.gold,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Icono />
          </Box>
          <Typography
            sx={{
              fontSize: 14,
              fontWeight: 600,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {l10n.admin[etiqueta] as string}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** One requested category change, approved or rejected in place. */
function FilaCambioCategoria({ conductor, avisar }: { conductor: Conductor; avisar: (t: string) => void }) {
  const l10n = useL10n();
  const container = useContainer();
  const montada = useMontada();
  const [ocupada, setOcupada] = useState(false);
  const t = l10n.admin;

  const correr = async (accion: (id: string) => Promise<void>) => {
    setOcupada(true);
    try {
      await accion(conductor.id);
    } catch (error) {
      if (montada.current) avisar(mensajeError(l10n, error));
    } finally {
      if (montada.current) setOcupada(false);
    }
  };
  const repo = () => container.read(driverRepoProvider);
  const pedida = conductor.categoriaPendiente;

  return (
    <ListItem
      secondaryAction={
        ocupada ? (
          <CircularProgress size={22} aria-label={t.guardando} />
        ) : (
          <>
            <IconButton
              title={t.aprobar}
              aria-label={t.aprobar}
              sx={{ color: '#5FB07A' }}
              onClick={() => void correr((id) => repo().aprobarCambioCategoria(id))}
            >
              <Check />
            </IconButton>
            <IconButton
              title={t.rechazar}
              aria-label={t.rechazar}
              sx={{ color: colores.error }}
              onClick={() => void correr((id) => repo().rechazarCambioCategoria(id))}
            >
              <Close />
            </IconButton>
          </>
        )
      }
    >
      <ListItemAvatar>
        <Avatar>
          <DirectionsCar />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={tituloConductor(conductor)}
        secondary={`${NOMBRE_CATEGORIA[conductor.tipoVehiculo.name]} → ${pedida ? NOMBRE_CATEGORIA[pedida.name] : ''}`}
      />
    </ListItem>
  );
}
