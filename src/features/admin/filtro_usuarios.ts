import type { Usuario } from '../../data/models/perfil';

/** The name, or the e-mail when the name is empty: what a user is titled and filed under. */
export function tituloUsuario(u: Usuario): string {
  return u.nombre !== '' ? u.nombre : u.correo;
}
