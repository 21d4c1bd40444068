import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlagIcon from '@mui/icons-material/Flag';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { authRepoProvider, rideRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { formatearFecha } from '../../core/utils/fechas';
import { mensajeError } from '../../core/utils/mensaje_error';
import { referenciaVisible } from '../../core/utils/referencia_lugar';
import { useMontada } from '../../core/utils/use_montada';
import { Cargando, TextoCentrado } from '../../core/widgets/estados_centrados';
import { TooltipPerezoso } from '../../core/widgets/tooltip_perezoso';
import { EstadoViaje } from '../../data/models/estado_viaje';
import type { Viaje } from '../../data/models/viaje';
import { type L10n, useL10n } from '../../l10n/l10n';
import { abrirReporteArticulo } from './formulario_reporte';
import { abrirRecibo } from './recibo_viaje_sheet';
import { abrirReporteUsuario } from './reportar_usuario_sheet';

const VERDE = '#5FB07A';
const ROJO = '#E0635A';
const GRIS = '#8C8C89';
const ORO = '#F2BA35';
export const POR_PAGINA = 20;

function estadoTexto(l10n: L10n, v: Viaje): [string, string] {
  if (v.estado === EstadoViaje.finalizado) return [l10n.estadoFinalizado, VERDE];
  if (v.estado === EstadoViaje.cancelado) return [l10n.estadoCancelado, ROJO];
  if (v.estado === EstadoViaje.expirado) return [l10n.estadoSinConductor, GRIS];
  return ['', GRIS];
}

/** What the row shows as the trip's amount: the fare for the driver, the fare less the code for the passenger. */
export function montoFila(v: Viaje, comoConductor: boolean): number {
  return comoConductor ? v.tarifa : Math.max(v.tarifa - v.descuentoCodigo, 0);
}

type Carga =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'error'; readonly texto: string }
  | { readonly estado: 'listo'; readonly viajes: readonly Viaje[]; readonly hayMas: boolean };

/**
 * The user's ended trips, newest request first, a page at a time as the list scrolls; read anew
 * each time the page opens.
 */
