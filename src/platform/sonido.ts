/** The offer and arrival alarm. */
export const SONIDO_ALERTA = 'sounds/alerta_oferta.mp3';

export interface Reproduccion {
  /** Settles when the sound ended or was stopped. */
  terminada: Promise<void>;
  detener(): void;
}

/** "bloqueado": the browser refuses to play before the user has touched the page. */
export class ErrorSonido extends Error {
  constructor(
    readonly motivo: 'bloqueado' | 'fallo',
    mensaje: string,
  ) {
    super(mensaje);
    this.name = 'ErrorSonido';
  }
}

/** Playback of the app's sound assets at full volume. */
export interface Sonido {
  /** Resolves once the sound plays; rejects with `ErrorSonido`. */
  reproducir(recurso: string, opciones?: { enBucle?: boolean }): Promise<Reproduccion>;
  /** Stops every sound still playing. */
  detenerTodo(): void;
  /** Call from a user gesture so that later sounds may start without one. */
  desbloquear(): Promise<void>;
}

export function crearSonidoNavegador(
  base: string = import.meta.env?.BASE_URL ?? '/',
  crearAudio: (src: string) => HTMLAudioElement = (src) => new Audio(src),
): Sonido {
  const sonando = new Set<() => void>();
  const url = (recurso: string) => `${base.endsWith('/') ? base : `${base}/`}${recurso}`;

  return {
    reproducir: async (recurso, { enBucle = false } = {}) => {
      const audio = crearAudio(url(recurso));
      audio.loop = enBucle;
      audio.volume = 1;
      let fin: () => void = () => {};
      const terminada = new Promise<void>((resolve) => {
        fin = resolve;
      });
      let parado = false;
      const detener = () => {
        if (parado) return;
        parado = true;
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        sonando.delete(detener);
        fin();
      };
      audio.addEventListener('ended', detener);
      audio.addEventListener('error', detener);
      try {
        await audio.play();
      } catch (e) {
        detener();
        const bloqueado = e instanceof DOMException && e.name === 'NotAllowedError';
        throw new ErrorSonido(bloqueado ? 'bloqueado' : 'fallo', e instanceof Error ? e.message : String(e));
      }
      sonando.add(detener);
      return { terminada, detener };
    },
    detenerTodo: () => {
      for (const detener of [...sonando]) detener();
    },
    desbloquear: async () => {
      const audio = crearAudio(url(SONIDO_ALERTA));
      audio.muted = true;
      try {
        await audio.play();
        audio.pause();
      } catch {
        // Without a gesture nothing is unlocked; the next sound reports it.
      }
    },
  };
}
