/** Settings read at build time, each with a default for local use. */
const env = import.meta.env ?? {};

/**
 * An empty string counts as not set, so VITE_APP_BUILD="" still gives '1'. Where the bundler
 * supplies no env object, each setting takes its fallback.
 */
function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/**
 * Values are fixed when the module loads; later changes to the environment do not reach them. The
 * router takes the path of passwordResetUrl to recognise a reset link, so with the default only
 * /restablecer-password counts as one.
 */
export const config = {
  supabaseUrl: setting('VITE_SUPABASE_URL', 'http://127.0.0.1:54321'),
  supabaseAnonKey: setting('VITE_SUPABASE_ANON_KEY', ''),
  liveTripPageUrl: setting('VITE_LIVE_TRIP_URL', 'https://tolka.app/viaje'),
  downloadPageUrl: setting('VITE_DOWNLOAD_URL', 'https://tolka.app/descargar'),
  passwordResetUrl: setting('VITE_PASSWORD_RESET_URL', 'http://127.0.0.1:5173/restablecer-password'),
  tileUrl: setting('VITE_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  routingUrl: setting('VITE_ROUTING_URL', 'https://router.project-osrm.org'),
  photonUrl: setting('VITE_PHOTON_URL', 'https://photon.komoot.io'),
  nominatimUrl: setting('VITE_NOMINATIM_URL', 'https://nominatim.openstreetmap.org'),
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', ''),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', ''),
    messagingSenderId: setting('VITE_FIREBASE_SENDER_ID', ''),
    appId: setting('VITE_FIREBASE_APP_ID', ''),
    vapidKey: setting('VITE_FIREBASE_VAPID_KEY', ''),
  },
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  appBuild: setting('VITE_APP_BUILD', '1'),
} as const;
