import BadgeIcon from '@mui/icons-material/Badge';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditLocationAltIcon from '@mui/icons-material/EditLocationAlt';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import LuggageIcon from '@mui/icons-material/Luggage';
import PetsIcon from '@mui/icons-material/Pets';
import SurfingIcon from '@mui/icons-material/Surfing';
import {
  Box,
  Button,
  Card,
  Chip,
  FormControlLabel,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import {
  authRepoProvider,
  compartidoConfigProvider,
  conductorProvider,
  driverRepoProvider,
  plataformaProvider,
} from '../../../core/providers';
import { type RouterApi, useRouter } from '../../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../../core/state';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { useMontada } from '../../../core/utils/use_montada';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import type { Conductor } from '../../../data/models/conductor';
import type { LatLng } from '../../../data/models/punto';
import { TipoVehiculo } from '../../../data/models/tipo_vehiculo';
import { type L10n, useL10n } from '../../../l10n/l10n';
import type { Reloj } from '../../../platform/reloj';
import { abrirSelectorMapa } from '../../pasajero/selector/abrir_selector_mapa';
import { PaginaConTitulo } from '../comun/pagina_con_titulo';
import { abrirDocumentosVigencia } from '../vigencia/documentos_vigencia_screen';
import { horaCostaRica } from './hora_costa_rica';

const ORO = '#F2BA35';
/** How long the heading-home mode lasts once switched on. */
export const DURACION_CASA_MS = 7_200_000;

/** The extras a driver may carry, in the order they are shown and written. */
export const EXTRAS = ['surf', 'mascota', 'equipaje'] as const;
export type Extra = (typeof EXTRAS)[number];

/** The list written when the chip `clave` becomes `seleccionado`: fixed order, unknown keys dropped. */
export function extrasTrasCambio(actuales: readonly string[], clave: Extra, seleccionado: boolean): Extra[] {
  return EXTRAS.filter((k) => (k === clave ? seleccionado : actuales.includes(k)));
}

/** Picks the home point on the map; none when the driver backs out. */
export type ElegirCasa = (router: RouterApi, titulo: string) => Promise<LatLng | null | undefined>;
/** Opens the licence and insurance page. */
export type AbrirDocumentos = (router: RouterApi) => void;

function extraUi(l10n: L10n, clave: Extra): [string, ReactNode] {
  if (clave === 'surf') return [l10n.configSurf, <SurfingIcon key="i" />];
  if (clave === 'mascota') return [l10n.configMascota, <PetsIcon key="i" />];
  return [l10n.configEquipaje, <LuggageIcon key="i" />];
}

function Tarjeta({ children }: { children: ReactNode }) {
  return <Card sx={{ p: 2, borderRadius: '16px' }}>{children}</Card>;
}

/** A write of the driver's settings: busy while it runs, its failure in a snack bar. */
function useEscritura() {
  const l10n = useL10n();
  const avisar = useSnackBar();
  const montada = useMontada();
  const [ocupado, setOcupado] = useState(false);
  const enCurso = useRef(false);
  const escribir = async (accion: () => Promise<void>) => {
    if (enCurso.current) return;
    enCurso.current = true;
    setOcupado(true);
    try {
      await accion();
    } catch (e) {
      if (montada.current) avisar(mensajeError(l10n, e));
    } finally {
      enCurso.current = false;
      if (montada.current) setOcupado(false);
    }
  };
  return { ocupado, escribir, montada, enCurso };
}

/** A setting's switch at the right of its title and explanation. */
function FilaInterruptor({
  titulo,
  ayuda,
  icono,
  encendido,
  deshabilitado,
  onCambio,
}: {
  titulo: string;
  ayuda: string;
  icono?: ReactNode;
  encendido: boolean;
  deshabilitado: boolean;
  onCambio: (valor: boolean) => void;
}) {
  // named by its title alone, described by the explanation
  const id = useId();
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ m: 0, width: '100%', justifyContent: 'space-between', gap: 2 }}
      control={
        <Switch
          checked={encendido}
          disabled={deshabilitado}
          onChange={(_, v) => onCambio(v)}
          slotProps={{ input: { 'aria-labelledby': `${id}-titulo`, 'aria-describedby': `${id}-ayuda` } }}
        />
      }
      label={
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          {icono}
          <Box>
            <Typography id={`${id}-titulo`} sx={{ fontWeight: 600 }}>
              {titulo}
            </Typography>
            <Typography id={`${id}-ayuda`} sx={{ fontSize: 13, color: 'text.secondary' }}>
              {ayuda}
            </Typography>
          </Box>
        </Box>
      }
    />
  );
}

function AceptaCompartido({ conductor }: { conductor: Conductor }) {
  const l10n = useL10n();
  const container = useContainer();
  const config = valueOrNull(useWatch(compartidoConfigProvider));
  const { ocupado, escribir } = useEscritura();
  if (!config?.activo || conductor.tipoVehiculo === TipoVehiculo.moto) return null;
  return (
    <Tarjeta>
      <FilaInterruptor
        titulo={l10n.configCompartido}
        ayuda={l10n.configCompartidoAyuda(config.descuentoPct)}
        encendido={conductor.aceptaCompartido}
        deshabilitado={ocupado}
        onCambio={(v) => void escribir(() => container.read(driverRepoProvider).setAceptaCompartido(v))}
      />
    </Tarjeta>
  );
}

