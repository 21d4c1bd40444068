/** What opening Waze needs of the links port. */
export interface AbridorDeEnlaces {
  puedeAbrir(url: string): Promise<boolean>;
  abrirExterno(url: string): Promise<boolean>;
}

/** Shortest decimal form that reads back as the same double, with at least one digit after the point. */
function numero(x: number): string {
  const s = String(x);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

export async function abrirEnWaze(enlaces: AbridorDeEnlaces, lat: number, lng: number): Promise<boolean> {
  try {
    const consulta = `?ll=${numero(lat)},${numero(lng)}&navigate=yes`;
    const app = `waze://${consulta}`;
    if (await enlaces.puedeAbrir(app)) return await enlaces.abrirExterno(app);
    return await enlaces.abrirExterno(`https://waze.com/ul${consulta}`);
  } catch (e) {
    console.debug('[mapas] no se pudo abrir Waze: ', e);
    return false;
  }
}