export function HistorialViajesScreen({ comoConductor }: { comoConductor: boolean }) {
  const l10n = useL10n();
  const container = useContainer();
  const { hasPageBelow, pop } = useRouter();
  const montada = useMontada();
  const uid = useWatch(authRepoProvider).uid;
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  const [masCargando, setMasCargando] = useState(false);
  const [errorMas, setErrorMas] = useState<string | null>(null);
  const fin = useRef<HTMLDivElement>(null);

  const leer = useCallback(
    (desde: number) =>
      container.read(rideRepoProvider).historial(uid ?? '', comoConductor, { desde, cantidad: POR_PAGINA }),
    [container, uid, comoConductor],
  );

  useEffect(() => {
    if (!uid) return;
    let vigente = true;
    setCarga({ estado: 'cargando' });
    leer(0).then(
      (viajes) => vigente && setCarga({ estado: 'listo', viajes, hayMas: viajes.length === POR_PAGINA }),
      (e) => vigente && setCarga({ estado: 'error', texto: mensajeError(l10n, e) }),
    );
    return () => {
      vigente = false;
    };
  }, [uid, leer, l10n]);

  const cargarMas = useCallback(async () => {
    if (carga.estado !== 'listo' || !carga.hayMas || masCargando) return;
    setMasCargando(true);
    setErrorMas(null);
    try {
      const mas = await leer(carga.viajes.length);
      if (!montada.current) return;
      const vistos = new Set(carga.viajes.map((v) => v.id));
      setCarga({
        estado: 'listo',
        viajes: [...carga.viajes, ...mas.filter((v) => !vistos.has(v.id))],
        hayMas: mas.length === POR_PAGINA,
      });
    } catch (e) {
      if (montada.current) setErrorMas(mensajeError(l10n, e));
    } finally {
      if (montada.current) setMasCargando(false);
    }
  }, [carga, masCargando, leer, montada, l10n]);

  // The next page is read when the end of the list comes into view.
  useEffect(() => {
    const nodo = fin.current;
    if (!nodo || typeof IntersectionObserver === 'undefined') return;
    const vigia = new IntersectionObserver((entradas) => {
      if (entradas.some((e) => e.isIntersecting)) void cargarMas();
    });
    vigia.observe(nodo);
    return () => vigia.disconnect();
  }, [cargarMas]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          {hasPageBelow && (
            <IconButton edge="start" color="inherit" aria-label={l10n.atras} onClick={() => pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {l10n.historialDeViajes}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {!uid ? null : carga.estado === 'cargando' ? (
          <Cargando etiqueta={l10n.historialDeViajes} />
        ) : carga.estado === 'error' ? (
          <TextoCentrado>{carga.texto}</TextoCentrado>
        ) : carga.viajes.length === 0 ? (
          <TextoCentrado color="text.secondary">{l10n.todaviaNoTenesViajes}</TextoCentrado>
        ) : (
          <>
            <List disablePadding>
              {carga.viajes.map((v, i) => (
                <FilaViaje
                  key={v.id}
                  viaje={v}
                  comoConductor={comoConductor}
                  divisor={i < carga.viajes.length - 1}
                />
              ))}
            </List>
            <Box ref={fin} sx={{ py: 2, display: 'flex', justifyContent: 'center' }}>
              {masCargando ? (
                <CircularProgress size={24} aria-label={l10n.cargarMas} />
              ) : errorMas ? (
                <Stack sx={{ alignItems: 'center' }} spacing={1}>
                  <Typography color="error">{errorMas}</Typography>
                  <Button onClick={() => void cargarMas()}>{l10n.reintentar}</Button>
                </Stack>
              ) : carga.hayMas ? (
                <Button onClick={() => void cargarMas()}>{l10n.cargarMas}</Button>
              ) : null}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

function FilaViaje({
  viaje: v,
  comoConductor,
  divisor,
}: {
  viaje: Viaje;
  comoConductor: boolean;
  divisor: boolean;
}) {
  const l10n = useL10n();
  const router = useRouter();
  const finalizado = v.estado === EstadoViaje.finalizado;
  const [estado, color] = estadoTexto(l10n, v);
  const contenido = (
    <>
      <ListItemText
        primary={`${referenciaVisible(v.origen.referencia, l10n.puntoEnElMapa)} → ${referenciaVisible(v.destino.referencia, l10n.puntoEnElMapa)}`}
        secondary={formatearFecha(v.finalizadoEn ?? v.solicitadoEn, 'd MMM, HH:mm', l10n.idioma)}
        sx={{ minWidth: 0 }}
      />
      <Box sx={{ textAlign: 'right', ml: 1, flexShrink: 0 }}>
        {finalizado && (
          <Typography sx={{ color: ORO, fontWeight: 700 }}>₡{montoFila(v, comoConductor)}</Typography>
        )}
        <Typography variant="caption" sx={{ color }}>
          {estado}
        </Typography>
      </Box>
    </>
  );
  const acciones = finalizado && (
    <Box sx={{ display: 'flex', flexShrink: 0, pr: 1 }}>
      {v.conductorId && (
        <TooltipPerezoso title={comoConductor ? l10n.reportarAlPasajero : l10n.reportarAlConductor}>
          <IconButton
            aria-label={comoConductor ? l10n.reportarAlPasajero : l10n.reportarAlConductor}
            onClick={() => void abrirReporteUsuario(router, v, comoConductor)}
          >
            <FlagIcon />
          </IconButton>
        </TooltipPerezoso>
      )}
      {!comoConductor && (
        <TooltipPerezoso title={l10n.reportarArticuloPerdido}>
          <IconButton
            aria-label={l10n.reportarArticuloPerdido}
            onClick={() => void abrirReporteArticulo(router, v)}
          >
            <Inventory2Icon />
          </IconButton>
        </TooltipPerezoso>
      )}
    </Box>
  );
  return (
    <ListItem disablePadding divider={divisor} sx={{ display: 'flex' }}>
      {finalizado ? (
        <ListItemButton onClick={() => void abrirRecibo(router, v, comoConductor)} sx={{ minWidth: 0 }}>
          {contenido}
        </ListItemButton>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, px: 2, py: 1 }}>
          {contenido}
        </Box>
      )}
      {acciones}
    </ListItem>
  );
}
