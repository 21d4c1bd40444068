/*
 * Builds the passenger's home map and decides where its camera goes. Once the map is ready,
 * `MapaBase` hands over the view, which triggers a first location request; later the camera moves
 * for a new set of points, the location button or the zoom buttons. The sheet covers the bottom of
 * the map, so its height shifts the legend, the buttons and the area into which a route is fitted.
 */
import AddIcon from '@mui/icons-material/Add';
import NearMeIcon from '@mui/icons-material/NearMe';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { plataformaProvider } from '../../core/providers';
import { useWatch } from '../../core/state';
import { useMontada } from '../../core/utils/use_montada';
import { type LatLng, Punto } from '../../data/models/punto';
import { useL10n } from '../../l10n/l10n';
import { BotonMapaTolka } from './boton_mapa_tolka';
import { CapaAutosCercanos } from './capa_autos_cercanos';
import { LeyendaDemanda } from './leyenda_demanda';
import { CapaDemanda, MapaBase, Marcador, RutaDorada } from './mapa_base';
import { IconoDestino, IconoOrigen } from './marcadores_viaje';
import { NumeroParada } from './numero_parada';
import type { VistaMaplibre } from './vista_maplibre';

/**
 * Starting centre here, and also the fallback of the driver's online map when it opens without a
 * position.
 */
export const CENTRO_INICIO: LatLng = { lat: 9.6547, lng: -82.7533 };
const ZOOM_INICIO = 16.5;
/** The home's menu button and search field over the top of the map. */
const BARRA_INICIO = 80;

export interface MapaInicioPasajeroProps {
  /** Height in px of the sheet over the bottom of the map. */
  panelAlto: number;
  /** Origin first, destination last, stops between; drawn from two points. */
  puntos?: readonly LatLng[] | null;
  /** The street route's line. */
  ruta?: readonly LatLng[] | null;
}

/**
 * Compares by coordinates and order, so a rebuilt array with the same points is no new route. A
 * missing previous list counts as different.
 */
const mismosPuntos = (a: readonly LatLng[] | null | undefined, b: readonly LatLng[]) =>
  !!a && a.length === b.length && a.every((p, i) => p.lat === b[i].lat && p.lng === b[i].lng);

