import { Snackbar } from '@mui/material';
import { useCallback, useSyncExternalStore } from 'react';
import { provider, useContainer, useWatch } from '../state';

interface Aviso {
  readonly id: number;
  readonly texto: string;
}

/** The app's queue of snack bars: one shows at a time, the next follows when it closes. */
export class ColaSnackBars {
  #cola: readonly Aviso[] = [];
  #siguienteId = 1;
  readonly #oyentes = new Set<() => void>();

  /** Queues `texto`; with `reemplazar` it takes the place of the one on screen at once. */
  mostrar(texto: string, reemplazar = false): void {
    const aviso = { id: this.#siguienteId++, texto };
    this.#cola = reemplazar ? [aviso, ...this.#cola.slice(1)] : [...this.#cola, aviso];
    this.#avisar();
  }

  /** The snack bar on screen, or none. */
  get actual(): Aviso | null {
    return this.#cola[0] ?? null;
  }

  /** Takes the one on screen away (its time ran out or the user swiped it). */
  quitar(id: number): void {
    if (this.#cola[0]?.id !== id) return;
    this.#cola = this.#cola.slice(1);
    this.#avisar();
  }

  readonly subscribe = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  #avisar(): void {
    for (const oyente of [...this.#oyentes]) oyente();
  }
}

export const snackBarsProvider = provider(() => new ColaSnackBars(), { name: 'snackBarsProvider' });

/**
 * Shows a snack bar from anywhere below the app's host (also after the caller left the screen).
 * With `reemplazar`, each text replaces the one showing instead of waiting its turn.
 */
export function useSnackBar({ reemplazar = false }: { reemplazar?: boolean } = {}): (texto: string) => void {
  const container = useContainer();
  return useCallback(
    (texto: string) => container.read(snackBarsProvider).mostrar(texto, reemplazar),
    [container, reemplazar],
  );
}

/** Where the app's snack bars appear, above the pages; mounted once by the root view. */
export function AnfitrionSnackBars() {
  const cola = useWatch(snackBarsProvider);
  const actual = useSyncExternalStore(cola.subscribe, () => cola.actual);
  if (actual === null) return null;
  return (
    <Snackbar
      key={actual.id}
      open
      message={actual.texto}
      autoHideDuration={4000}
      onClose={(_, motivo) => {
        if (motivo !== 'clickaway') cola.quitar(actual.id);
      }}
      sx={{ bottom: { xs: 'calc(96px + env(safe-area-inset-bottom))' } }}
    />
  );
}
