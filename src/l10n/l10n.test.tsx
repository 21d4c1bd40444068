/*
 * Exercises the language rule, both catalogues and the loader that fetches them, including a real
 * render under a scope. The loading test works on freshly imported modules with an empty cache,
 * while the other blocks use the copies imported at the top. The closing blocks look for repeated
 * keys in the Spanish source and for curly apostrophes in the English values.
 */
import { describe, expect, it, vi } from 'vitest';
import { elegirIdioma, lookupL10n, nombreVehiculo } from './l10n';
import { L10nEn } from './l10n_en';
import { L10nEs } from './l10n_es';

describe('language rule', () => {
  it.each([
    ['en-GB', 'en'],
    ['es-CR', 'es'],
    ['es-ES', 'es'],
    ['fr', 'es'],
    ['pt-BR', 'es'],
    [null, 'es'],
    ['iw', 'es'],
    ['EN_us', 'en'],
  ])('%s → %s', (tag, idioma) => {
    // The tag is cut at '-' or '_' and its first part lowercased, so 'EN_us' gives 'en'; null and
    // other languages fall to 'es'.
    expect(elegirIdioma(tag)).toBe(idioma);
  });
});

describe('catalogue', () => {
  it('names vehicles in both languages', () => {
    expect(nombreVehiculo(lookupL10n('en'), 'sedan')).toBe('Car');
    expect(nombreVehiculo(lookupL10n('es'), 'sedan')).toBe('Auto');
    expect(nombreVehiculo(L10nEn, 'tuktuk')).toBe(nombreVehiculo(L10nEs, 'tuktuk'));
  });

  it('has the same entries in both languages', () => {
    expect(Object.keys(L10nEn).sort()).toEqual(Object.keys(L10nEs).sort());
  });
});

/** A vehicle's name as the catalogue of a freshly imported `l10n` module gives it. */
function Vehiculo({ l10n }: { l10n: typeof import('./l10n') }) {
  return l10n.nombreVehiculo(l10n.useL10n(), 'sedan');
}

describe('catalogue loading', () => {
  it('a scope waits for a catalogue not loaded yet, and it loads once', async () => {
    vi.resetModules();
    // fresh copies, React with them, so that no catalogue has loaded yet; rendered as the app renders
    const l10n = await import('./l10n');
    const { createRoot } = await import('react-dom/client');
    expect(() => l10n.lookupL10n('en')).toThrow();
    const raiz = document.createElement('div');
    const vista = createRoot(raiz);
    const actos = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const antes = actos.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React doesn't expect updates to be wrapped in `act`, so the test can
    // simply poll the DOM.
    actos.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      vista.render(
        <l10n.L10nScope idioma="en">
          <Vehiculo l10n={l10n} />
        </l10n.L10nScope>,
      );
      await vi.waitFor(() => expect(raiz.textContent).toBe('Car'));
    } finally {
      // Done in `finally` so that a timed-out wait still removes the tree and restores the flag
      // for later tests.
      vista.unmount();
      actos.IS_REACT_ACT_ENVIRONMENT = antes;
    }
    expect(l10n.lookupL10n('en')).toBe(await l10n.cargarIdioma('en'));
    // `toBe` compares identity: the second call must return the very promise the first one stored,
    // while that load is still pending.
    expect(l10n.cargarIdioma('es')).toBe(l10n.cargarIdioma('es'));
  });
});

describe('catalogue sections', () => {
  it('no text key is defined twice (a later section would silently replace an earlier one)', async () => {
    const fuentes = import.meta.glob(['./l10n_es.ts', './secciones/*_es.ts'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }) as Record<string, string>;
    const donde = new Map<string, string[]>();
    for (const [archivo, texto] of Object.entries(fuentes)) {
      for (const [, clave] of texto.matchAll(/^ {2}(\w+):/gm)) {
        donde.set(clave, [...(donde.get(clave) ?? []), archivo]);
      }
    }
    const repetidas = [...donde].filter(([, archivos]) => archivos.length > 1);
    expect(repetidas).toEqual([]);
  });
});

describe('English texts', () => {
  it('use the straight apostrophe, also inside the texts built from values', () => {
    // `String` turns a function entry into its source code, which brings the fixed parts of its
    // template under the check.
    const curvas = Object.entries(L10nEn)
      .filter(([, texto]) => String(texto).includes('\u2019'))
      .map(([clave]) => clave);
    expect(curvas).toEqual([]);
  });
});
