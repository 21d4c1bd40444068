/** Below 1 km the metres rounded to 50 (halves up), else km with one decimal (a comma in Spanish). */
export function distanciaCorta(idioma: string, metros: number): string {
  if (metros < 1000) return `${Math.round(metros / 50) * 50} m`;
  const km = (metros / 1000).toFixed(1);
  return `${idioma.split(/[-_]/)[0] === 'es' ? km.replace('.', ',') : km} km`;
}

/** Distance of the arrival label: km with one decimal from 1 km, else whole metres. */
export function distanciaEta(metros: number): string {
  return metros / 1000 >= 1 ? `${(metros / 1000).toFixed(1)} km` : `${Math.round(metros)} m`;
}
