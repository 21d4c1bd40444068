/*
 * Holds the app's English texts in one plain object that takes its type from the Spanish
 * catalogue, where keys and function signatures are declared. `cargarIdioma` imports it on demand,
 * and `L10nScope` then hands it to the components below. The import here is type-only and leaves
 * no trace at run time, so loading English doesn't pull in the Spanish texts.
 */
import type { L10n } from './l10n_es';

/** English texts. */
export const L10nEn: L10n = {
  idioma: 'en',
  vehiculoMoto: 'Motorcycle',
  vehiculoSedan: 'Car',
  vehiculoTuktuk: 'Tuk-tuk',
  sinConexion: 'No internet connection. Check your mobile data or wifi and try again.',
  volverATolka: 'Back to Tolka',
  enlaceVencidoTitulo: 'Link expired',
  enlaceVencidoTexto: 'This link has expired or was already used.',
  enlaceVencidoAyuda: 'Go back to sign in, tap “I forgot my password” and open only the most recent email.',
  solicitarEnlaceNuevo: 'Request a new link',
  noSePudoConectar: 'Could not connect',
  reintentarSplash: 'Retry',
  actualizaTolkaTitulo: 'Update Tolka to continue',
  // Both parameters get their type from `L10n`. The installed version comes first: ('1.2.0',
  // '1.3.0') gives "You have version 1.2.0 and 1.3.0 is out." Both are strings, so swapped
  // arguments would still compile.
  actualizaTolkaTexto: (instalada, ultima) =>
    `You have version ${instalada} and ${ultima} is out. Download it and install it over the current one: you won't lose anything.`,
  actualizar: 'Update',
  versionNuevaBanner: (ultima) => `A new version of Tolka is out (${ultima})`,
  masTarde: 'Later',
  mantenimientoTitulo: 'Sorry for the inconvenience',
  mantenimientoDefecto: 'The app is under maintenance. Please try again in a while.',
  reintentar: 'Try again',
  sinConexionTira: 'No internet connection: check your data or wifi',
  alertasOfertaPermiso:
    'To see the trip and the amount on top of other apps (like Uber or DiDi), turn on "Display over other apps".',
  alertasOfertaAyuda:
    'If Android says "Access denied to the app": Settings → Apps → Tolka → ⋮ (top right) → "Allow restricted settings", then tap Activate again.',
  activar: 'Activate',
  probarAlertaViaje: 'Test trip alert',
  probarAlertaAviso:
    'The alert sounds in 6 seconds: switch to another app now (Waze, Maps, the home screen) to see how the trip appears.',
  contrasenaActualizada: 'Password updated successfully.',
  tablaDeSurf: 'Surfboard',
  mascota: 'Pet',
  equipajeGrande: 'Big luggage',
  // The number goes in as it is: 3 gives "By the hour: 3 h".
  porHoras: (horas) => `By the hour: ${horas} h`,
  ellas: 'Ellas',
  siguienteAlTerminar: 'Next: after this ride',
  recogesA: (nombre) => `Pick up: ${nombre}`,
  viaja: (nombre) => `Riding: ${nombre}`,
  llamarA: (nombre) => `Call ${nombre}`,
};
