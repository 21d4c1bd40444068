/** Ends one hold on the screen; the screen may sleep once no hold is left. */
export type SoltarPantalla = () => Promise<void>;

export interface Pantalla {
  /** Keeps the screen on until the returned function is called. Rejects when the phone refuses. */
  mantenerEncendida(): Promise<SoltarPantalla>;
  /** Sets the app's screen brightness (0 to 1); false when the phone cannot. */
  fijarBrillo(valor: number): Promise<boolean>;
  /** Gives the brightness back to the system; false when the phone cannot. */
  restaurarBrillo(): Promise<boolean>;
}

/**
 * Screen Wake Lock with a count of holders: the lock is taken for the first, released after the
 * last, and taken again when the page comes back to the front (the browser drops it when hidden).
 * Brightness cannot be set from a web page.
 */
export function crearPantallaNavegador(nav: Navigator = navigator, doc: Document = document): Pantalla {
  let sostenes = 0;
  let bloqueo: WakeLockSentinel | null = null;

  const tomar = async () => {
    if (!nav.wakeLock) throw new Error('wake lock no disponible');
    if (bloqueo && !bloqueo.released) return;
    bloqueo = await nav.wakeLock.request('screen');
  };

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible' && sostenes > 0) tomar().catch(() => {});
  });

  return {
    mantenerEncendida: async () => {
      await tomar();
      sostenes++;
      let suelto = false;
      return async () => {
        if (suelto) return;
        suelto = true;
        sostenes--;
        if (sostenes > 0 || !bloqueo) return;
        const b = bloqueo;
        bloqueo = null;
        await b.release();
      };
    },
    fijarBrillo: async () => false,
    restaurarBrillo: async () => false,
  };
}
