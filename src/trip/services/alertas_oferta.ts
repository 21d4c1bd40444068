import type { Plataforma } from '../../platform';
import type { CanalNotificacion } from '../../platform/notificaciones';
import type { Preferencias } from '../../platform/preferencias';
import { SONIDO_ALERTA } from '../../platform/sonido';
import {
  CANAL_OFERTAS,
  ICONO_NOTIFICACION,
  ID_NOTIFICACION_AVISO_RUTA,
  ID_NOTIFICACION_CERCA,
  ID_NOTIFICACION_LLEGO,
  ID_NOTIFICACION_OFERTA,
  notificacionAlarmaOferta,
  notificacionOferta,
  OfertaPush,
} from './oferta_push';

/** The ports the alerts use. */
export type PuertosAlertas = Pick<
  Plataforma,
  'reloj' | 'notificaciones' | 'ventanaFlotante' | 'sonido' | 'vibracion' | 'preferencias'
>;

export const CANAL_LLEGADA: CanalNotificacion = {
  id: 'llegada_v1',
  nombre: 'Tu conductor llegó',
  descripcion: 'Alarma cuando el conductor avisa que ya llegó',
};

export const CANAL_AVISOS_RUTA: CanalNotificacion = {
  id: 'avisos_ruta_v1',
  nombre: 'Avisos en la ruta',
  descripcion: 'Policía, accidentes o calles cerradas adelante en tu ruta',
};

export const CLAVE_PREGUNTADO = 'alertas_oferta_preguntado_en';
const SEMANA_MS = 604_800_000;
const ESPERA_PRUEBA_MS = 6000;
const ESPERA_PRIMER_ENVIO_MS = 900;
const ESPERA_SEGUNDO_ENVIO_MS = 1500;
const SONIDO_MAXIMO_MS = 5000;
const PAUSA_ENTRE_SONIDOS_MS = 150;
const VIBRACION_ALARMA = [0, 500, 250, 500, 250, 500];
const VIBRACION_AVISO_RUTA = [0, 300, 150, 300];

const esperar = (reloj: PuertosAlertas['reloj'], ms: number) =>
  new Promise<void>((resolve) => reloj.setTimeout(resolve, ms));

/** Whether notifications may be shown; false when unknown or on any error. */
export async function puedeNotificar(p: Pick<Plataforma, 'notificaciones'>): Promise<boolean> {
  try {
    return (await p.notificaciones.permiso()) === 'concedido';
  } catch {
    return false;
  }
}

/** Whether the offer card may be drawn over other apps; false on any error. */
export async function tienePermisoTarjetaFlotante(p: Pick<Plataforma, 'ventanaFlotante'>): Promise<boolean> {
  try {
    return await p.ventanaFlotante.tienePermiso();
  } catch {
    return false;
  }
}

/** Plays the alert sound `veces` times, each at most 5 s, 150 ms apart; never fails. */
export async function sonarAlerta(
  p: Pick<Plataforma, 'sonido' | 'reloj'>,
  { veces = 1 }: { veces?: number } = {},
): Promise<void> {
  for (let i = 0; i < veces; i++) {
    try {
      const r = await p.sonido.reproducir(SONIDO_ALERTA);
      let limite = 0;
      await Promise.race([
        r.terminada,
        new Promise<void>((listo) => {
          limite = p.reloj.setTimeout(listo, SONIDO_MAXIMO_MS);
        }),
      ]);
      p.reloj.clearTimeout(limite);
      r.detener();
    } catch (e) {
      console.info('[TOLKA_ALERTA] ERROR reproduciendo: ', e);
    }
    if (i + 1 < veces) await esperar(p.reloj, PAUSA_ENTRE_SONIDOS_MS);
  }
}

/** Cancels the offer notification and closes the window over other apps; never fails. */
export async function limpiarAlertasOferta(
  p: Pick<Plataforma, 'notificaciones' | 'ventanaFlotante'>,
): Promise<void> {
  try {
    await p.notificaciones.cancelar(ID_NOTIFICACION_OFERTA);
  } catch {
    // nothing to clean
  }
  try {
    if (await p.ventanaFlotante.estaActiva()) await p.ventanaFlotante.cerrar();
  } catch {
    // nothing to close
  }
}

async function mostrarNotificacionOferta(p: PuertosAlertas, oferta: OfertaPush): Promise<void> {
  try {
    await p.notificaciones.crearCanal(CANAL_OFERTAS);
    await p.notificaciones.mostrar(notificacionOferta(oferta));
  } catch (e) {
    console.info('[TOLKA_ALERTA] no se pudo mostrar la notificación: ', e);
  }
}

