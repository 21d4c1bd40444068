import type { Reloj } from './reloj';

export type DatosFlotante = Record<string, unknown>;

export interface OpcionesVentanaFlotante {
  /** Height in pixels; the window takes the full width at the top. */
  alto: number;
  /** Android only: the notice the window's service shows meanwhile. */
  aviso?: { titulo: string; texto: string };
}

/**
 * A window over other apps that runs the overlay app. The main app shows, feeds and closes it;
 * the overlay app listens to the data and may close it or bring the main app to the front.
 */
export interface VentanaFlotante {
  tienePermiso(): Promise<boolean>;
  pedirPermiso(): Promise<boolean>;
  mostrar(opciones: OpcionesVentanaFlotante): Promise<void>;
  /** Closes the window; harmless when it is closed. Works from both sides. */
  cerrar(): Promise<void>;
  estaActiva(): Promise<boolean>;
  /** Sends a map to the overlay app. */
  compartirDatos(datos: DatosFlotante): Promise<void>;
  /** In the overlay app: every value sent to it. Returns the unsubscribe function. */
  escucharDatos(fn: (datos: unknown) => void): () => void;
  /** In the overlay app: brings the main app to the front; null on success, else the error text. */
  abrirApp(): Promise<string | null>;
}

/** Name of the overlay's frame: an instance inside it knows it is the overlay. */
export const NOMBRE_OVERLAY = 'tolka-overlay';
export const CANAL_OVERLAY = 'tolka-overlay';

type MensajeOverlay =
  | { tipo: 'datos'; datos: DatosFlotante }
  | { tipo: 'listo' }
  | { tipo: 'cerrar' }
  | { tipo: 'abrir'; pedido: string }
  | { tipo: 'abierta'; pedido: string };

interface DocumentPictureInPicture {
  requestWindow(opciones: { width: number; height: number }): Promise<Window>;
}

export interface FuentesVentanaFlotante {
  reloj: Reloj;
  win?: Window;
  /** Address of the overlay app's page. */
  urlOverlay?: string;
  canal?: () => BroadcastChannel;
  /** How long the overlay waits for the main app to answer `abrirApp`. */
  esperaAbrirMs?: number;
}

/**
 * The web has no window over other apps. The overlay page runs in a frame: inside a Document
 * Picture-in-Picture window when the browser allows one (it needs a recent user gesture), else in
 * a card fixed at the top of the app's page. Both sides talk over a BroadcastChannel; the last
 * map is sent again when the overlay app starts listening, so a slow frame load loses nothing.
 */
export function crearVentanaFlotanteNavegador({
  reloj,
  win = window,
  urlOverlay = `${import.meta.env?.BASE_URL ?? '/'}overlay.html`,
  canal: abrirCanal = () => new BroadcastChannel(CANAL_OVERLAY),
  esperaAbrirMs = 1500,
}: FuentesVentanaFlotante): VentanaFlotante {
  const enOverlay = win.name === NOMBRE_OVERLAY;
  const canal = abrirCanal();
  let marco: HTMLIFrameElement | null = null;
  let pip: Window | null = null;
  let ultimos: DatosFlotante | null = null;
  const enviar = (m: MensajeOverlay) => canal.postMessage(m);

  const olvidar = () => {
    pip = null;
    marco = null;
    ultimos = null;
  };

  const cerrarLocal = () => {
    const p = pip;
    marco?.remove();
    olvidar();
    p?.close();
  };

  const nuevoMarco = (doc: Document, alto: number | null) => {
    const f = doc.createElement('iframe');
    f.name = NOMBRE_OVERLAY;
    f.src = urlOverlay;
    f.title = 'Tolka';
    Object.assign(f.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '100%',
      height: alto === null ? '100%' : `${alto}px`,
      border: '0',
      background: 'transparent',
      zIndex: '2147483647',
    });
    doc.body.append(f);
    return f;
  };

  const abrirPip = async (alto: number): Promise<boolean> => {
    const dpip = (win as Window & { documentPictureInPicture?: DocumentPictureInPicture })
      .documentPictureInPicture;
    if (!dpip) return false;
    try {
      const ventana = await dpip.requestWindow({ width: win.innerWidth, height: alto });
      ventana.document.body.style.margin = '0';
      pip = ventana;
      marco = nuevoMarco(ventana.document, null);
      ventana.addEventListener('pagehide', () => {
        if (pip === ventana) olvidar();
      });
      return true;
    } catch {
      return false;
    }
  };

  canal.addEventListener('message', (e: MessageEvent<MensajeOverlay>) => {
    const m = e.data;
    if (enOverlay || !marco) return;
    if (m.tipo === 'listo' && ultimos) enviar({ tipo: 'datos', datos: ultimos });
    if (m.tipo === 'cerrar') cerrarLocal();
    if (m.tipo === 'abrir') {
      win.focus();
      enviar({ tipo: 'abierta', pedido: m.pedido });
    }
  });

  return {
    tienePermiso: async () => true,
    pedirPermiso: async () => true,
    mostrar: async ({ alto }) => {
      if (enOverlay || marco) return;
      if (!(await abrirPip(alto))) marco = nuevoMarco(win.document, alto);
    },
    cerrar: async () => {
      if (enOverlay) enviar({ tipo: 'cerrar' });
      else cerrarLocal();
    },
    estaActiva: async () => enOverlay || marco !== null,
    compartirDatos: async (datos) => {
      if (!marco) return;
      ultimos = datos;
      enviar({ tipo: 'datos', datos });
    },
    escucharDatos: (fn) => {
      const oyente = (e: MessageEvent<MensajeOverlay>) => {
        if (e.data?.tipo === 'datos') fn(e.data.datos);
      };
      canal.addEventListener('message', oyente);
      enviar({ tipo: 'listo' });
      return () => canal.removeEventListener('message', oyente);
    },
    abrirApp: () =>
      new Promise((resolve) => {
        const pedido = `${reloj.now()}-${Math.random()}`;
        const alResponder = (e: MessageEvent<MensajeOverlay>) => {
          if (e.data?.tipo !== 'abierta' || e.data.pedido !== pedido) return;
          terminar(null);
        };
        const espera = reloj.setTimeout(() => terminar('la app no respondió'), esperaAbrirMs);
        const terminar = (resultado: string | null) => {
          reloj.clearTimeout(espera);
          canal.removeEventListener('message', alResponder);
          resolve(resultado);
        };
        canal.addEventListener('message', alResponder);
        enviar({ tipo: 'abrir', pedido });
      }),
  };
}
