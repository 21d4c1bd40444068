/** Vibration; patterns are Android's: wait, vibrate, pause, vibrate, ... in milliseconds. */
export interface Vibracion {
  /** Whether the phone can vibrate. */
  disponible(): Promise<boolean>;
  vibrar(patron: readonly number[]): Promise<void>;
}

/** The web's pattern starts with a vibration: the leading wait is dropped. */
export function patronWeb(patron: readonly number[]): number[] {
  return patron.slice(1).map((ms) => Math.max(0, Math.round(ms)));
}

export function crearVibracionNavegador(nav: Navigator = navigator): Vibracion {
  const puede = () => typeof nav.vibrate === 'function';
  return {
    disponible: async () => puede(),
    vibrar: async (patron) => {
      const web = patronWeb(patron);
      if (puede() && web.length > 0) nav.vibrate(web);
    },
  };
}
