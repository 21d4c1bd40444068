/** System settings pages a caller may send the user to. */
export type AjustesSistema = 'ubicacion' | 'app';

/** Launching outside the app; each answer says whether something was launched. */
export interface Enlaces {
  /** Dials the number ("tel:" link). */
  llamar(telefono: string): Promise<boolean>;
  /** Opens an http(s) address in the external browser. */
  abrirNavegador(url: string): Promise<boolean>;
  /** Starts navigation to the point in Waze. */
  abrirWaze(lat: number, lng: number): Promise<boolean>;
  /** Opens a system settings page; the web has none and answers false. */
  abrirAjustes(ajustes: AjustesSistema): Promise<boolean>;
}

/** The dialable part of a phone text: digits, with a leading "+" kept. */
export function enlaceTelefono(telefono: string): string | null {
  const limpio = telefono.trim();
  const digitos = limpio.replace(/\D/g, '');
  if (digitos === '') return null;
  return `tel:${limpio.startsWith('+') ? '+' : ''}${digitos}`;
}

/** Only web addresses are opened: other schemes (javascript:, data:, file:) are refused. */
export function urlWebSegura(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Shortest decimal form that reads back as the same double, with at least one digit after the point. */
function grados(x: number): string {
  const s = String(x);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/**
 * Waze's web link to navigate to a point; the phone hands it to the app when it is installed (a browser
 * cannot open the app's own scheme).
 */
export function enlaceWaze(lat: number, lng: number): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return `https://waze.com/ul?ll=${grados(lat)},${grados(lng)}&navigate=yes`;
}

export function crearEnlacesNavegador(win: Window = window): Enlaces {
  const abrir = async (url: string | null) => {
    if (url === null) return false;
    // With "noopener" the browser returns no window, so a launch can only be seen as not throwing.
    win.open(url, '_blank', 'noopener');
    return true;
  };
  return {
    llamar: async (telefono) => {
      const href = enlaceTelefono(telefono);
      if (href === null) return false;
      const a = win.document.createElement('a');
      a.href = href;
      a.click();
      return true;
    },
    abrirNavegador: (url) => abrir(urlWebSegura(url)),
    abrirWaze: (lat, lng) => abrir(enlaceWaze(lat, lng)),
    abrirAjustes: async () => false,
  };
}
