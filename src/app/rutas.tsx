import { Box, CircularProgress, Fade } from '@mui/material';
import type { ComponentType } from 'react';
import type { RouteDef } from '../core/router/types';
import { colores } from '../core/theme/tolka_theme';
import { vistaPerezosa } from '../core/widgets/vista_perezosa';
import { SplashScreen } from '../features/splash/splash_screen';
import { precargarMapaInicioPasajero } from '../trip/maps/precarga_mapa';

/** What a page shows while its code loads: a spinner, only if the load takes a moment. */
function Cargando() {
  return (
    <Fade in appear style={{ transitionDelay: '300ms' }}>
      <Box sx={{ height: '100%', minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: colores.gold }} aria-hidden />
      </Box>
    </Fade>
  );
}

/** A page loaded the first time it is shown (the administration and the pages past the homes stay out of the first download). */
const perezosa = <P extends object>(cargar: () => Promise<ComponentType<P>>) =>
  vistaPerezosa(cargar, <Cargando />);

// The sign-in pages with their fields load apart: a stored session goes straight to a home (the start
// page fetches them beside the entry when there is none).
const IngresoScreen = perezosa(async () => (await import('../features/auth/ingreso_screen')).IngresoScreen);
export const RestablecerPasswordScreen = perezosa(
  async () => (await import('../features/auth/restablecer_password_screen')).RestablecerPasswordScreen,
);

// Pages past the homes load when first shown, so the first page stays small.
const RegistroScreen = perezosa(
  async () => (await import('../features/auth/registro_screen')).RegistroScreen,
);
const TuristaScreen = perezosa(async () => (await import('../features/auth/turista_screen')).TuristaScreen);
const VerificacionPendienteScreen = perezosa(
  async () => (await import('../features/auth/verificacion_pendiente_screen')).VerificacionPendienteScreen,
);
const BilleteraConductorScreen = perezosa(
  async () =>
    (await import('../features/conductor/billetera/billetera_conductor_screen')).BilleteraConductorScreen,
);
const ComentariosConductorScreen = perezosa(
  async () =>
    (await import('../features/conductor/comentarios/comentarios_conductor_screen'))
      .ComentariosConductorScreen,
);
const ConfiguracionConductorScreen = perezosa(
  async () =>
    (await import('../features/conductor/configuracion/configuracion_conductor_screen'))
      .ConfiguracionConductorScreen,
);
const GananciasConductorScreen = perezosa(
  async () =>
    (await import('../features/conductor/ganancias/ganancias_conductor_screen')).GananciasConductorScreen,
);
const HistorialViajesScreen = perezosa(
  async () => (await import('../features/historial/historial_viajes_screen')).HistorialViajesScreen,
);
const PerfilScreen = perezosa(async () => (await import('../features/perfil/perfil_screen')).PerfilScreen);
const MiSoporteScreen = perezosa(
  async () => (await import('../features/soporte/mi_soporte_screen')).MiSoporteScreen,
);

// The homes load after the first page, like the administration.
const cargarConductorInicio = () => import('../features/conductor/en_linea/conductor_inicio_screen');
const ConductorInicioScreen = perezosa(async () => (await cargarConductorInicio()).ConductorInicioScreen);
const cargarPasajeroInicio = () => import('../features/pasajero/inicio/pasajero_inicio_screen');
const PasajeroInicioScreen = perezosa(async () => (await cargarPasajeroInicio()).PasajeroInicioScreen);
const AdminHomeScreen = perezosa(
  async () => (await import('../features/admin/admin_home_screen')).AdminHomeScreen,
);
const AdminConductorScreen = perezosa(
  async () => (await import('../features/admin/admin_conductor_screen')).AdminConductorScreen,
);
const AdminPasajeroScreen = perezosa(
  async () => (await import('../features/admin/admin_pasajero_screen')).AdminPasajeroScreen,
);
const AdminUsuariosScreen = perezosa(
  async () => (await import('../features/admin/admin_usuarios_screen')).AdminUsuariosScreen,
);
const AdminTarifaScreen = perezosa(
  async () => (await import('../features/admin/admin_tarifa_screen')).AdminTarifaScreen,
);
const AdminAnunciosScreen = perezosa(
  async () => (await import('../features/admin/admin_anuncios_screen')).AdminAnunciosScreen,
);
const AdminMensajeMasivoScreen = perezosa(
  async () => (await import('../features/admin/admin_mensaje_masivo_screen')).AdminMensajeMasivoScreen,
);
const AdminSelfiesScreen = perezosa(
  async () => (await import('../features/admin/admin_selfies_screen')).AdminSelfiesScreen,
);
const AdminCalificacionesScreen = perezosa(
  async () => (await import('../features/admin/admin_calificaciones_screen')).AdminCalificacionesScreen,
);
const AdminLegalScreen = perezosa(
  async () => (await import('../features/admin/admin_legal_screen')).AdminLegalScreen,
);
const AdminSoporteScreen = perezosa(
  async () => (await import('../features/admin/admin_soporte_screen')).AdminSoporteScreen,
);
const AdminArticulosPerdidosScreen = perezosa(
  async () =>
    (await import('../features/admin/admin_articulos_perdidos_screen')).AdminArticulosPerdidosScreen,
);

