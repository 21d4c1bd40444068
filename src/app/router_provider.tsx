import { Box, Button } from '@mui/material';
import { config } from '../config';
import { passwordRecoveryState } from '../core/auth/password_recovery_state';
import {
  authStateProvider,
  conductorProvider,
  conductorTieneDocumentosProvider,
  esAdminProvider,
  perfilProvider,
  plataformaProvider,
  registroEnProgresoProvider,
} from '../core/providers';
import { EnlaceRecuperacionInvalidoScreen } from '../core/router/enlace_recuperacion_invalido_screen';
import { pathOf } from '../core/router/path_match';
import { type EntradaGuardia, guardia } from '../core/router/route_guard';
import { StackRouter } from '../core/router/stack_router';
import { useRouter } from '../core/router/use_router';
import { lastData, provider, type Ref, valueOrNull, type Watchable } from '../core/state';
import { useL10n } from '../l10n/l10n';
import type { Preferencias } from '../platform/preferencias';
import { CLAVE_INICIO_RECORDADO } from './inicio_recordado';
import { precargas, RestablecerPasswordScreen, rutas } from './rutas';

const RUTA_RESETEO = new URL(config.passwordResetUrl, 'http://tolka.invalid').pathname;

/**
 * What a location says as the password-reset link (the address the recovery mail points to, with the
 * auth server's answer in its query or fragment): `vencido` for an expired or used link, `valido`
 * otherwise, null when it is no such link. The backend client takes up a valid one before the router
 * starts and clears its fragment, so the router mostly sees the failed ones.
 */
export function enlaceRecuperacion(location: string): 'vencido' | 'valido' | null {
  if (pathOf(location) !== RUTA_RESETEO) return null;
  const respuesta = location.slice(pathOf(location).length);
  if (!/[?#&](access_token|error|error_code)=/.test(respuesta)) return null;
  return /otp_expired|access_denied/.test(respuesta) ? 'vencido' : 'valido';
}

/** The guard's inputs, as the providers hold them now. */
function entradaGuardia(ref: Ref): EntradaGuardia {
  const sesion = ref.read(authStateProvider);
  const usuario = valueOrNull(sesion)?.user ?? null;
  const perfil = lastData(ref.read(perfilProvider))?.value;
  const conductor = lastData(ref.read(conductorProvider))?.value;
  // A failed check counts as no documents, whatever it said before.
  const documentos = ref.read(conductorTieneDocumentosProvider);
  return {
    sesionCargando: sesion.status === 'loading' && lastData(sesion) === undefined,
    usuario: usuario && { id: usuario.id, anonimo: usuario.is_anonymous },
    perfil: perfil && { id: perfil.id, rol: perfil.rol.name },
    conductor: conductor && { id: conductor.id, verificacion: conductor.verificacion.name },
    tieneDocumentos: documentos.status !== 'error' && valueOrNull(documentos) === true,
    esAdmin: ref.read(esAdminProvider),
    registroEnProgreso: ref.read(registroEnProgresoProvider),
    recuperacion: passwordRecoveryState.value,
  };
}

function PaginaSinRuta() {
  const l10n = useL10n();
  const { replace } = useRouter();
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <Button variant="contained" onClick={() => replace('/splash')}>
        {l10n.volverATolka}
      </Button>
    </Box>
  );
}

function paginaDeError(location: string) {
  const enlace = enlaceRecuperacion(location);
  if (enlace === 'vencido') return <EnlaceRecuperacionInvalidoScreen />;
  if (enlace === 'valido') return <RestablecerPasswordScreen />;
  return <PaginaSinRuta />;
}

/** Starts fetching the code of the page at `path` once, when it has code worth fetching early. */
function precargar(path: string, hechas: Set<string>): void {
  const ruta = pathOf(path);
  const cargar = precargas[ruta];
  if (!cargar || hechas.has(ruta)) return;
  hechas.add(ruta);
  // A failure shows when the page itself loads.
  cargar().catch(() => hechas.delete(ruta));
}

/** Keeps the home at `path` (a page with early code) as the one to fetch first on the next start. */
function recordarInicio(preferencias: Preferencias, path: string, recordado: { ruta: string | null }) {
  const ruta = pathOf(path);
  if (!(ruta in precargas) || recordado.ruta === ruta) return;
  recordado.ruta = ruta;
  preferencias.escribirTexto(CLAVE_INICIO_RECORDADO, ruta).catch(() => {});
}

/**
 * The app's one router. Create it only after the backend client has taken up a session from the
 * address: a redirect rewrites the address. The guard runs again whenever the recovery flag, the
 * session, the profile, the driver row or the driver's documents change.
 */
export const routerProvider = provider(
  (ref) => {
    const precargadas = new Set<string>();
    const preferencias = ref.read(plataformaProvider).preferencias;
    const recordado = { ruta: null as string | null };
    const router = new StackRouter({
      routes: rutas,
      errorPage: paginaDeError,
      redirect: (path) => {
        const destino = guardia(path, entradaGuardia(ref));
        precargar(destino ?? path, precargadas);
        recordarInicio(preferencias, destino ?? path, recordado);
        return destino;
      },
      initialLocation: '/splash',
      isLink: (location) => enlaceRecuperacion(location) !== null,
    });
    const refrescar = () => router.refresh();
    passwordRecoveryState.addListener(refrescar);
    const entradas: readonly Watchable<unknown>[] = [
      authStateProvider,
      perfilProvider,
      conductorProvider,
      conductorTieneDocumentosProvider,
    ];
    for (const entrada of entradas) ref.listen(entrada, refrescar);
    ref.onDispose(() => {
      passwordRecoveryState.removeListener(refrescar);
      router.dispose();
    });
    return router;
  },
  { name: 'routerProvider' },
);
