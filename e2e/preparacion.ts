import { iniciarServidores } from './servidores';

/** Starts the backend and the app for the whole run; what it returns stops them. */
export default async function preparacion(): Promise<() => Promise<void>> {
  const servidores = await iniciarServidores();
  Object.assign(process.env, {
    TOLKA_E2E_APP_URL: servidores.appUrl,
    TOLKA_E2E_DEV_URL: servidores.devUrl,
    TOLKA_E2E_GATEWAY_URL: servidores.gateway.url,
    TOLKA_E2E_ANON_KEY: servidores.gateway.anonKey,
    TOLKA_E2E_SERVICE_KEY: servidores.gateway.serviceKey,
  });
  return () => servidores.cerrar();
}
