import DirectionsCar from '@mui/icons-material/DirectionsCar';
import {
  AppBar,
  Badge,
  Box,
  IconButton,
  Snackbar,
  SnackbarContent,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  authRepoProvider,
  conductorProvider,
  driverRepoProvider,
  ofertaPendienteProvider,
  paradasDeViajeProvider,
  plataformaProvider,
  rideRepoProvider,
  velocidadMaxProvider,
  viajeActivoConductorProvider,
  viajesActivosConductorProvider,
} from '../../../core/providers';
import { useRouter } from '../../../core/router';
import { type ProviderContainer, useContainer, useListen, useWatch, valueOrNull } from '../../../core/state';
import { colores } from '../../../core/theme/tolka_theme';
import { CambioSuave } from '../../../core/widgets';
import { Cargando } from '../../../core/widgets/estados_centrados';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import { TooltipPerezoso } from '../../../core/widgets/tooltip_perezoso';
import type { Conductor } from '../../../data/models/conductor';
import type { Punto } from '../../../data/models/punto';
import type { Viaje } from '../../../data/models/viaje';
import { useL10n } from '../../../l10n/l10n';
import { useAhoraServidor } from '../../../trip/maps/reloj_servidor';
import { GateUbicacion, useAlertas, useVigiasConductor } from '../../../trip/services';
import { BarraInferiorTolka } from '../../../trip/widgets/barra_inferior';
import { BotonMenuTolka } from '../../../trip/widgets/boton_menu_lateral';
import { CalificarGate } from '../../../trip/widgets/calificar_gate';
import { LegalGate } from '../../../trip/widgets/legal_gate';
import { useAlertaOferta } from '../oferta/alerta_oferta';
import { TarjetaOferta } from '../oferta/tarjeta_oferta';
import { CintaPromos } from '../promos/cinta_promos';
import { recargarViajesConductor } from '../viaje/recargar_viajes_conductor';
import { ViajesEnCurso } from '../viaje/viajes_en_curso';
import { cambiarCategoria, EnLinea } from './conductor_en_linea';
import { PosicionConductor } from './posicion_conductor';

const VIGILANCIA_MS = 20_000;
/** Positions older than this no longer bring offers (the backend's own rule). */
export const POSICION_VIGENTE_MS = 2 * 60_000;

/** The trips in course: the list when it has a value, else the one active trip, else none. */
export function viajesEnCurso(container: Pick<ProviderContainer, 'read'>): readonly Viaje[] {
  const lista = valueOrNull(container.read(viajesActivosConductorProvider));
  if (lista !== null) return lista;
  const uno = valueOrNull(container.read(viajeActivoConductorProvider));
  return uno ? [uno] : [];
}

/**
 * A row that says online while the app has not written a position for a while (a closed tab): the
 * backend offers it nothing, so the driver is shown as offline.
 */
export function enLineaSinPosicion(conductor: Conductor | null, ahoraServidor: Date): boolean {
  if (!conductor?.enLinea) return false;
  const ultima = conductor.ubicacionActualizada;
  return ultima === null || ahoraServidor.getTime() - ultima.getTime() > POSICION_VIGENTE_MS;
}

