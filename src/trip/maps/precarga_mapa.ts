import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

let workerPedido = false;

/**
 * Starts loading the passenger home's map: its code and MapLibre's worker script (the browser keeps
 * the latter for when the map starts its worker), so the map need not wait for its page to render.
 */
export function precargarMapaInicioPasajero() {
  if (import.meta.env.PROD && !workerPedido) {
    workerPedido = true;
    fetch(workerUrl)
      .then((r) => r.arrayBuffer())
      .catch(() => {});
  }
  return import('./mapa_inicio_pasajero');
}
