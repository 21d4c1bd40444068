import 'maplibre-gl/dist/maplibre-gl.css';
import type { FeatureCollection } from 'geojson';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { config } from '../../config';
import type { LatLng } from '../../data/models/punto';
import { aplicarNoche } from './filtro_noche';
import type { CamaraMapa, Encuadre, Limites, Margenes } from './vista_mapa';

maplibregl.setWorkerUrl(workerUrl);

const DIA = 'tolka-dia';
const NOCHE = 'tolka-noche';

async function cargarTesela(url: string, controlador: AbortController): Promise<Response> {
  const respuesta = await fetch(url, { signal: controlador.signal });
  if (!respuesta.ok) throw new Error(`tesela ${respuesta.status}: ${url}`);
  return respuesta;
}

// Tiles are fetched on the page and, at night, repainted through the night filter before drawing.
maplibregl.addProtocol(DIA, async ({ url }, controlador) => {
  const respuesta = await cargarTesela(url.slice(DIA.length + 3), controlador);
  return { data: await respuesta.arrayBuffer() };
});
maplibregl.addProtocol(NOCHE, async ({ url }, controlador) => {
  const respuesta = await cargarTesela(url.slice(NOCHE.length + 3), controlador);
  const imagen = await createImageBitmap(await respuesta.blob());
  const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
  const ctx = lienzo.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(imagen, 0, 0);
  imagen.close();
  const pixeles = ctx.getImageData(0, 0, lienzo.width, lienzo.height);
  aplicarNoche(pixeles.data);
  ctx.putImageData(pixeles, 0, 0);
  return { data: await createImageBitmap(lienzo) };
});

const teselas = (noche: boolean) => [`${noche ? NOCHE : DIA}://${config.tileUrl}`];

export const RUTA = 'ruta';
export const DEMANDA = 'demanda';

const VACIO: FeatureCollection = { type: 'FeatureCollection', features: [] };

/** One base raster layer, then the demand grid and the route line, drawn from GeoJSON sources. */
function estilo(noche: boolean): maplibregl.StyleSpecification {
  return {
    version: 8,
    sources: {
      osm: {
        type: 'raster',
        tiles: teselas(noche),
        tileSize: 256,
        maxzoom: 19,
        attribution: '© OpenStreetMap',
      },
      [DEMANDA]: { type: 'geojson', data: VACIO },
      [RUTA]: { type: 'geojson', data: VACIO },
    },
    layers: [
      { id: 'osm', type: 'raster', source: 'osm' },
      {
        id: 'demanda-relleno',
        type: 'fill',
        source: DEMANDA,
        paint: { 'fill-color': ['get', 'color'], 'fill-opacity': ['get', 'opacidad'] },
      },
      {
        id: 'demanda-borde',
        type: 'line',
        source: DEMANDA,
        paint: { 'line-color': ['get', 'color'], 'line-opacity': 0.55, 'line-width': 1 },
      },
      {
        id: 'ruta-brillo',
        type: 'line',
        source: RUTA,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#F2BA35', 'line-opacity': 0.28, 'line-width': 10 },
      },
      {
        id: 'ruta-borde',
        type: 'line',
        source: RUTA,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': 'rgba(0, 0, 0, 0.6)', 'line-width': 6 },
      },
      {
        id: 'ruta-linea',
        type: 'line',
        source: RUTA,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#F2BA35', 'line-width': 4 },
      },
    ],
  };
}

function encuadreInicial(e: NonNullable<OpcionesVista['encuadre']>): Partial<maplibregl.MapOptions> {
  const caja = new maplibregl.LngLatBounds();
  for (const p of e.puntos) caja.extend([p.lng, p.lat]);
  const m = e.margenes;
  return {
    bounds: caja,
    fitBoundsOptions: {
      padding: { left: m.izquierda, top: m.arriba, right: m.derecha, bottom: m.abajo },
      maxZoom: e.zoomMax,
    },
  };
}

