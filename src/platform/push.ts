import { type PermisoNotificaciones, permisoNotificaciones } from './notificaciones';
import { Oyentes } from './oyentes';

/** Web push is allowed by the notification permission. */
export type PermisoPush = PermisoNotificaciones;

/** A message received while the app is in front; data values arrive as texts. */
export interface MensajePush {
  datos: Record<string, string>;
  titulo: string | null;
  cuerpo: string | null;
}

/** The web app options of the push project; public by design. */
export interface OpcionesFirebase {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

/** Push messaging. */
export interface Push {
  inicializar(): Promise<void>;
  pedirPermiso(): Promise<PermisoPush>;
  /** The device token, or null when this installation has none. */
  token(): Promise<string | null>;
  /** Messages that arrive while the app is in front; returns the unsubscribe function. */
  alMensaje(fn: (mensaje: MensajePush) => void): () => void;
  /** Called when the device token changes; returns the unsubscribe function. */
  alRenovarToken(fn: (token: string) => void): () => void;
}

export function configuracionCompleta(o: Partial<OpcionesFirebase> | undefined): o is OpcionesFirebase {
  return !!o && !!o.apiKey && !!o.projectId && !!o.messagingSenderId && !!o.appId && !!o.vapidKey;
}

type Mensajeria = import('firebase/messaging').Messaging;
type ModuloMensajeria = typeof import('firebase/messaging');

/**
 * Firebase Cloud Messaging over the app's service worker. Without complete options it stays inert:
 * no token, no messages, one log line.
 */
export function crearPushNavegador(opciones?: Partial<OpcionesFirebase>): Push {
  const completa = configuracionCompleta(opciones);
  let avisado = false;
  let listo: { fcm: ModuloMensajeria; mensajeria: Mensajeria } | null = null;
  let ultimoToken: string | null = null;
  const oyentesMensaje = new Oyentes<MensajePush>();
  const oyentesToken = new Oyentes<string>();

  const inerte = () => {
    if (!avisado) console.info('[push] sin configuración de Firebase: push desactivado');
    avisado = true;
  };

  return {
    inicializar: async () => {
      if (!completa) return inerte();
      if (listo) return;
      const [{ initializeApp, getApps }, fcm] = await Promise.all([
        import('firebase/app'),
        import('firebase/messaging'),
      ]);
      if (!(await fcm.isSupported())) throw new Error('este navegador no admite push');
      const { vapidKey: _clave, ...app } = opciones;
      const mensajeria = fcm.getMessaging(getApps()[0] ?? initializeApp(app));
      fcm.onMessage(mensajeria, (m) => {
        const mensaje = {
          datos: m.data ?? {},
          titulo: m.notification?.title ?? null,
          cuerpo: m.notification?.body ?? null,
        };
        oyentesMensaje.emitir(mensaje);
      });
      listo = { fcm, mensajeria };
    },
    pedirPermiso: async () => {
      if (typeof Notification === 'undefined') return 'denegado';
      return permisoNotificaciones(await Notification.requestPermission());
    },
    token: async () => {
      if (!completa) {
        inerte();
        return null;
      }
      if (!listo) throw new Error('push no inicializado');
      const registro = await registroDelTrabajador();
      if (!registro) throw new Error('sin service worker para push');
      const token = await listo.fcm.getToken(listo.mensajeria, {
        vapidKey: opciones.vapidKey,
        serviceWorkerRegistration: registro,
      });
      if (!token) return null;
      if (ultimoToken !== null && token !== ultimoToken) oyentesToken.emitir(token);
      ultimoToken = token;
      return token;
    },
    alMensaje: (fn) => oyentesMensaje.agregar(fn),
    alRenovarToken: (fn) => oyentesToken.agregar(fn),
  };
}

/**
 * The service worker's registration; on a first visit the worker registers only after the page has
 * loaded, so this waits for it a while.
 */
async function registroDelTrabajador(esperaMs = 10_000): Promise<ServiceWorkerRegistration | undefined> {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw) return undefined;
  const ya = await sw.getRegistration();
  if (ya) return ya;
  let limite: ReturnType<typeof setTimeout> | undefined;
  const registro = await Promise.race([
    sw.ready,
    new Promise<undefined>((listo) => {
      limite = setTimeout(() => listo(undefined), esperaMs);
    }),
  ]);
  clearTimeout(limite);
  return registro;
}
