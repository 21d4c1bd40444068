import { type Idioma, idiomaDelTelefono } from './l10n/l10n';

// Its own texts: the catalogues are downloads of their own, and this page may stand for a failed one.
const TEXTOS: Record<Idioma, { inicioFallido: string; reintentar: string }> = {
  es: {
    inicioFallido: 'No se pudo iniciar Tolka. Revisá tu conexión e intentá de nuevo.',
    reintentar: 'Reintentar',
  },
  en: {
    inicioFallido: 'Tolka could not start. Check your connection and try again.',
    reintentar: 'Try again',
  },
};

/** What the page shows when the app cannot start at all (no backend client): a message and a retry. */
export function mostrarFalloDeInicio(raiz: HTMLElement, idioma: Idioma = idiomaDelTelefono()): void {
  const l10n = TEXTOS[idioma];
  const caja = document.createElement('div');
  caja.style.cssText =
    'height:100dvh;display:grid;place-content:center;gap:16px;padding:24px;text-align:center;' +
    "font-family:'Outfit Variable',system-ui,sans-serif;color:#F3F1EC;background:#0B0B0C";
  const texto = document.createElement('p');
  texto.textContent = l10n.inicioFallido;
  const boton = document.createElement('button');
  boton.textContent = l10n.reintentar;
  boton.style.cssText =
    'min-height:52px;border-radius:14px;border:1px solid #2C2C31;background:transparent;color:#F3F1EC;font:inherit';
  boton.addEventListener('click', () => location.reload());
  caja.append(texto, boton);
  raiz.replaceChildren(caja);
}
