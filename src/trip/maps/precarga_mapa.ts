import { ID_ARCHIVOS_MAPA } from './id_archivos_mapa';

let pedido = false;

/**
 * Has the browser fetch (and compile) the passenger home's map now, without running it: its modules
 * and styles as the build lists them in the start page. The map runs when its page shows it, and
 * finds them there. MapLibre's worker script is left to the map: raster tiles draw without it, so
 * fetched early it would only slow the first tiles on a slow link.
 */
export function precargarMapaInicioPasajero(): void {
  if (pedido || !import.meta.env.PROD) return;
  pedido = true;
  let archivos: { modulos: string[]; estilos: string[] } = { modulos: [], estilos: [] };
  try {
    archivos = JSON.parse(document.getElementById(ID_ARCHIVOS_MAPA)?.textContent ?? '') ?? archivos;
  } catch {
    // no list: the map loads when shown
  }
  const enlace = (rel: string, href: string, como?: string) => {
    const l = document.createElement('link');
    l.rel = rel;
    l.href = href;
    l.crossOrigin = '';
    if (como) l.as = como;
    document.head.appendChild(l);
  };
  for (const href of archivos.modulos) enlace('modulepreload', href);
  for (const href of archivos.estilos) enlace('preload', href, 'style');
}
