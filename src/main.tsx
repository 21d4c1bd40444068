import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { routerProvider } from './app/router_provider';
import { TolkaApp } from './app/tolka_app';
import { oyenteAuth } from './core/auth/oyente_auth';
import { authRepoProvider, plataformaProvider, supabaseProvider } from './core/providers';
import { createContainer, ProviderScope } from './core/state';
import { ReporteErrores } from './core/utils/reporte_errores';
import { mostrarFalloDeInicio } from './fallo_de_inicio';
import { cargarIdioma, idiomaDelTelefono } from './l10n/l10n';
import { registrarServiceWorker } from './registrar_sw';
import { crearCanalesDeAlerta } from './trip/services/alertas_oferta';
import {
  inicializarFirebase,
  pedirPermisoPush,
  registrarTokenPushSiHaySesion,
} from './trip/services/push_notifications';
import { sincronizarSesionTrabajador } from './trip/services/sesion_trabajador';

/** Starts the app: backend client, error reports, push, the auth listener, alarms, then the root view. */
export async function main(): Promise<void> {
  // The phone's language catalogue downloads while the backend client starts.
  const catalogo = cargarIdioma(idiomaDelTelefono());
  const container = createContainer();
  const client = container.read(supabaseProvider);
  const plataforma = container.read(plataformaProvider);

  const reporte = new ReporteErrores({
    enviar: (params) => client.rpc('reportar_error', params),
    leerVersion: () => plataforma.infoApp.leer(),
  });
  await reporte.iniciar();

  // Push comes up beside the start (its library loads on demand); token registrations wait for it.
  const pushListo = inicializarFirebase(plataforma.push);

  // Listen before the client settles: it announces a reset link's session right after taking it up.
  const auth = container.read(authRepoProvider);
  client.auth.onAuthStateChange(
    oyenteAuth(async (uid) => {
      await pushListo;
      await registrarTokenPushSiHaySesion(uid, plataforma.push, client);
    }),
  );
  await client.auth.initialize();
  // The first state carries the restored session, so the first guard run already sees it.
  await new Promise<void>((listo) => {
    const fin = auth.cambios.subscribe(() => {
      listo();
      // the first state may arrive inside `subscribe`, before `fin` is assigned
      queueMicrotask(() => fin());
    });
  });

  void crearCanalesDeAlerta(plataforma);
  // The background push handler lives in the service worker; it shows offers only while this says a
  // driver is signed in.
  sincronizarSesionTrabajador(container);
  void pedirPermisoPush(plataforma.push);

  // The router's first guard runs start the profile's reads, and the home's code once the profile
  // names it, while the catalogue still downloads.
  container.read(routerProvider);
  await catalogo;
  createRoot(document.getElementById('root')!, {
    onUncaughtError: reporte.manejadorReact,
    onCaughtError: reporte.manejadorReact,
  }).render(
    <StrictMode>
      <ProviderScope container={container}>
        <TolkaApp />
      </ProviderScope>
    </StrictMode>,
  );
}

registrarServiceWorker();
main().catch((e) => {
  console.error('[inicio] no se pudo iniciar: ', e);
  mostrarFalloDeInicio(document.getElementById('root')!);
});
