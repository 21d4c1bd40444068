import { describe, expect, it } from 'vitest';
import { Usuario } from '../../data/models/perfil';
import { coincide, tituloUsuario } from './filtro_usuarios';

const ana = new Usuario({ id: '1', nombre: 'Ana Mora', correo: 'ana@tolka.test' });
const sinNombre = new Usuario({ id: '2', nombre: '', correo: 'zoe@correo.cr' });
const alvaro = new Usuario({ id: '3', nombre: 'Álvaro Brenes', correo: 'alvaro@tolka.test' });
const luis = new Usuario({ id: '4', nombre: 'Luis Brenes', correo: 'luis@otro.com' });

describe('the directory filter', () => {
  it.each([
    ['no filter', '', null, [ana, sinNombre, alvaro, luis]],
    ['a letter alone, either case of the name', '', 'A', [ana]],
    ['an accented capital is not its plain letter', '', 'Á', [alvaro]],
    ['a user without a name files under the e-mail', '', 'Z', [sinNombre]],
    ['text in the name, without regard to case', 'BRENES', null, [alvaro, luis]],
    ['text in the e-mail only', 'otro.com', null, [luis]],
    ['letter and text together', 'brenes', 'L', [luis]],
    ['a trailing blank must be in the name', 'ana ', null, [ana]],
    ['a trailing blank that no name holds', 'brenes ', null, []],
    ['a filter that removes everybody', 'nadie', 'A', []],
  ] as const)('%s', (_, busqueda, letra, quedan) => {
    expect([ana, sinNombre, alvaro, luis].filter((u) => coincide(u, busqueda, letra))).toEqual(quedan);
  });

  it('titles a user by the name, else the e-mail', () => {
    expect([ana, sinNombre].map(tituloUsuario)).toEqual(['Ana Mora', 'zoe@correo.cr']);
  });
});
