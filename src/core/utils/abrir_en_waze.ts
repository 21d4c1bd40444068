import type { Enlaces } from '../../platform/enlaces';

/** Starts navigation to the point in Waze; completes with whether it was opened, never fails. */
export async function abrirEnWaze(
  enlaces: Pick<Enlaces, 'abrirWaze'>,
  lat: number,
  lng: number,
): Promise<boolean> {
  try {
    return await enlaces.abrirWaze(lat, lng);
  } catch (e) {
    console.debug('[mapas] no se pudo abrir Waze: ', e);
    return false;
  }
}