async function mostrarTarjetaFlotante(p: PuertosAlertas, oferta: OfertaPush): Promise<void> {
  try {
    if (!(await tienePermisoTarjetaFlotante(p))) return;
    await p.ventanaFlotante.mostrar({
      alto: 340,
      aviso: { titulo: 'Tolka', texto: 'Nuevo viaje disponible' },
    });
    const mapa = OfertaPush.aMapa(oferta);
    await esperar(p.reloj, ESPERA_PRIMER_ENVIO_MS);
    await p.ventanaFlotante.compartirDatos(mapa);
    await esperar(p.reloj, ESPERA_SEGUNDO_ENVIO_MS);
    await p.ventanaFlotante.compartirDatos(mapa);
  } catch (e) {
    console.info('[TOLKA_ALERTA] no se pudo mostrar la tarjeta flotante: ', e);
  }
}

/** The offer notification and then the card over other apps, as for an offer in the background. */
export async function mostrarAlertasOferta(p: PuertosAlertas, oferta: OfertaPush): Promise<void> {
  await mostrarNotificacionOferta(p, oferta);
  await mostrarTarjetaFlotante(p, oferta);
}

/** The alarm for a new offer while the app is in front: a notification, or the sound; never fails. */
export async function alarmaOfertaEnPrimerPlano(p: PuertosAlertas): Promise<void> {
  if (await puedeNotificar(p)) {
    try {
      const n = notificacionAlarmaOferta();
      await p.notificaciones.crearCanal(CANAL_OFERTAS);
      await p.notificaciones.mostrar(n);
      return;
    } catch (e) {
      console.info('[TOLKA_ALERTA] alarma nativa falló, uso audio: ', e);
    }
  }
  await sonarAlerta(p);
}

/** The test alert: after 6 s, the offer notification and the card with test data. */
export async function probarAlertaOferta(p: PuertosAlertas): Promise<void> {
  await esperar(p.reloj, ESPERA_PRUEBA_MS);
  await mostrarAlertasOferta(p, {
    id: `prueba-${p.reloj.now()}`,
    tarifa: 3500,
    origenRef: 'Punto de prueba',
    destinoRef: 'Destino de prueba',
    etaMin: 4,
  });
}

/** From the overlay: brings the app to the front; none on success, else the error's text. */
export async function abrirTolkaDesdeTarjeta(p: Pick<Plataforma, 'ventanaFlotante'>): Promise<string | null> {
  let error: string | null;
  try {
    error = await p.ventanaFlotante.abrirApp();
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  }
  if (error !== null) console.info('[TOLKA_ALERTA] no se pudo abrir la app: ', error);
  return error;
}

/** Creates the driver-arrived alarm's channel ahead of its first use; never fails. */
export async function crearCanalesDeAlerta(p: Pick<Plataforma, 'notificaciones'>): Promise<void> {
  try {
    await p.notificaciones.crearCanal(CANAL_LLEGADA);
  } catch (e) {
    console.info('[TOLKA_ALERTA] no se pudieron crear los canales: ', e);
  }
}

function vibrar(p: Pick<Plataforma, 'vibracion'>, patron: number[]): void {
  void (async () => {
    if (await p.vibracion.disponible()) await p.vibracion.vibrar(patron);
  })().catch(() => {});
}

async function alarmaPasajero(
  p: PuertosAlertas,
  n: { id: number; titulo: string; cuerpo: string; insistente: boolean },
): Promise<void> {
  vibrar(p, VIBRACION_ALARMA);
  const veces = n.insistente ? 3 : 1;
  if (await puedeNotificar(p)) {
    try {
      await p.notificaciones.crearCanal(CANAL_LLEGADA);
      await p.notificaciones.mostrar({
        id: n.id,
        titulo: n.titulo,
        cuerpo: n.cuerpo,
        canal: CANAL_LLEGADA,
        renotificar: true,
        vibracion: VIBRACION_ALARMA,
        icono: ICONO_NOTIFICACION,
        ...(n.insistente ? { insistente: true, caducaMs: 8000, requiereInteraccion: true } : {}),
      });
      return;
    } catch (e) {
      console.info('[TOLKA_ALERTA] alarma nativa falló, uso audio: ', e);
    }
  }
  await sonarAlerta(p, { veces });
}

