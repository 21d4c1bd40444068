/**
 * A street-routing answer through the asked points, along the fixture's street grid: each leg goes
 * east-west first, then north-south, with the corner in between.
 */
export function respuestaRuta(camino: string): unknown {
  const puntos = camino.split(';').map((par) => par.split(',').map(Number) as [number, number]);
  const linea: [number, number][] = [puntos[0]];
  for (let i = 1; i < puntos.length; i++) {
    const [lng0, lat0] = puntos[i - 1];
    const [lng1, lat1] = puntos[i];
    const pasos = 12;
    for (let k = 1; k <= pasos; k++) linea.push([lng0 + ((lng1 - lng0) * k) / pasos, lat0]);
    for (let k = 1; k <= pasos; k++) linea.push([lng1, lat0 + ((lat1 - lat0) * k) / pasos]);
  }
  let metros = 0;
  for (let i = 1; i < linea.length; i++) {
    const [a, b] = [linea[i - 1], linea[i]];
    metros += Math.hypot((b[0] - a[0]) * 109_700, (b[1] - a[1]) * 110_600);
  }
  return {
    code: 'Ok',
    routes: [
      { distance: metros, duration: metros / 8, geometry: { type: 'LineString', coordinates: linea } },
    ],
  };
}