/** The home's page inside its gates. */
export function InicioConductor() {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const plataforma = useWatch(plataformaProvider);
  const alertas = useAlertas();
  const avisar = useSnackBar();
  const ahoraServidor = useAhoraServidor();
  const conductorEstado = useWatch(conductorProvider);
  const conductor = valueOrNull(conductorEstado);
  const oferta = valueOrNull(useWatch(ofertaPendienteProvider));
  const viajeActivo = valueOrNull(useWatch(viajeActivoConductorProvider));
  const viajes = valueOrNull(useWatch(viajesActivosConductorProvider)) ?? [];
  useWatch(velocidadMaxProvider);
  const vigias = useVigiasConductor();
  useAlertaOferta();
  const [{ posicion, rumbo }, setMovimiento] = useState<{ posicion: Punto | null; rumbo: number | null }>({
    posicion: null,
    rumbo: null,
  });
  const [velocidad, setVelocidad] = useState<{ id: number; kmh: number } | null>(null);
  const montada = useRef(true);
  // A row left online by a closed tab shows as offline until the driver switches on here again.
  const [abandonada, setAbandonada] = useState(false);
  const abandonadaRef = useRef(false);
  abandonadaRef.current = abandonada;
  const vivo = useRef({ l10n, avisar, ahoraServidor });
  vivo.current = { l10n, avisar, ahoraServidor };

  const posicionRef = useRef<PosicionConductor | null>(null);
  if (posicionRef.current === null) {
    posicionRef.current = new PosicionConductor({
      ubicacion: plataforma.ubicacion,
      reloj: plataforma.reloj,
      pantalla: plataforma.pantalla,
      driverRepo: container.read(driverRepoProvider),
      rideRepo: container.read(rideRepoProvider),
      vigias,
      uid: () => container.read(authRepoProvider).uid,
      enLinea: () =>
        valueOrNull(container.read(conductorProvider))?.enLinea === true && !abandonadaRef.current,
      viajes: () => viajesEnCurso(container),
      paradas: (id) => valueOrNull(container.read(paradasDeViajeProvider(id))) ?? [],
      velocidadMax: () => valueOrNull(container.read(velocidadMaxProvider)),
      montada: () => montada.current,
      visible: () => plataforma.cicloVida.estado() !== 'paused',
      alMoverse: (p, r) => setMovimiento({ posicion: p, rumbo: r }),
      avisarVelocidad: (kmh) => setVelocidad((v) => ({ id: (v?.id ?? 0) + 1, kmh })),
      avisarLlegadaAuto: () => vivo.current.avisar(vivo.current.l10n.llegadaAutomatica),
    });
  }
  const pos = posicionRef.current;

  // Judged on the first row and on every return to the front, while no stream runs here.
  const revisarAbandono = useRef((c: Conductor | null) => {
    if (c === null || pos.siguiendo) return;
    const abandonadaAhora = enLineaSinPosicion(c, vivo.current.ahoraServidor());
    abandonadaRef.current = abandonadaAhora;
    setAbandonada(abandonadaAhora);
  }).current;
  const abandonoRevisado = useRef(false);

  const seguir = () => void pos.actualizar(pos.debeMandar());
  useListen(conductorProvider, (v) => {
    const c = valueOrNull(v);
    if (!abandonoRevisado.current && c !== null) {
      abandonoRevisado.current = true;
      revisarAbandono(c);
    }
    seguir();
  });
  useListen(viajesActivosConductorProvider, seguir);
  useListen(viajeActivoConductorProvider, (v) => pos.sembrar(valueOrNull(v)));

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the home's life
  useEffect(() => {
    montada.current = true;
    pos.abrir();
    const primerCuadro = plataforma.reloj.requestFrame(() => {
      if (!montada.current) return;
      const c = valueOrNull(container.read(conductorProvider));
      if (!abandonoRevisado.current && c !== null) {
        abandonoRevisado.current = true;
        revisarAbandono(c);
      }
      seguir();
      void vigias.recorrido.subirPendientes();
    });
    pos.leerUnaVez();
    const vigilancia = plataforma.reloj.setInterval(() => {
      const uid = container.read(authRepoProvider).uid;
      const ids = viajesEnCurso(container).map((v) => v.id);
      if (uid === null || ids.length === 0) return;
      container
        .read(rideRepoProvider)
        .siguenSiendoMios(uid, ids)
        .then((mios) => {
          if (!mios && montada.current) recargarViajesConductor(container);
        })
        .catch((e) => console.debug('[TOLKA] no se pudo revisar el viaje: ', e));
    }, VIGILANCIA_MS);
    const dejarCiclo = plataforma.cicloVida.alCambiar((estado) => {
      if (estado !== 'resumed') return;
      void alertas.limpiarAlertasOferta();
      recargarViajesConductor(container);
      revisarAbandono(valueOrNull(container.read(conductorProvider)));
    });
    return () => {
      montada.current = false;
      plataforma.reloj.cancelFrame(primerCuadro);
      plataforma.reloj.clearInterval(vigilancia);
      dejarCiclo();
      pos.dispose();
    };
  }, []);

  const cargando = conductor === null && conductorEstado.status === 'loading';
  let cuerpo: React.ReactElement;
  if (cargando) {
    cuerpo = <Cargando key="cargando" />;
  } else if (viajeActivo !== null) {
    // The trips in course take this place.
    cuerpo = (
      <Box key="viaje" sx={{ height: '100%' }}>
        <ViajesEnCurso
          viajes={viajes.length > 0 ? viajes : [viajeActivo]}
          posicion={posicion}
          rumbo={rumbo}
          avisosRuta={vigias.avisos}
          oferta={oferta}
        />
      </Box>
    );
  } else if (oferta === null) {
    cuerpo = (
      <Box key="en-linea" sx={{ height: '100%' }}>
        <EnLinea
          enLinea={(conductor?.enLinea ?? false) && !abandonada}
          alConectar={() => {
            abandonadaRef.current = false;
            setAbandonada(false);
            seguir();
          }}
          posicion={posicion}
          rumbo={rumbo}
          ahora={new Date(plataforma.reloj.now())}
        />
      </Box>
    );
  } else {
    // The offer card takes this place.
    cuerpo = (
      <Box key={`oferta-${oferta.id}`} sx={{ height: '100%' }}>
        <TarjetaOferta candidato={oferta} sobreViaje={false} />
      </Box>
    );
  }

  const pendiente = conductor?.categoriaPendiente ?? null;
  const tooltip = pendiente ? l10n.categoriaPendienteAprobacion : l10n.categoriaVehiculo;
  const conBarra = !cargando && viajeActivo === null && oferta === null;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colores.ink }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <BotonMenuTolka />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {l10n.inicioTitulo}
          </Typography>
          <TooltipPerezoso title={tooltip}>
            <IconButton
              color="inherit"
              aria-label={tooltip}
              onClick={() =>
                void cambiarCategoria(valueOrNull(container.read(conductorProvider)), {
                  router,
                  l10n,
                  avisar,
                  solicitar: (c) => container.read(driverRepoProvider).solicitarCambioCategoria(c),
                  mostrada: () => montada.current,
                })
              }
            >
              <Badge variant="dot" color="secondary" invisible={pendiente === null}>
                <DirectionsCar />
              </Badge>
            </IconButton>
          </TooltipPerezoso>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <CambioSuave>{cuerpo}</CambioSuave>
      </Box>
      {conBarra && (
        <>
          <CintaPromos />
          <BarraInferiorTolka tabs={BarraInferiorTolka.conductor(l10n)} />
        </>
      )}
      <Snackbar
        key={velocidad?.id}
        open={velocidad !== null}
        autoHideDuration={6000}
        onClose={(_, motivo) => motivo !== 'clickaway' && setVelocidad(null)}
        sx={{ bottom: { xs: 'calc(96px + env(safe-area-inset-bottom))' } }}
      >
        <SnackbarContent
          sx={{ bgcolor: colores.error, color: '#FFFFFF', fontWeight: 600 }}
          message={velocidad ? l10n.velocidadConPasajero(velocidad.kmh) : ''}
        />
      </Snackbar>
    </Box>
  );
}

/** The driver's home, inside the legal, location and rating gates. */
export function ConductorInicioScreen() {
  return (
    <LegalGate esConductor>
      <GateUbicacion>
        <CalificarGate>
          <InicioConductor />
        </CalificarGate>
      </GateUbicacion>
    </LegalGate>
  );
}
