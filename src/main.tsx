import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TolkaApp } from './app/tolka_app';
import { oyenteAuth } from './core/auth/oyente_auth';
import { authRepoProvider, plataformaProvider, supabaseProvider } from './core/providers';
import { createContainer, ProviderScope } from './core/state';
import { registrarTokenPushSiHaySesion } from './core/utils/registrar_token_push';
import { ReporteErrores } from './core/utils/reporte_errores';
import { mostrarFalloDeInicio } from './fallo_de_inicio';
import { registrarServiceWorker } from './registrar_sw';

/** Starts the app: backend client, error reports, push, the auth listener, then the root view. */
export async function main(): Promise<void> {
  const container = createContainer();
  const client = container.read(supabaseProvider);
  const plataforma = container.read(plataformaProvider);

  const reporte = new ReporteErrores({
    enviar: (params) => client.rpc('reportar_error', params),
    leerVersion: () => plataforma.infoApp.leer(),
  });
  await reporte.iniciar();

  // Push comes up beside the start (its library loads on demand); token registrations wait for it.
  const pushListo = plataforma.push
    .inicializar()
    .catch((e) => console.info('[push] no se pudo inicializar Firebase: ', e));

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

  plataforma.notificaciones
    .crearCanal({
      id: 'llegada_v1',
      nombre: 'Tu conductor llegó',
      descripcion: 'Alarma cuando el conductor avisa que ya llegó',
    })
    .catch((e) => console.info('[TOLKA_ALERTA] no se pudieron crear los canales: ', e));
  plataforma.push.pedirPermiso().then(
    (permiso) => console.info('[push] permiso: ', permiso),
    (e) => console.info('[push] no se pudo pedir permiso: ', e),
  );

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
