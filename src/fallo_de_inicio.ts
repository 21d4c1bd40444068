import { type Idioma, idiomaDelTelefono, lookupL10n } from './l10n/l10n';

/** What the page shows when the app cannot start at all (no backend client): a message and a retry. */
export function mostrarFalloDeInicio(raiz: HTMLElement, idioma: Idioma = idiomaDelTelefono()): void {
  const l10n = lookupL10n(idioma);
  const caja = document.createElement('div');
  caja.style.cssText =
    'height:100dvh;display:grid;place-content:center;gap:16px;padding:24px;text-align:center;' +
    'font-family:Outfit,system-ui,sans-serif;color:#F3F1EC;background:#0B0B0C';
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