/**
 * The code a home needs, fetched as soon as the guard heads there rather than once its page renders:
 * the passenger home's with its map's files (MapLibre, the largest download), which are fetched but
 * run only once the form shows the map, so they do not hold up the form.
 */
export const precargas: Readonly<Record<string, () => Promise<unknown>>> = {
  '/pasajero': () => {
    precargarMapaInicioPasajero();
    return cargarPasajeroInicio();
  },
  '/conductor': cargarConductorInicio,
};

/** The app's paths, in matching order: the start, sign-in, verification and homes fade in, the rest slide. */
export const rutas: readonly RouteDef[] = [
  { path: '/splash', build: () => <SplashScreen />, transition: 'fade' },
  { path: '/ingreso', build: () => <IngresoScreen />, transition: 'fade' },
  { path: '/registro', build: () => <RegistroScreen />, transition: 'fade' },
  { path: '/turista', build: () => <TuristaScreen />, transition: 'fade' },
  { path: '/restablecer-password', build: () => <RestablecerPasswordScreen />, transition: 'fade' },
  { path: '/verificacion', build: () => <VerificacionPendienteScreen />, transition: 'fade' },
  { path: '/pasajero', build: () => <PasajeroInicioScreen />, transition: 'fade' },
  { path: '/conductor', build: () => <ConductorInicioScreen />, transition: 'fade' },
  { path: '/conductor/billetera', build: () => <BilleteraConductorScreen />, transition: 'side' },
  { path: '/conductor/ganancias', build: () => <GananciasConductorScreen />, transition: 'side' },
  { path: '/conductor/comentarios', build: () => <ComentariosConductorScreen />, transition: 'side' },
  {
    path: '/pasajero/historial',
    build: () => <HistorialViajesScreen comoConductor={false} />,
    transition: 'side',
  },
  {
    path: '/conductor/configuracion',
    build: () => (
      <ConfiguracionConductorScreen
        abrirDocumentos={(router) =>
          void import('../features/conductor/vigencia/documentos_vigencia_screen').then((m) =>
            m.abrirDocumentosVigencia(router),
          )
        }
      />
    ),
    transition: 'side',
  },
  { path: '/conductor/historial', build: () => <HistorialViajesScreen comoConductor />, transition: 'side' },
  { path: '/soporte', build: () => <MiSoporteScreen />, transition: 'side' },
  { path: '/perfil', build: () => <PerfilScreen />, transition: 'side' },
  { path: '/admin/soporte', build: () => <AdminSoporteScreen />, transition: 'side' },
  { path: '/admin/articulos-perdidos', build: () => <AdminArticulosPerdidosScreen />, transition: 'side' },
  { path: '/admin', build: () => <AdminHomeScreen />, transition: 'side' },
  {
    path: '/admin/conductor/:uid',
    build: ({ uid }) => <AdminConductorScreen uid={uid} />,
    transition: 'side',
  },
  { path: '/admin/pasajero/:uid', build: ({ uid }) => <AdminPasajeroScreen uid={uid} />, transition: 'side' },
  { path: '/admin/usuarios', build: () => <AdminUsuariosScreen />, transition: 'side' },
  { path: '/admin/tarifa', build: () => <AdminTarifaScreen />, transition: 'side' },
  { path: '/admin/anuncios', build: () => <AdminAnunciosScreen />, transition: 'side' },
  { path: '/admin/mensaje-masivo', build: () => <AdminMensajeMasivoScreen />, transition: 'side' },
  { path: '/admin/selfies', build: () => <AdminSelfiesScreen />, transition: 'side' },
  { path: '/admin/calificaciones', build: () => <AdminCalificacionesScreen />, transition: 'side' },
  { path: '/admin/legal', build: () => <AdminLegalScreen />, transition: 'side' },
];