export interface OpcionesVista {
  contenedor: HTMLElement;
  centro: LatLng;
  zoom: number;
  noche: boolean;
  /** Fit these points instead of the centre and zoom. */
  encuadre?: { puntos: readonly LatLng[]; margenes: Margenes; zoomMax: number } | null;
  alListo: () => void;
  alMover: (porGesto: boolean) => void;
}

/** MapLibre behind the camera interface the layers and the trip map speak to. */
export class VistaMaplibre implements CamaraMapa {
  readonly mapa: maplibregl.Map;
  private noche: boolean;
  private altoGuardado: number | null = null;

  constructor(o: OpcionesVista) {
    this.noche = o.noche;
    this.mapa = new maplibregl.Map({
      container: o.contenedor,
      style: estilo(o.noche),
      center: [o.centro.lng, o.centro.lat],
      zoom: o.zoom,
      ...(o.encuadre && o.encuadre.puntos.length > 0 ? encuadreInicial(o.encuadre) : {}),
      attributionControl: false,
      pitchWithRotate: false,
    });
    this.mapa.addControl(new maplibregl.AttributionControl({ compact: true }), 'top-left');
    this.mapa.once('load', () => o.alListo());
    // Failed tiles are the map view's business: it keeps drawing without them.
    this.mapa.on('error', (e) => console.debug(`[mapa] ${e.error?.message ?? e.error}`));
    this.mapa.on('move', (e) => o.alMover(!!(e as { originalEvent?: unknown }).originalEvent));
    this.mapa.on('resize', () => {
      this.altoGuardado = null;
    });
  }

  ponerNoche(noche: boolean): void {
    if (noche === this.noche) return;
    this.noche = noche;
    (this.mapa.getSource('osm') as maplibregl.RasterTileSource | undefined)?.setTiles(teselas(noche));
  }

  ponerDatos(fuente: string, datos: FeatureCollection): void {
    (this.mapa.getSource(fuente) as maplibregl.GeoJSONSource | undefined)?.setData(datos);
  }

  centro(): LatLng {
    const c = this.mapa.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  zoom(): number {
    return this.mapa.getZoom();
  }

  rotacion(): number {
    return this.mapa.getBearing();
  }

  /** Read again only when the map resizes: reading the element on every frame forces a layout. */
  alto(): number {
    this.altoGuardado ??= this.mapa.getContainer().clientHeight;
    return this.altoGuardado;
  }

  limites(): Limites {
    const b = this.mapa.getBounds();
    return { norte: b.getNorth(), sur: b.getSouth(), este: b.getEast(), oeste: b.getWest() };
  }

  mover(centro: LatLng, zoom?: number, rotacion?: number): void {
    this.mapa.jumpTo({
      center: [centro.lng, centro.lat],
      ...(zoom === undefined ? {} : { zoom }),
      ...(rotacion === undefined ? {} : { bearing: rotacion }),
    });
  }

  encuadre(puntos: readonly LatLng[], m: Margenes, zoomMax: number): Encuadre | null {
    if (puntos.length === 0) return null;
    const caja = new maplibregl.LngLatBounds();
    for (const p of puntos) caja.extend([p.lng, p.lat]);
    const c = this.mapa.cameraForBounds(caja, {
      padding: { left: m.izquierda, top: m.arriba, right: m.derecha, bottom: m.abajo },
      maxZoom: zoomMax,
      bearing: this.mapa.getBearing(),
    });
    if (!c?.center || c.zoom === undefined) return null;
    const centro = maplibregl.LngLat.convert(c.center);
    return { centro: { lat: centro.lat, lng: centro.lng }, zoom: c.zoom };
  }

  /** A marker whose element keeps upright on the screen, or turns with the map. */
  marcador(elemento: HTMLElement, punto: LatLng, girarConMapa: boolean): maplibregl.Marker {
    return new maplibregl.Marker({
      element: elemento,
      anchor: 'center',
      rotationAlignment: girarConMapa ? 'map' : 'viewport',
      pitchAlignment: 'viewport',
    })
      .setLngLat([punto.lng, punto.lat])
      .addTo(this.mapa);
  }

  liberar(): void {
    this.mapa.remove();
  }
}
