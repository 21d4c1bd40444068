/*
 * Builds the Spanish catalogue by spreading eight section objects and adding its own entries after
 * them, then derives the `L10n` type from the result. This object is therefore the source of the
 * shape that the English catalogue and the readers of texts are typed against. Spreads apply in
 * order, so an entry written here wins over a section's entry of the same name; keys have to be
 * unique across the sections and this object.
 */
import { AdminEs } from './secciones/admin_es';
import { ConductorEs } from './secciones/conductor_es';
import { CuentasEs } from './secciones/cuentas_es';
import { HistorialEs } from './secciones/historial_es';
import { MapasEs } from './secciones/mapas_es';
import { PasajeroEs } from './secciones/pasajero_es';
import { ServiciosEs } from './secciones/servicios_es';
import { WidgetsEs } from './secciones/widgets_es';

/** Spanish texts (Costa Rican usage), the default catalogue. */
export const L10nEs = {
  idioma: 'es',
  ...ServiciosEs,
  ...MapasEs,
  ...WidgetsEs,
  ...PasajeroEs,
  ...ConductorEs,
  ...CuentasEs,
  ...AdminEs,
  ...HistorialEs,
  // Common actions and fields
  cancelar: 'Cancelar',
  aceptar: 'Aceptar',
  guardar: 'Guardar',
  cerrar: 'Cerrar',
  nombre: 'Nombre',
  telefono: 'Teléfono',
  // Vehicles
  vehiculoMoto: 'Moto',
  vehiculoSedan: 'Auto',
  vehiculoTuktuk: 'Tuk-tuk',
  // Errors
  sinConexion: 'Sin conexión a internet. Revisá los datos móviles o el wifi e intentá de nuevo.',
  // Router
  volverATolka: 'Volver a Tolka',
  enlaceVencidoTitulo: 'Enlace vencido',
  enlaceVencidoTexto: 'Este enlace ya venció o fue utilizado.',
  enlaceVencidoAyuda:
    'Regresa al ingreso, toca “Olvidé mi contraseña” y abre solamente el correo más reciente.',
  solicitarEnlaceNuevo: 'Solicitar enlace nuevo',
  // Splash
  noSePudoConectar: 'No se pudo conectar',
  reintentarSplash: 'Reintentar',
  // App-wide notices
  actualizaTolkaTitulo: 'Actualizá Tolka para seguir',
  // The parameter types must be written out, since nothing else supplies them; the English
  // function infers its own from these. ('1.2.0', '1.3.0') starts with "Tenés la versión 1.2.0 y
  // ya salió la 1.3.0."
  actualizaTolkaTexto: (instalada: string, ultima: string) =>
    `Tenés la versión ${instalada} y ya salió la ${ultima}. Descargala e instalala encima: no perdés nada.`,
  actualizar: 'Actualizar',
  versionNuevaBanner: (ultima: string) => `Hay una versión nueva de Tolka (${ultima})`,
  masTarde: 'Más tarde',
  mantenimientoTitulo: 'Perdón por el inconveniente',
  mantenimientoDefecto: 'Estamos en mantenimiento de la app. Volvé a intentar en un rato.',
  reintentar: 'Reintentar',
  sinConexionTira: 'Sin conexión a internet: revisá los datos o el wifi',
  // Offer-alert permission notice
  alertasOfertaPermiso:
    'Para ver el viaje y el monto encima de otras apps (como Uber o DiDi), activá "Mostrar sobre otras apps".',
  alertasOfertaAyuda:
    'Si Android dice "A la app se le negó el acceso": Ajustes → Aplicaciones → Tolka → ⋮ (arriba a la derecha) → "Permitir ajustes restringidos", y volvé a tocar Activar.',
  activar: 'Activar',
  probarAlertaViaje: 'Probar alerta de viaje',
  probarAlertaAviso:
    'En 6 segundos suena la alerta: pasá ya a otra app (Waze, Maps, el inicio) para ver cómo te aparece el viaje.',
  // Password reset
  contrasenaActualizada: 'Contraseña actualizada correctamente.',
  // Placeholder page, sign-in, roles and page titles
  cerrarSesion: 'Cerrar sesión',
  correo: 'Correo',
  contrasena: 'Contraseña',
  ingresar: 'Ingresar',
  nuevaContrasena: 'Nueva contraseña',
  guardarContrasena: 'Guardar contraseña',
  rolPasajero: 'Pasajero',
  rolConductor: 'Conductor',
  titulos: {
    ingreso: 'Ingresar',
    registro: 'Crear cuenta',
    turista: 'Entrar como turista',
    restablecer: 'Nueva contraseña',
    verificacion: 'Verificación',
    pasajero: 'Inicio',
    conductor: 'Inicio',
    billetera: 'Billetera',
    ganancias: 'Ganancias',
    comentarios: 'Comentarios',
    historial: 'Mis viajes',
    historialConductor: 'Viajes realizados',
    configuracion: 'Configuración',
    soporte: 'Soporte',
    perfil: 'Perfil',
    admin: 'Administración',
    adminConductor: 'Revisión de conductor',
    adminPasajero: 'Revisión de pasajero',
    adminUsuarios: 'Usuarios',
    adminTarifa: 'Tarifas',
    adminAnuncios: 'Anuncios',
    adminMensajeMasivo: 'Mensaje masivo',
    adminSelfies: 'Selfies',
    adminCalificaciones: 'Calificaciones',
    adminLegal: 'Textos legales',
    adminSoporte: 'Soporte',
    adminArticulosPerdidos: 'Artículos perdidos',
  },
  // Request details
  tablaDeSurf: 'Tabla de surf',
  mascota: 'Mascota',
  equipajeGrande: 'Equipaje grande',
  // The unit is the abbreviation "h", so singular and plural need no separate case: 1 gives "Por
  // horas: 1 h" and 3 gives "Por horas: 3 h".
  porHoras: (horas: number) => `Por horas: ${horas} h`,
  ellas: 'Ellas',
  siguienteAlTerminar: 'Siguiente: al terminar este viaje',
  // The name is inserted verbatim. An empty one would leave just "Recogés a: ", so any fallback
  // name has to be chosen before the call.
  recogesA: (nombre: string) => `Recogés a: ${nombre}`,
  viaja: (nombre: string) => `Viaja: ${nombre}`,
  llamarA: (nombre: string) => `Llamar a ${nombre}`,
};

/**
 * Derived from the value, so adding, renaming or removing an entry above changes what `L10nEn` is
 * checked against. The object has no `as const`, so its texts are typed as plain `string` rather
 * than as their Spanish literals; that is what lets different English values, even 'en' for
 * `idioma`, fit the same type.
 */
export type L10n = typeof L10nEs;
