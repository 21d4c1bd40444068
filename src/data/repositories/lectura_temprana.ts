import type { Row } from '../models/row';

/** What the start page's script read before the app ran: one table's rows of one id. */
interface LecturaTemprana {
  tabla: string;
  id: string;
  filas: Promise<Row[] | null>;
}

declare global {
  interface Window {
    __tolkaLectura?: LecturaTemprana;
  }
}

/**
 * The rows of `tabla` with `id` that the start page began reading with the stored session before the
 * app's code arrived (the build writes that script), taken once; none when it read something else.
 * Its rows are null when that read failed.
 */
export function tomarLecturaTemprana(tabla: string, id: string): Promise<Row[] | null> | null {
  const lectura = typeof window === 'undefined' ? undefined : window.__tolkaLectura;
  if (!lectura || lectura.tabla !== tabla || lectura.id !== id) return null;
  delete window.__tolkaLectura;
  return lectura.filas.then(
    (filas) => (Array.isArray(filas) ? filas : null),
    () => null,
  );
}
