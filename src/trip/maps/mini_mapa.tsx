/*
 * Connects React to a `MotorMiniMapa` that holds the live trip's moving state. Props go into the
 * engine through `actualizar`, and map readiness and user gestures are passed to it as well. The
 * engine calls back to request a render, which then reads the route, the car, the passenger and
 * the camera mode from it. Car movement also has a direct path to the MapLibre marker, so that it
 * keeps pace with the camera. Because renders can come on each frame of a slide, the parts that
 * stay put are memoised.
 */
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationIcon from '@mui/icons-material/Navigation';
import PersonIcon from '@mui/icons-material/Person';
import { Box } from '@mui/material';
import type * as maplibregl from 'maplibre-gl';
import { memo, type ReactNode, useEffect, useMemo, useReducer, useRef } from 'react';
import { plataformaProvider, rutaRepoProvider } from '../../core/providers';
import { useWatch } from '../../core/state';
import { useLiberar } from '../../core/utils/use_liberar';
import type { AvisoVia } from '../../data/models/aviso_via';
import type { LatLng } from '../../data/models/punto';
import { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { useL10n } from '../../l10n/l10n';
import { AutoMarcador } from './auto_marcador';
import { BotonMapaTolka } from './boton_mapa_tolka';
import { MapaBase, Marcador, RutaDorada } from './mapa_base';
import { MarcadorAviso } from './marcador_aviso';
import { Centrado, IconoDestino, IconoOrigen } from './marcadores_viaje';
import { MotorMiniMapa, type ParamsMiniMapa } from './motor_mini_mapa';
import { NumeroParada } from './numero_parada';

export interface MiniMapaProps {
  origen: LatLng;
  destino: LatLng;
  /**
   * Stops between pickup and destination, without either of them. Pass the same array while
   * nothing changes, since its identity decides when the engine is updated and the fixed markers
   * are rebuilt.
   */
  paradas?: readonly LatLng[];
  conductor?: LatLng | null;
  rumbo?: number | null;
  pasajero?: LatLng | null;
  objetivo?: LatLng | null;
  tipoVehiculo?: TipoVehiculo;
  /** CSS colour of the trip, for the car's roof. */
  colorViaje?: string | null;
  /**
   * While this is on, the car shows neither braking nor a turn signal, whatever the engine
   * reports.
   */
  intermitentes?: boolean;
  destello?: boolean;
  /**
   * Each `id` must be unique in the list, as it becomes the marker's React key.
   */
  avisos?: readonly AvisoVia[];
  /**
   * Shown only in driver mode, between the orientation button and the recentre button.
   */
  botonesExtra?: readonly ReactNode[];
  modoConductor?: boolean;
  fraccionPanel?: number;
}

/**
 * Shared constants, because a `[]` written as the default would be a new array on each render and
 * would rerun the effect and the memo that depend on it.
 */
const SIN_PARADAS: readonly LatLng[] = [];
const SIN_AVISOS: readonly AvisoVia[] = [];

/** The last point while a new one stands on the same place: trip rows arrive as new objects. */
function useMismoLugar(p: LatLng): LatLng {
  const ultimo = useRef(p);
  // Returning the old object keeps its identity, so the effect and memo that depend on it do not
  // run for an unchanged place.
  if (ultimo.current.lat !== p.lat || ultimo.current.lng !== p.lng) ultimo.current = p;
  return ultimo.current;
}

/** The live trip's map: route, pickup, destination, stops, warnings, passenger and the painted car. */
export function MiniMapa({
  origen: origenDado,
  destino: destinoDado,
  paradas = SIN_PARADAS,
  conductor = null,
  rumbo = null,
  pasajero = null,
  objetivo = null,
  tipoVehiculo = TipoVehiculo.sedan,
  colorViaje = null,
  intermitentes = false,
  destello = false,
  avisos = SIN_AVISOS,
  botonesExtra = [],
  modoConductor = false,
  fraccionPanel = 0.42,
}: MiniMapaProps) {
  const l10n = useL10n();
  const origen = useMismoLugar(origenDado);
  const destino = useMismoLugar(destinoDado);
  const { reloj, preferencias } = useWatch(plataformaProvider);
  const rutas = useWatch(rutaRepoProvider);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  // Built on each render, but it reaches the engine only through the constructor and the update
  // effect below.
  const params: ParamsMiniMapa = {
    origen,
    destino,
    paradas,
    conductor,
    rumbo,
    pasajero,
    objetivo,
    modoConductor,
    fraccionPanel,
  };
  const motor = useRef<MotorMiniMapa | null>(null);
  const marcadorAuto = useRef<maplibregl.Marker | null>(null);
  // Created once, during the first render, because that render already reads from it. The engine
  // keeps the clock, preferences and route repository of that render.
  if (!motor.current) {
    motor.current = new MotorMiniMapa(params, {
      reloj,
      preferencias,
      calcularPor: (puntos) => rutas.calcularPor(puntos),
      alCambiar: redibujar,
      // The car moves in the same frame as the camera that follows it, not a render later.
      alMoverAuto: () => {
        // Either reference can still be empty: the engine before its constructor has returned, and
        // the marker while no car is drawn.
        const p = motor.current?.autoDibujado();
        if (p) marcadorAuto.current?.setLngLat([p.lng, p.lat]);
      },
    });
  }
  const m = motor.current;
  // Only the first point of this frame is used, as the centre `MapaBase` requires. The real fit is
  // computed again through `encuadre`, once the height of the map is known.
  const inicial = useRef(m.encuadreInicial(0));

  useLiberar(m, (motor) => motor.liberar());
  useEffect(() => m.iniciar(), [m]);

  const primera = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every parameter is one of the inputs
  useEffect(() => {
    // The constructor already received the first parameters, so the first run sends nothing.
    if (primera.current) {
      primera.current = false;
      return;
    }
    m.actualizar(params);
  }, [origen, destino, paradas, conductor, rumbo, pasajero, objetivo, modoConductor, fraccionPanel]);

  // Redrawn on every frame of a slide: the markers that do not move are built once per change.
  const fijos = useMemo(
    () => (
      <>
        <Marcador punto={origen} tamano={28}>
          <IconoOrigen tamano={22} />
        </Marcador>
        <Marcador punto={destino} tamano={32}>
          <IconoDestino tamano={28} />
        </Marcador>
        {paradas.map((p, i) => {
          // The index separates repeated stops at one place. Since `paradas` does not include the
          // pickup, the displayed number is the index plus one.
          const clave = `parada-${i}-${p.lat}-${p.lng}`;
          return (
            <Marcador key={clave} punto={p} tamano={28}>
              <NumeroParada numero={i + 1} />
            </Marcador>
          );
        })}
        {avisos.map((a) => (
          <Marcador key={`aviso-${a.id}`} punto={a.punto} tamano={30}>
            <MarcadorAviso tipo={a.tipo} tamano={30} />
          </Marcador>
        ))}
      </>
    ),
    [origen, destino, paradas, avisos],
  );
  // Copied into locals to serve as memo dependencies: `m` is the same mutable object throughout,
  // so the memo could not notice a change inside it.
  const deFrente = m.deFrente;
  const siguiendo = m.siguiendo;
  // Built again only when a button changes, not on every frame of a slide.
  const botones = useMemo(
    () =>
      modoConductor && (
        <Box
          sx={{
            position: 'absolute',
            top: 16,
            right: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {deFrente ? (
            <BotonMapaTolka
              icono={<ExploreOutlinedIcon />}
              etiqueta={l10n.mapaNorteArriba}
              onPressed={() => m.alternarDeFrente(false, true)}
            />
          ) : (
            <BotonMapaTolka
              icono={<NavigationIcon />}
              etiqueta={l10n.mapaDeFrente}
              onPressed={() => m.alternarDeFrente(true, true)}
            />
          )}
          {botonesExtra}
          {!siguiendo && (
            <BotonMapaTolka
              icono={<MyLocationIcon />}
              etiqueta={l10n.mapaRecentrar}
              onPressed={() => m.recentrar()}
            />
          )}
        </Box>
      ),
    [modoConductor, deFrente, siguiendo, botonesExtra, l10n, m],
  );
  // Asked again on each render, so a redraw during a slide gets the current in-between position.
  // Null draws no car.
  const auto = m.autoDibujado();
  const yo = m.pasajeroDibujado();
  const centro = inicial.current.puntos[0];

  // Camera movements not caused by a gesture are filtered out before `movidoPorGesto`, so the
  // engine does not mistake its own moves for the user's. The car's marker turns with the map,
  // while the others stay upright.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <MapaBase
        centro={centro}
        zoom={15}
        encuadre={(alto) => m.encuadreInicial(alto)}
        alListo={(v) => m.listo(v)}
        alMover={(gesto) => gesto && m.movidoPorGesto()}
      >
        <RutaDorada puntos={m.ruta} />
        {fijos}
        {yo && (
          <Marcador punto={yo} tamano={36}>
            <MarcadorPasajero />
          </Marcador>
        )}
        {auto && (
          <Marcador punto={auto} tamano={44} girarConMapa marcadorRef={marcadorAuto}>
            <AutoMarcador
              rumbo={m.rumboDibujado()}
              tamano={44}
              tipo={tipoVehiculo}
              colorTecho={colorViaje}
              intermitentes={intermitentes}
              frenando={m.frenando && !intermitentes}
              direccional={intermitentes ? 0 : m.direccional}
              destello={destello}
            />
          </Marcador>
        )}
      </MapaBase>
      {botones}
    </div>
  );
}

/** The passenger: a blue disc with a white ring and a person icon. */
const MarcadorPasajero = memo(function MarcadorPasajero() {
  // The component takes no props, so `memo` skips it during the frequent redraws of a slide. The
  // 30 px disc includes its 3 px ring, leaving 24 px of blue.
  return (
    <Centrado>
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          bgcolor: '#2F80ED',
          border: '3px solid #FFFFFF',
          boxSizing: 'border-box',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.4)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PersonIcon sx={{ fontSize: 17, color: '#FFFFFF' }} />
      </Box>
    </Centrado>
  );
});
