import type { Reloj } from './reloj';
import { patronWeb } from './vibracion';

export type PermisoNotificaciones = 'concedido' | 'denegado' | 'sinDeterminar';

/** An Android notification channel; the web has none and ignores it. */
export interface CanalNotificacion {
  id: string;
  nombre: string;
  descripcion: string;
}

export interface AccionNotificacion {
  accion: string;
  titulo: string;
}

export interface Notificacion {
  /** One notification per id: a new one with the same id replaces the old. */
  id: number;
  titulo: string;
  cuerpo: string;
  canal?: CanalNotificacion;
  requiereInteraccion?: boolean;
  datos?: Record<string, unknown>;
  acciones?: AccionNotificacion[];
  /** Alert again when it replaces one with the same id. */
  renotificar?: boolean;
  silenciosa?: boolean;
  /** Android pattern: wait, vibrate, pause, ... in milliseconds. */
  vibracion?: readonly number[];
  /** Removed by itself after this many milliseconds. */
  caducaMs?: number;
  /** Android only: the sound repeats until the notification is handled. */
  insistente?: boolean;
  /** Android only: opens over the lock screen. */
  pantallaCompleta?: boolean;
  /** Address of the picture shown beside the text. */
  icono?: string;
}

export interface NotificacionActiva {
  id: number;
  titulo: string;
  cuerpo: string;
  datos: Record<string, unknown> | null;
}

/** Local notifications. */
export interface Notificaciones {
  permiso(): Promise<PermisoNotificaciones>;
  pedirPermiso(): Promise<PermisoNotificaciones>;
  /** Creates the channel unless it exists; a no-op on the web. */
  crearCanal(canal: CanalNotificacion): Promise<void>;
  mostrar(notificacion: Notificacion): Promise<void>;
  cancelar(id: number): Promise<void>;
  activas(): Promise<NotificacionActiva[]>;
}

/** The web tag of a notification id, and back (null for tags that are not ours). */
export function etiquetaDe(id: number): string {
  return String(id);
}

export function idDeEtiqueta(etiqueta: string): number | null {
  return /^\d+$/.test(etiqueta) ? Number(etiqueta) : null;
}

/** Options of `showNotification` for a notification shown at `momento`. */
export function opcionesWeb(n: Notificacion, momento: number): NotificationOptions & Record<string, unknown> {
  const opciones: NotificationOptions & Record<string, unknown> = {
    tag: etiquetaDe(n.id),
    body: n.cuerpo,
    data: n.datos ?? null,
    requireInteraction: n.requiereInteraccion ?? false,
    renotify: n.renotificar ?? false,
    silent: n.silenciosa ?? false,
    timestamp: momento,
  };
  if (n.acciones?.length) opciones.actions = n.acciones.map((a) => ({ action: a.accion, title: a.titulo }));
  if (n.vibracion) opciones.vibrate = patronWeb(n.vibracion);
  if (n.icono) opciones.icon = n.icono;
  return opciones;
}

/** The browser's notification permission in the port's terms. */
export function permisoNotificaciones(p: NotificationPermission): PermisoNotificaciones {
  return p === 'granted' ? 'concedido' : p === 'denied' ? 'denegado' : 'sinDeterminar';
}

interface Mostrada {
  tag: string;
  title: string;
  body: string;
  data: unknown;
  timestamp?: number;
  close(): void;
}

export interface FuentesNotificaciones {
  reloj: Reloj;
  /** The service worker's registration, when there is one. */
  registro?: () => Promise<ServiceWorkerRegistration | undefined>;
  /** The page's constructor, used without a service worker. */
  NotificationCtor?: typeof Notification;
}

/**
 * Through the service worker's registration when there is one (which also allows actions), else
 * with page notifications (without actions). The id is the tag; an expiry closes only the
 * notification it was set for, not a later one with the same id.
 */
export function crearNotificacionesNavegador({
  reloj,
  registro = registroNavegador,
  NotificationCtor = globalThis.Notification,
}: FuentesNotificaciones): Notificaciones {
  const enPagina = new Map<string, Notification>();

  const mostradas = async (tag?: string): Promise<Mostrada[]> => {
    const reg = await registro();
    if (reg) return reg.getNotifications(tag === undefined ? undefined : { tag });
    const todas = [...enPagina.values()];
    return tag === undefined ? todas : todas.filter((n) => n.tag === tag);
  };

  const caducar = (tag: string, momento: number, ms: number) => {
    reloj.setTimeout(async () => {
      for (const n of await mostradas(tag).catch(() => [])) if (n.timestamp === momento) n.close();
    }, ms);
  };

  return {
    permiso: async () => (NotificationCtor ? permisoNotificaciones(NotificationCtor.permission) : 'denegado'),
    pedirPermiso: async () =>
      NotificationCtor ? permisoNotificaciones(await NotificationCtor.requestPermission()) : 'denegado',
    crearCanal: async () => {},
    mostrar: async (n) => {
      const momento = reloj.now();
      const opciones = opcionesWeb(n, momento);
      const reg = await registro();
      if (reg) {
        await reg.showNotification(n.titulo, opciones);
      } else {
        if (!NotificationCtor) throw new Error('notificaciones no disponibles');
        const { actions: _sinAcciones, ...deLaPagina } = opciones;
        const tag = etiquetaDe(n.id);
        enPagina.get(tag)?.close();
        const nueva = new NotificationCtor(n.titulo, deLaPagina);
        enPagina.set(tag, nueva);
        nueva.onclick = () => {
          window.focus();
          nueva.close();
        };
        nueva.onclose = () => {
          if (enPagina.get(tag) === nueva) enPagina.delete(tag);
        };
      }
      if (n.caducaMs !== undefined) caducar(etiquetaDe(n.id), momento, n.caducaMs);
    },
    cancelar: async (id) => {
      for (const n of await mostradas(etiquetaDe(id))) n.close();
    },
    activas: async () => {
      const activas: NotificacionActiva[] = [];
      for (const n of await mostradas()) {
        const id = idDeEtiqueta(n.tag);
        if (id === null) continue;
        const datos = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : null;
        activas.push({ id, titulo: n.title, cuerpo: n.body, datos });
      }
      return activas;
    },
  };
}

async function registroNavegador(): Promise<ServiceWorkerRegistration | undefined> {
  return globalThis.navigator?.serviceWorker?.getRegistration();
}
