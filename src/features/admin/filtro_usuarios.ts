import type { Usuario } from '../../data/models/perfil';

/** The name, or the e-mail when the name is empty: what a user is titled and filed under. */
export function tituloUsuario(u: Usuario): string {
  return u.nombre !== '' ? u.nombre : u.correo;
}

/**
 * Whether a user passes the directory's filter: the title begins with the chosen letter (upper-cased,
 * accents kept) and the name or e-mail contains the search text, both compared in lower case.
 */
export function coincide(u: Usuario, busqueda: string, letra: string | null): boolean {
  if (letra !== null && !tituloUsuario(u).toUpperCase().startsWith(letra)) return false;
  if (busqueda === '') return true;
  const texto = busqueda.toLowerCase();
  return u.nombre.toLowerCase().includes(texto) || u.correo.toLowerCase().includes(texto);
}
