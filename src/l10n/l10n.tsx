import { createContext, type ReactNode, use, useContext } from 'react';
import type { L10n } from './l10n_es';

export type { L10n } from './l10n_es';

export type Idioma = 'en' | 'es';

/** The app's language for the phone's preferred language tag: English or Spanish, Spanish by default. */
export function elegirIdioma(preferido: string | null | undefined): Idioma {
  return preferido?.split(/[-_]/)[0].toLowerCase() === 'en' ? 'en' : 'es';
}

/** The app's language for this phone's preferred language. */
export function idiomaDelTelefono(): Idioma {
  return elegirIdioma(navigator.languages?.[0] ?? navigator.language);
}

/** A catalogue's load; once done it says so as React's `use` reads it, so a loaded one never suspends. */
type Carga = Promise<L10n> & { status?: 'fulfilled'; value?: L10n };

const cargas: { [I in Idioma]?: Carga } = {};

/**
 * Loads the catalogue of `idioma`, once: each language is a download of its own, so a phone fetches
 * only the one it shows. A failed load is tried again on the next call.
 */
export function cargarIdioma(idioma: Idioma): Promise<L10n> {
  let carga = cargas[idioma];
  if (!carga) {
    const nueva: Carga = (
      idioma === 'en' ? import('./l10n_en').then((m) => m.L10nEn) : import('./l10n_es').then((m) => m.L10nEs)
    ).then(
      (l10n) => {
        nueva.status = 'fulfilled';
        nueva.value = l10n;
        return l10n;
      },
      (e: unknown) => {
        delete cargas[idioma];
        throw e;
      },
    );
    carga = cargas[idioma] = nueva;
  }
  return carga;
}

/** The catalogue of `idioma`; it must have been loaded with `cargarIdioma`. */
export function lookupL10n(idioma: Idioma): L10n {
  const l10n = cargas[idioma]?.value;
  if (!l10n) throw new Error(`catálogo '${idioma}' sin cargar`);
  return l10n;
}

const Contexto = createContext<L10n | null>(null);

/** Gives its children the catalogue of `idioma`, suspending until it has loaded if it has not yet. */
export function L10nScope({ idioma, children }: { idioma: Idioma; children: ReactNode }) {
  const l10n = use(cargarIdioma(idioma));
  return <Contexto.Provider value={l10n}>{children}</Contexto.Provider>;
}

/** The active catalogue, or none outside a scope. */
export function useL10nOrNull(): L10n | null {
  return useContext(Contexto);
}

/** The active catalogue; it always exists below the root view. */
export function useL10n(): L10n {
  const l10n = useContext(Contexto);
  if (!l10n) throw new Error('useL10n fuera de L10nScope');
  return l10n;
}

export function nombreVehiculo(l10n: L10n, tipo: 'moto' | 'sedan' | 'tuktuk'): string {
  return tipo === 'moto' ? l10n.vehiculoMoto : tipo === 'tuktuk' ? l10n.vehiculoTuktuk : l10n.vehiculoSedan;
}
