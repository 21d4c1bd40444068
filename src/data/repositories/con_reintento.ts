/** Waits after the first to the fourth failure; after the fourth wait the last error is raised. */
const ESPERAS_REINTENTO_MS = [300, 600, 900, 1200] as const;

export const dormir = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface OpcionesReintento {
  /** Whether a failure may be tried again; others are raised at once. Default: every failure. */
  reintentar?: (error: unknown) => boolean;
  esperar?: (ms: number) => Promise<void>;
}

/** Runs `accion` up to four times (the writes of registration, tourist profile and documents). */
export async function conReintento<T>(
  accion: () => Promise<T>,
  opciones: OpcionesReintento = {},
): Promise<T> {
  const { reintentar = () => true, esperar = dormir } = opciones;
  for (let intento = 0; ; intento++) {
    try {
      return await accion();
    } catch (error) {
      if (!reintentar(error)) throw error;
      await esperar(ESPERAS_REINTENTO_MS[intento]);
      if (intento === ESPERAS_REINTENTO_MS.length - 1) throw error;
    }
  }
}
