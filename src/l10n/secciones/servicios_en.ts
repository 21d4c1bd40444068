/*
 * Gives the English wording for the colour and number by which driver and passenger find each
 * other, for warnings along the route and for the location gate. It is typed from the Spanish
 * object, so a key added there fails to compile until it is added here.
 */
import type { ServiciosEs } from './servicios_es';

/** English texts: live-trip services (push, alarms, watchers, colour code, location gate). */
export const ServiciosEn: typeof ServiciosEs = {
  // Trip colour
  colorPistaPasajero: 'Hold up your phone: your driver sees this same color and number.',
  colorPistaConductor: 'Hold up your phone: your passenger sees this same color and number.',
  colorTocaParaCerrar: 'Tap the screen to close',
  colorMostrar: 'Show color to find each other',
  // No padding is applied: 7 gives 'Code 7'.
  colorCodigo: (codigo: number) => `Code ${codigo}`,
  // Road warnings ahead
  avisoEnTuRuta: (tipo: string) => `${tipo} on your route`,
  // `distancia` must include its unit: '300 m' gives 'Ahead, in 300 m'.
  avisoAdelanteA: (distancia: string) => `Ahead, in ${distancia}`,
  // Location gate
  ubicacionRevisando: 'Checking your location',
  ubicacionTitulo: 'We need your location',
  ubicacionTexto: "Tolka doesn't work without GPS on — turn it on to keep using the app.",
  ubicacionActivarGps: 'Turn on GPS',
  ubicacionAbrirAjustes: 'Open app settings',
  ubicacionDarPermiso: 'Grant location permission',
  ubicacionRevisar: 'I already turned it on, check again',
  ubicacionAyudaGps: "Turn on location in your phone's settings and come back to Tolka.",
  ubicacionAyudaAjustes:
    "Tap the lock next to the page's address and allow location for Tolka, or change it in the browser's settings.",
};
