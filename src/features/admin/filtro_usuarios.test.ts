/*
 * Checks that the title falls back to the e-mail only for an empty name.
 */
import { describe, expect, it } from 'vitest';
import { Usuario } from '../../data/models/perfil';
import { tituloUsuario } from './filtro_usuarios';

const ana = new Usuario({ id: '1', nombre: 'Ana Mora', correo: 'ana@tolka.test' });
/**
 * The empty name is what sends this user to the fallback.
 */
const sinNombre = new Usuario({ id: '2', nombre: '', correo: 'zoe@correo.cr' });

describe('the directory titles', () => {
  it('titles a user by the name, else the e-mail', () => {
    expect([ana, sinNombre].map(tituloUsuario)).toEqual(['Ana Mora', 'zoe@correo.cr']);
  });
});