/** The passenger home's map: demand, nearby cars, the chosen route, the own position and three buttons. */
export function MapaInicioPasajero({ panelAlto, puntos, ruta }: MapaInicioPasajeroProps) {
  const l10n = useL10n();
  const { ubicacion, reloj } = useWatch(plataformaProvider);
  const montada = useMontada();
  const [vista, setVista] = useState<VistaMaplibre | null>(null);
  const [yo, setYo] = useState<LatLng | null>(null);
  const previos = useRef<readonly LatLng[] | null>(null);
  // Keeps the latest sheet height for the frame callback below without making it a dependency:
  // dragging the sheet must not refit the camera.
  const panel = useRef(panelAlto);
  panel.current = panelAlto;

  const poner = useCallback(
    (p: LatLng) => {
      // Location answers arrive asynchronously, possibly after the component has gone.
      if (!montada.current) return;
      setYo({ lat: p.lat, lng: p.lng });
      vista?.mover(p, ZOOM_INICIO);
    },
    [vista, montada],
  );

  const ubicarme = useCallback(async () => {
    try {
      // The last known position gives a quick first answer, then the accurate one replaces it, so
      // one call can move the camera twice. If the second request fails, the first position stays
      // on the map.
      const ultima = await ubicacion.ultimaConocida();
      if (ultima) poner(ultima);
      poner(await ubicacion.actual({ precision: 'alta', limiteMs: 10_000 }));
    } catch (e) {
      // A failed request leaves the map as it was; the user sees no message.
      console.debug(`[MapaInicioPasajero] sin ubicación: ${e}`);
    }
  }, [ubicacion, poner]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the map is first shown
  useEffect(() => {
    // `ubicarme` also changes with the platform's location service, but that alone should not pull
    // the camera back to the user.
    if (vista) void ubicarme();
  }, [vista]);

  // A new route (other points) fits the camera above the sheet after the next frame.
  useEffect(() => {
    if (!vista) return;
    if (!puntos || puntos.length < 2 || mismosPuntos(previos.current, puntos)) {
      // Clearing the points stores null here, so choosing the same route again later fits the
      // camera again.
      previos.current = puntos ?? null;
      return;
    }
    previos.current = puntos;
    const id = reloj.requestFrame(() => {
      if (!montada.current) return;
      // The margins keep the points clear of the top bar, the buttons and the sheet: with a 200 px
      // sheet the bottom margin is 240 px.
      const e = vista.encuadre(
        puntos,
        { izquierda: 40, arriba: 110, derecha: 80, abajo: panel.current + 40 },
        ZOOM_INICIO,
      );
      // Without a computed frame the camera stays where it is.
      if (e) vista.mover(e.centro, e.zoom);
    });
    return () => reloj.cancelFrame(id);
  }, [puntos, vista, reloj, montada]);

  const zoomar = (paso: number) => {
    if (!vista) return;
    // The target zoom is clamped to 3…19, so one step in from 18.5 gives 19 and one step out from
    // 3 stays at 3.
    vista.mover(vista.centro(), Math.min(19, Math.max(3, vista.zoom() + paso)));
  };

  // Memoised so that the nearby-cars layer gets a new function only when the view changes. It
  // reads the centre at the time of the call and gives null before the map is ready.
  const centroActual = useCallback(
    () => (vista ? new Punto(vista.centro().lat, vista.centro().lng) : null),
    [vista],
  );
  const conRuta = puntos && puntos.length >= 2 ? puntos : null;

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <MapaBase centro={CENTRO_INICIO} zoom={ZOOM_INICIO} alListo={setVista} atribucionArriba={BARRA_INICIO}>
        <CapaDemanda />
        <CapaAutosCercanos centro={centroActual} intervaloMs={6000} radioKm={8} />
        <RutaDorada puntos={ruta} />
        {conRuta?.map((p, i) => {
          // The index keeps two stops at the same place apart, and the coordinates give a moved
          // point a new marker.
          const clave = `${i}-${p.lat}-${p.lng}`;
          if (i === 0) {
            return (
              <Marcador key={clave} punto={p} tamano={24}>
                <IconoOrigen tamano={20} />
              </Marcador>
            );
          }
          // With two points there are no stops between, so the second is the destination.
          if (i === conRuta.length - 1) {
            return (
              <Marcador key={clave} punto={p} tamano={32}>
                <IconoDestino tamano={28} />
              </Marcador>
            );
          }
          // The origin holds index 0, so the index is already the stop's number: of four points,
          // the middle two show 1 and 2.
          return (
            <Marcador key={clave} punto={p} tamano={28}>
              <NumeroParada numero={i} />
            </Marcador>
          );
        })}
        {yo && (
          <Marcador punto={yo} tamano={52}>
            <PuntoYo />
          </Marcador>
        )}
      </MapaBase>
      <Box sx={{ position: 'absolute', left: 16, bottom: panelAlto + 16 }}>
        <LeyendaDemanda />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: panelAlto + 16,
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <BotonMapaTolka
          icono={<NearMeIcon />}
          etiqueta={l10n.mapaMiUbicacion}
          onPressed={() => void ubicarme()}
        />
        <BotonMapaTolka icono={<AddIcon />} etiqueta={l10n.mapaAcercar} onPressed={() => zoomar(1)} />
        <BotonMapaTolka icono={<RemoveIcon />} etiqueta={l10n.mapaAlejar} onPressed={() => zoomar(-1)} />
      </Box>
    </Box>
  );
}

/** The passenger's own position: a faint gold halo around a gold dot. */
function PuntoYo() {
  // The dot's 18 px include its 3 px border, which leaves 12 px of gold.
  return (
    <Box
      sx={{
        width: 52,
        height: 52,
        borderRadius: '50%',
        bgcolor: 'rgba(242, 186, 53, 0.14)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: 18,
          height: 18,
          borderRadius: '50%',
          bgcolor: '#F2BA35',
          border: '3px solid #0B0B0C',
          boxSizing: 'border-box',
        }}
      />
    </Box>
  );
}
