import { Box } from '@mui/material';
import type * as maplibregl from 'maplibre-gl';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { mapaDemandaProvider } from '../../core/providers';
import { useWatch, valueOrNull } from '../../core/state';
import type { LatLng } from '../../data/models/punto';
import { useL10n } from '../../l10n/l10n';
import { poligonosDemanda } from './demanda';
import { useEsDeDia } from './dia_noche';
import { DEMANDA, type OpcionesVista, RUTA, VistaMaplibre } from './vista_maplibre';

const Contexto = createContext<VistaMaplibre | null>(null);

/** The map view the layers below draw on; none until it is ready. */
export function useVista(): VistaMaplibre | null {
  return useContext(Contexto);
}

export interface MapaBaseProps {
  centro: LatLng;
  zoom: number;
  /** The points to fit at the start (given the view's height), instead of the centre and zoom. */
  encuadre?: (alto: number) => OpcionesVista['encuadre'];
  /** The map is laid out and its style loaded. */
  alListo?: (vista: VistaMaplibre) => void;
  alMover?: (porGesto: boolean) => void;
  /** Distance in px from the top to the attribution, for a page that lays its own bar over the map. */
  atribucionArriba?: number;
  children?: ReactNode;
}

/**
 * A full-size map over the OpenStreetMap tiles with their day or night look; its children are the
 * layers and markers drawn on it.
 */
export function MapaBase({
  centro,
  zoom,
  encuadre,
  alListo,
  alMover,
  atribucionArriba = 0,
  children,
}: MapaBaseProps) {
  const l10n = useL10n();
  const dia = useEsDeDia();
  const caja = useRef<HTMLDivElement>(null);
  const [vista, setVista] = useState<VistaMaplibre | null>(null);
  const llamadas = useRef({ alListo, alMover });
  llamadas.current = { alListo, alMover };
  const inicio = useRef({ centro, zoom, encuadre, noche: !dia });

  useEffect(() => {
    const { encuadre: encuadrar, ...resto } = inicio.current;
    const v = new VistaMaplibre({
      contenedor: caja.current!,
      ...resto,
      encuadre: encuadrar?.(caja.current!.clientHeight),
      alListo: () => {
        setVista(v);
        llamadas.current.alListo?.(v);
      },
      alMover: (gesto) => llamadas.current.alMover?.(gesto),
    });
    return () => v.liberar();
  }, []);

  useEffect(() => vista?.ponerNoche(!dia), [vista, dia]);

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: '#0B0B0C',
        '& .maplibregl-ctrl-top-left': { top: atribucionArriba },
      }}
    >
      <section ref={caja} aria-label={l10n.mapaEtiqueta} style={{ position: 'absolute', inset: 0 }} />
      <Contexto.Provider value={vista}>{vista && children}</Contexto.Provider>
    </Box>
  );
}

export interface MarcadorProps {
  punto: LatLng;
  /** Side of the square box in px; the content is centred on the point. */
  tamano: number;
  /** Turns with the map (the car) instead of staying upright on the screen. */
  girarConMapa?: boolean;
  /** Receives the map's marker, for moving it in step with the camera. */
  marcadorRef?: { current: maplibregl.Marker | null };
  children: ReactNode;
}

/** A marker on the map whose content is ordinary React. */
export function Marcador({ punto, tamano, girarConMapa = false, marcadorRef, children }: MarcadorProps) {
  const vista = useVista();
  const [elemento] = useState(() => {
    const div = document.createElement('div');
    div.style.pointerEvents = 'none';
    return div;
  });
  const marcador = useRef<maplibregl.Marker | null>(null);
  elemento.style.width = elemento.style.height = `${tamano}px`;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the position follows in the next effect
  useEffect(() => {
    if (!vista) return;
    const m = vista.marcador(elemento, punto, girarConMapa);
    marcador.current = m;
    if (marcadorRef) marcadorRef.current = m;
    return () => {
      m.remove();
      marcador.current = null;
      if (marcadorRef) marcadorRef.current = null;
    };
  }, [vista, elemento, girarConMapa]);

  useLayoutEffect(() => {
    marcador.current?.setLngLat([punto.lng, punto.lat]);
  }, [punto.lat, punto.lng]);

  return createPortal(children, elemento);
}

/** The golden route line: a soft glow under a 4 px gold line with a thin dark border. */
export function RutaDorada({ puntos }: { puntos: readonly LatLng[] | null | undefined }) {
  const vista = useVista();
  useEffect(() => {
    if (!vista) return;
    vista.ponerDatos(RUTA, {
      type: 'FeatureCollection',
      features:
        puntos && puntos.length >= 2
          ? [
              {
                type: 'Feature',
                properties: {},
                geometry: { type: 'LineString', coordinates: puntos.map((p) => [p.lng, p.lat]) },
              },
            ]
          : [],
    });
  }, [vista, puntos]);
  useEffect(() => () => vista?.ponerDatos(RUTA, { type: 'FeatureCollection', features: [] }), [vista]);
  return null;
}

/** The demand grid right above the tiles; it appears, changes and goes away with the provider. */
export function CapaDemanda() {
  const vista = useVista();
  const celdas = valueOrNull(useWatch(mapaDemandaProvider));
  useEffect(() => {
    vista?.ponerDatos(DEMANDA, {
      type: 'FeatureCollection',
      features: poligonosDemanda(celdas ?? []).map((p) => ({
        type: 'Feature',
        properties: { color: p.color, opacidad: p.opacidadRelleno },
        geometry: { type: 'Polygon', coordinates: [p.anillo.map(([x, y]) => [x, y])] },
      })),
    });
  }, [vista, celdas]);
  return null;
}
