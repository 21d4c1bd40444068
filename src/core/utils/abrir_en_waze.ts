import type { Enlaces } from '../../platform/enlaces';

/** Shortest decimal form that reads back as the same double, with at least one digit after the point. */
function numero(x: number): string {
  const s = String(x);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/**
 * Starts navigation to the point in Waze through its web link, which the phone hands to the app when it
 * is installed (the browser cannot open the app's own scheme). Completes with whether it was opened.
 */
export async function abrirEnWaze(
  enlaces: Pick<Enlaces, 'abrirNavegador'>,
  lat: number,
  lng: number,
): Promise<boolean> {
  try {
    return await enlaces.abrirNavegador(`https://waze.com/ul?ll=${numero(lat)},${numero(lng)}&navigate=yes`);
  } catch (e) {
    console.debug('[mapas] no se pudo abrir Waze: ', e);
    return false;
  }
}