function AceptaLlevar({ conductor }: { conductor: Conductor }) {
  const l10n = useL10n();
  const container = useContainer();
  const { ocupado, escribir } = useEscritura();
  const cambiar = (clave: Extra, seleccionado: boolean) => {
    const uid = container.read(authRepoProvider).uid;
    if (uid === null) return;
    const lista = extrasTrasCambio(conductor.aceptaPreferencias, clave, seleccionado);
    void escribir(() => container.read(driverRepoProvider).setPreferencias(uid, lista));
  };
  return (
    <Tarjeta>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{l10n.configAceptoLlevar}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {EXTRAS.map((clave) => {
          const [etiqueta, icono] = extraUi(l10n, clave);
          const elegido = conductor.aceptaPreferencias.includes(clave);
          return (
            <Chip
              key={clave}
              icon={icono as never}
              label={etiqueta}
              color={elegido ? 'secondary' : 'default'}
              variant={elegido ? 'filled' : 'outlined'}
              aria-pressed={elegido}
              sx={elegido ? { border: `1px solid ${ORO}` } : undefined}
              disabled={ocupado}
              onClick={() => cambiar(clave, !elegido)}
            />
          );
        })}
      </Box>
    </Tarjeta>
  );
}

/** Redraws when the heading-home mode runs out, so the switch shows it off then. */
export function useFinDeCasa(conductor: Conductor | null, reloj: Reloj): void {
  const [, redibujar] = useState(0);
  const hasta = conductor?.casaHasta?.getTime() ?? null;
  useEffect(() => {
    const falta = hasta === null ? 0 : hasta - reloj.now();
    if (falta <= 0) return;
    const id = reloj.setTimeout(() => redibujar((n) => n + 1), Math.min(falta + 50, 2 ** 31 - 1));
    return () => reloj.clearTimeout(id);
  }, [hasta, reloj]);
}

function VoyParaCasa({ conductor, elegirCasa }: { conductor: Conductor; elegirCasa: ElegirCasa }) {
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const { ocupado, escribir, montada, enCurso } = useEscritura();
  const reloj = container.read(plataformaProvider).reloj;
  useFinDeCasa(conductor, reloj);
  const ahora = reloj.now();
  const encendido = conductor.vaParaCasa(new Date(ahora));
  const guardada =
    conductor.casaLat !== null && conductor.casaLng !== null
      ? { lat: conductor.casaLat, lng: conductor.casaLng }
      : null;

  const cambiar = async (valor: boolean, cambiarLugar = false) => {
    const uid = container.read(authRepoProvider).uid;
    const actual = valueOrNull(container.read(conductorProvider));
    if (uid === null || actual === null || enCurso.current) return;
    let punto: LatLng | null =
      actual.casaLat !== null && actual.casaLng !== null
        ? { lat: actual.casaLat, lng: actual.casaLng }
        : null;
    if (valor && (punto === null || cambiarLugar)) {
      const elegido = await elegirCasa(router, l10n.configMarcaTuCasa);
      if (!elegido || !montada.current) return;
      punto = elegido;
    }
    const hasta = valor ? new Date(reloj.now() + DURACION_CASA_MS) : null;
    await escribir(() =>
      container.read(driverRepoProvider).setCasa(uid, punto?.lat ?? null, punto?.lng ?? null, hasta),
    );
  };

  return (
    <Tarjeta>
      <FilaInterruptor
        titulo={l10n.configVoyParaCasa}
        ayuda={
          encendido && conductor.casaHasta
            ? l10n.configCasaHasta(horaCostaRica(conductor.casaHasta, l10n.idioma))
            : l10n.configCasaAyuda
        }
        icono={<HomeRoundedIcon sx={{ color: ORO, mt: 0.25 }} />}
        encendido={encendido}
        deshabilitado={ocupado}
        onCambio={(v) => void cambiar(v)}
      />
      {guardada && (
        <Button
          startIcon={<EditLocationAltIcon />}
          disabled={ocupado}
          onClick={() => void cambiar(true, true)}
          sx={{ mt: 1 }}
        >
          {l10n.configCambiarCasa}
        </Button>
      )}
    </Tarjeta>
  );
}

/** The map point selector in single-point mode. */
const elegirEnMapa: ElegirCasa = (router, titulo) =>
  abrirSelectorMapa(router.pushPage, { soloPunto: true, titulo }).resultado;

export interface ConfiguracionConductorProps {
  /** How the home point is picked: the map point selector unless given. */
  elegirCasa?: ElegirCasa;
  /** Opens the licence and insurance page. */
  abrirDocumentos?: AbrirDocumentos;
}

/** The driver's settings: licence and insurance, shared rides, extras carried, heading home. */
export function ConfiguracionConductorScreen({
  elegirCasa = elegirEnMapa,
  abrirDocumentos = (router) => void abrirDocumentosVigencia(router),
}: ConfiguracionConductorProps) {
  const l10n = useL10n();
  const router = useRouter();
  const conductor = valueOrNull(useWatch(conductorProvider));
  return (
    <PaginaConTitulo titulo={l10n.configTitulo}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card sx={{ borderRadius: '16px' }}>
          <ListItemButton onClick={() => abrirDocumentos(router)} sx={{ py: 1.5 }}>
            <ListItemIcon sx={{ color: ORO, minWidth: 44 }}>
              <BadgeIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.configLicenciaSeguro} />
            <ChevronRightIcon aria-hidden />
          </ListItemButton>
        </Card>
        {conductor && (
          <>
            <AceptaCompartido conductor={conductor} />
            <AceptaLlevar conductor={conductor} />
            <VoyParaCasa conductor={conductor} elegirCasa={elegirCasa} />
          </>
        )}
      </Box>
    </PaginaConTitulo>
  );
}
