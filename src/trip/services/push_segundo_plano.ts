import { type Notificacion, opcionesWeb } from '../../platform/notificaciones';
import type { MarcaSesion } from './marca_sesion';
import {
  ICONO_NOTIFICACION,
  ID_NOTIFICACION_OFERTA,
  notificacionOferta,
  notificacionOfertaCerrada,
  OfertaPush,
  tipoDeMensaje,
} from './oferta_push';

// Pure: the service worker imports this module; it has no backend client and no app state.

/** A received push message: its data map and, for an ordinary notification message, its texts. */
export interface MensajeRecibido {
  datos: Record<string, unknown>;
  notificacion: { titulo: string; cuerpo: string } | null;
}

/** Reads the push payload as the messaging service sends it: `data` and `notification` objects. */
export function leerMensajePush(texto: string | null | undefined): MensajeRecibido {
  let cuerpo: unknown = null;
  try {
    cuerpo = texto ? JSON.parse(texto) : null;
  } catch {
    cuerpo = null;
  }
  const objeto = (v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  const raiz = objeto(cuerpo) ?? {};
  const datos = objeto(raiz.data) ?? {};
  const n = objeto(raiz.notification);
  const notificacion = n
    ? { titulo: typeof n.title === 'string' ? n.title : '', cuerpo: typeof n.body === 'string' ? n.body : '' }
    : null;
  return { datos, notificacion };
}

/** What the handler needs of the worker. */
export interface EntornoPush {
  registro: Pick<ServiceWorkerRegistration, 'showNotification' | 'getNotifications'>;
  /** Whether a window of the app is in front. */
  appAlFrente(): Promise<boolean>;
  /** The stored session marker. */
  sesion(): Promise<MarcaSesion | null>;
  esperar(ms: number): Promise<void>;
  ahora(): number;
}

/** Shows the notification and, when it has a time-out, closes it then unless a newer one replaced it. */
async function mostrar(e: EntornoPush, n: Notificacion): Promise<void> {
  const momento = e.ahora();
  await e.registro.showNotification(n.titulo, opcionesWeb(n, momento));
  if (n.caducaMs === undefined) return;
  await e.esperar(n.caducaMs);
  for (const vieja of await e.registro.getNotifications({ tag: String(n.id) }))
    if ((vieja as Notification & { timestamp?: number }).timestamp === momento) vieja.close();
}

async function cerrarOferta(e: EntornoPush): Promise<boolean> {
  const abiertas = await e.registro.getNotifications({ tag: String(ID_NOTIFICACION_OFERTA) });
  for (const n of abiertas) n.close();
  return abiertas.length > 0;
}

/**
 * The background push handler. With the app in front nothing is shown (the driver home sees the offer
 * in its live rows). Otherwise a new offer shows the offer notification for 30 s, but only while a
 * driver is signed in on this phone; a closed offer replaces it by a short notice; an ordinary
 * notification message (the administration's mass messages) is shown as it came. Never fails.
 */
export async function alertaOfertaEnSegundoPlano(m: MensajeRecibido, e: EntornoPush): Promise<void> {
  try {
    const tipo = tipoDeMensaje(m.datos);
    const alFrente = await e.appAlFrente();
    if (tipo === 'oferta_cerrada') {
      await cerrarOferta(e);
      if (!alFrente && (await e.sesion())?.conductor) await mostrar(e, notificacionOfertaCerrada());
      return;
    }
    if (alFrente) return;
    if (tipo === 'oferta_viaje') {
      if (!(await e.sesion())?.conductor) {
        console.info('[TOLKA_ALERTA] oferta sin sesión de conductor: no se muestra');
        return;
      }
      await mostrar(e, notificacionOferta(OfertaPush.desdeMapa(m.datos)));
      return;
    }
    if (m.notificacion && (m.notificacion.titulo || m.notificacion.cuerpo)) {
      await e.registro.showNotification(m.notificacion.titulo || 'Tolka', {
        body: m.notificacion.cuerpo,
        icon: ICONO_NOTIFICACION,
        data: { url: '/' },
      });
    }
  } catch (error) {
    console.info('[TOLKA_ALERTA] no se pudo mostrar la notificación: ', error);
  }
}

/** The page to open: the notification's own address when it is on this app's origin, else the app's start. */
export function destinoDeNotificacion(datos: unknown, origen: string): string {
  const url = datos && typeof datos === 'object' ? (datos as { url?: unknown }).url : undefined;
  if (typeof url === 'string') {
    try {
      const destino = new URL(url, origen);
      if (destino.origin === origen) return destino.href;
    } catch {
      // Not an address: fall back to the start page.
    }
  }
  return new URL('/', origen).href;
}

export interface VentanasApp {
  matchAll(opciones: ClientQueryOptions): Promise<readonly { url: string; focus?: () => Promise<unknown> }[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A tap on a notification brings the app to the front as it is, or opens it at the notification's
 * page (the driver home for an offer).
 */
export async function abrirDesdeNotificacion(
  datos: unknown,
  ventanas: VentanasApp,
  origen: string,
): Promise<void> {
  const abiertas = await ventanas.matchAll({ type: 'window', includeUncontrolled: true });
  const abierta = abiertas.find((c) => new URL(c.url).origin === origen);
  if (abierta?.focus) await abierta.focus();
  else await ventanas.openWindow(destinoDeNotificacion(datos, origen));
}
