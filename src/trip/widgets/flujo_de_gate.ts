import type { RouterApi } from '../../core/router';
import type { useContainer } from '../../core/state';
import type { L10n } from '../../l10n/l10n';
import type { Reloj } from '../../platform/reloj';
import { ValorObservable } from '../services/valor_observable';

const TICK_MS = 250;
const ESPERA_MAXIMA_MS = 8_000;

/** What a home gate's flow uses of the page it runs on. */
export interface ContextoGate {
  router: Pick<RouterApi, 'showDialog'>;
  container: ReturnType<typeof useContainer>;
  l10n: L10n;
  avisar: (texto: string) => void;
  enPantalla: () => boolean;
}

type Temporizador = Pick<Reloj, 'setInterval' | 'clearInterval'>;
const temporizadorNavegador: Temporizador = {
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

/**
 * App-wide bookkeeping of one kind of home gate flow (several may run at once) and of whether one
 * of its dialogs is up, so that what would open over it can wait.
 */
export class FlujoDeGate {
  #enCurso = 0;
  readonly #activo = new ValorObservable(false);
  /** A dialog of the flow is on screen. */
  dialogoAbierto = false;

  /** True while a flow runs; false when all ended. */
  readonly enCurso: Readonly<Pick<ValorObservable<boolean>, 'value' | 'subscribe'>> = this.#activo;

  /** Counts a flow as running; the answer ends it (once, whatever the number of calls). */
  empezar(): () => void {
    this.#enCurso += 1;
    this.#activo.value = true;
    let terminado = false;
    return () => {
      if (terminado) return;
      terminado = true;
      this.#enCurso = Math.max(this.#enCurso - 1, 0);
      this.#activo.value = this.#enCurso > 0;
    };
  }

  /** Runs `flujo` counted as running, logging its failure under `etiqueta`. */
  correr(etiqueta: string, flujo: () => Promise<void>): void {
    const terminar = this.empezar();
    flujo()
      .catch((error) => console.warn(`[${etiqueta}] ${error}`))
      .finally(terminar);
  }

  /** Shows a dialog of the flow with the open flag set while it is up. */
  async conDialogo<T>(mostrar: () => Promise<T>): Promise<T> {
    this.dialogoAbierto = true;
    try {
      return await mostrar();
    } finally {
      this.dialogoAbierto = false;
    }
  }

  /**
   * Completes when no flow runs: at once, when the flag turns false, or at the first 250 ms tick
   * after 8 seconds at which no dialog of the flow is open.
   */
  esperar(reloj: Temporizador = temporizadorNavegador): Promise<void> {
    if (!this.#activo.value) return Promise.resolve();
    return new Promise((resolve) => {
      let transcurrido = 0;
      const terminar = () => {
        reloj.clearInterval(intervalo);
        dejar();
        resolve();
      };
      const dejar = this.#activo.subscribe(() => {
        if (!this.#activo.value) terminar();
      });
      const intervalo = reloj.setInterval(() => {
        transcurrido += TICK_MS;
        if (transcurrido >= ESPERA_MAXIMA_MS && !this.dialogoAbierto) terminar();
      }, TICK_MS);
    });
  }

  /** For tests: a fresh run. */
  reiniciar(): void {
    this.#enCurso = 0;
    this.#activo.value = false;
    this.dialogoAbierto = false;
  }
}
