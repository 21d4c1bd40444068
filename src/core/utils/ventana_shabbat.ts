/** Commission-free window: Monday 18:00 to Tuesday 17:59:59.999, by the moment's own local weekday and hour. */
export function estaEnVentanaShabbat(t: Date): boolean {
  const dia = t.getDay();
  const hora = t.getHours();
  return (dia === 1 && hora >= 18) || (dia === 2 && hora < 18);
}
