import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../../platform';
import { montar } from '../../testing/prueba_widgets';
import { AvisoSinConexion } from './aviso_sin_conexion';

const tira = () => screen.queryByText('Sin conexión a internet: revisá los datos o el wifi');

function conRespuestaInicial() {
  const plataforma = crearPlataformaFalsa();
  let responder!: (enLinea: boolean) => void;
  plataforma.conectividad.enLinea = () => new Promise((r) => (responder = r));
  return { plataforma, responder: (enLinea: boolean) => act(async () => responder(enLinea)) };
}

describe('AvisoSinConexion', () => {
  it.each([
    ['the phone answers online', true, false],
    ['the phone answers offline', false, true],
  ])('at start, when %s: strip %s', async (_, enLinea, visible) => {
    const { plataforma, responder } = conRespuestaInicial();
    montar(<AvisoSinConexion>app</AvisoSinConexion>, { plataforma });
    await responder(enLinea);
    expect(!!tira()).toBe(visible);
  });

  it('a change reported before the first answer wins over it', async () => {
    const { plataforma, responder } = conRespuestaInicial();
    montar(<AvisoSinConexion>app</AvisoSinConexion>, { plataforma });
    act(() => plataforma.conectividad.fijar(false));
    await responder(true);
    expect(tira()).toBeTruthy();
  });

  it('slides in when the connection is lost and out when it is back, keeping the app mounted', async () => {
    const plataforma = crearPlataformaFalsa();
    montar(
      <AvisoSinConexion>
        <input aria-label="campo" />
      </AvisoSinConexion>,
      { plataforma },
    );
    const campo = await screen.findByLabelText('campo');
    expect(tira()).toBeNull();
    act(() => plataforma.conectividad.fijar(false));
    expect(tira()).toBeTruthy();
    act(() => plataforma.conectividad.fijar(true));
    await waitFor(() => expect(tira()).toBeNull());
    expect(screen.getByLabelText('campo')).toBe(campo);
  });

  it('speaks English on an English phone', async () => {
    const plataforma = crearPlataformaFalsa();
    montar(<AvisoSinConexion>app</AvisoSinConexion>, { plataforma, idioma: 'en' });
    act(() => plataforma.conectividad.fijar(false));
    expect(screen.getByText('No internet connection: check your data or wifi')).toBeTruthy();
  });
});