/** The passenger's driver-near alarm; never fails. */
export async function avisarConductorCerca(p: PuertosAlertas): Promise<void> {
  console.info('[TOLKA_ALERTA] avisarConductorCerca()');
  await alarmaPasajero(p, {
    id: ID_NOTIFICACION_CERCA,
    titulo: 'Tu conductor se está acercando',
    cuerpo: 'Mostrale tu color para que te reconozca.',
    insistente: false,
  });
}

/** The passenger's driver-arrived alarm, insistent for 8 s; it replaces the near alarm. Never fails. */
export async function avisarConductorLlego(p: PuertosAlertas): Promise<void> {
  console.info('[TOLKA_ALERTA] avisarConductorLlego()');
  try {
    await p.notificaciones.cancelar(ID_NOTIFICACION_CERCA);
  } catch {
    // the near alarm may be gone already
  }
  await alarmaPasajero(p, {
    id: ID_NOTIFICACION_LLEGO,
    titulo: '¡Tu conductor llegó!',
    cuerpo: 'Salí a encontrarlo.',
    insistente: true,
  });
}

/** The driver's notice of a road warning ahead, with the caller's texts; only vibrates without notifications. */
export async function avisarPeligroEnRuta(
  p: PuertosAlertas,
  { titulo, cuerpo }: { titulo: string; cuerpo: string },
): Promise<void> {
  vibrar(p, VIBRACION_AVISO_RUTA);
  if (!(await puedeNotificar(p))) return;
  try {
    await p.notificaciones.crearCanal(CANAL_AVISOS_RUTA);
    await p.notificaciones.mostrar({
      id: ID_NOTIFICACION_AVISO_RUTA,
      titulo,
      cuerpo,
      canal: CANAL_AVISOS_RUTA,
      renotificar: true,
      caducaMs: 60_000,
      icono: ICONO_NOTIFICACION,
    });
  } catch (e) {
    console.info('[TOLKA_ALERTA] no se pudo mostrar el aviso en la ruta: ', e);
  }
}

/** Preference stores already considered in this run: the prompt is considered once per run. */
const consideradas = new WeakSet<Preferencias>();

/** Whether the prompted request may run now: once per run and not within 7 days of the last time. */
async function tocaPreguntar(p: Pick<Plataforma, 'preferencias' | 'reloj'>): Promise<boolean> {
  if (consideradas.has(p.preferencias)) return false;
  consideradas.add(p.preferencias);
  try {
    const antes = await p.preferencias.leerEntero(CLAVE_PREGUNTADO);
    const ahora = p.reloj.now();
    if (antes !== null && ahora - antes < SEMANA_MS) return false;
    await p.preferencias.escribirEntero(CLAVE_PREGUNTADO, ahora);
    return true;
  } catch (e) {
    console.info('[TOLKA_ALERTA] no se pudo leer si ya se preguntó: ', e);
    return true;
  }
}

async function pedirPantallaCompleta(p: Pick<Plataforma, 'notificaciones'>): Promise<void> {
  // The web's nearest to the full-screen alarm permission is the notification permission.
  await p.notificaciones.pedirPermiso();
}

/**
 * After going online: at most once per run and per 7 days, asks (with `preguntar`, the dialog of the
 * caller's screen: true for "Activar") for drawing over other apps when it is missing, then for the
 * full-screen alarm. Never fails.
 */
export async function pedirPermisosAlertasOferta(
  p: Pick<Plataforma, 'preferencias' | 'reloj' | 'ventanaFlotante' | 'notificaciones'>,
  preguntar: () => Promise<boolean>,
): Promise<void> {
  try {
    if (!(await tocaPreguntar(p))) return;
    if (!(await tienePermisoTarjetaFlotante(p))) {
      if (!(await preguntar())) return;
      await p.ventanaFlotante.pedirPermiso();
    }
    await pedirPantallaCompleta(p);
  } catch (e) {
    console.info('[TOLKA_ALERTA] no se pudieron pedir los permisos: ', e);
  }
}

/** Asks for drawing over other apps when it is not allowed, then for the full-screen alarm. Never fails. */
export async function pedirPermisosAlertasDirecto(
  p: Pick<Plataforma, 'ventanaFlotante' | 'notificaciones'>,
): Promise<void> {
  try {
    if (!(await tienePermisoTarjetaFlotante(p))) await p.ventanaFlotante.pedirPermiso();
    await pedirPantallaCompleta(p);
  } catch (e) {
    console.info('[TOLKA_ALERTA] no se pudieron pedir los permisos: ', e);
  }
}
