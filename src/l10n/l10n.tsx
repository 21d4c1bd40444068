import { createContext, type ReactNode, useContext } from 'react';
import { L10nEn } from './l10n_en';
import { type L10n, L10nEs } from './l10n_es';

export { L10nEn } from './l10n_en';
export type { L10n } from './l10n_es';
export { L10nEs } from './l10n_es';

export type Idioma = 'en' | 'es';

/** The app's language for the phone's preferred language tag: English or Spanish, Spanish by default. */
export function elegirIdioma(preferido: string | null | undefined): Idioma {
  return preferido?.split(/[-_]/)[0].toLowerCase() === 'en' ? 'en' : 'es';
}

/** The app's language for this phone's preferred language. */
export function idiomaDelTelefono(): Idioma {
  return elegirIdioma(navigator.languages?.[0] ?? navigator.language);
}

export function lookupL10n(idioma: Idioma): L10n {
  return idioma === 'en' ? L10nEn : L10nEs;
}

const Contexto = createContext<L10n | null>(null);

export function L10nScope({ idioma, children }: { idioma: Idioma; children: ReactNode }) {
  return <Contexto.Provider value={lookupL10n(idioma)}>{children}</Contexto.Provider>;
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
