import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { plataformaProvider } from '../core/providers';
import { createContainer, type Override, ProviderScope, type Subscribable } from '../core/state';
import { TolkaTheme } from '../core/theme/tolka_theme';
import { AnfitrionSnackBars } from '../core/widgets/snack_bars';
import { type Idioma, L10nScope } from '../l10n/l10n';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform';

export interface OpcionesMontar {
  plataforma?: PlataformaFalsa;
  overrides?: readonly Override[];
  idioma?: Idioma;
}

/** Renders a widget in the theme and a catalogue, over a fresh container with the fake platform. */
export function montar(ui: ReactElement, opciones: OpcionesMontar = {}) {
  const plataforma = opciones.plataforma ?? crearPlataformaFalsa();
  const container = createContainer({
    overrides: [plataformaProvider.overrideWithValue(plataforma), ...(opciones.overrides ?? [])],
  });
  const envolver = (nodo: ReactElement) => (
    <ProviderScope container={container}>
      <ThemeProvider theme={TolkaTheme.tema}>
        <L10nScope idioma={opciones.idioma ?? 'es'}>
          {nodo}
          <AnfitrionSnackBars />
        </L10nScope>
      </ThemeProvider>
    </ProviderScope>
  );
  const resultado = render(envolver(ui));
  return {
    ...resultado,
    contenedor: container,
    plataforma,
    volverAMontar: (nodo: ReactElement) => resultado.rerender(envolver(nodo)),
  };
}

/** A live source the test feeds by hand; nothing is emitted until `emitir`. */
export class FuenteManual<T> implements Subscribable<T> {
  private readonly oyentes = new Set<(valor: T) => void>();

  subscribe(onData: (valor: T) => void): () => void {
    this.oyentes.add(onData);
    return () => this.oyentes.delete(onData);
  }

  emitir(valor: T): void {
    for (const fn of [...this.oyentes]) fn(valor);
  }
}
