import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { perfilProvider, porHorasProvider } from '../../../core/providers';
import { Usuario } from '../../../data/models/perfil';
import { L10nEs } from '../../../l10n/l10n_es';
import { abrirDesdeEnlace } from '../../../testing/abrir_desde_enlace';
import { BotonOpcionesViaje } from './boton_opciones_viaje';
import { OpcionesPedido } from './opciones_pedido';

let ultimas = OpcionesPedido.vacias;

function Formulario({ sinParadas = true }: { sinParadas?: boolean }) {
  const [opciones, setOpciones] = useState(OpcionesPedido.vacias);
  return (
    <BotonOpcionesViaje
      opciones={opciones}
      sinParadas={sinParadas}
      onCambio={(o) => {
        ultimas = o;
        setOpciones(o);
      }}
    />
  );
}

function abrir(perfil: Partial<Record<string, unknown>> = {}, porHoras = { activo: true, min: 2, max: 4 }) {
  ultimas = OpcionesPedido.vacias;
  const usuario = Usuario.fromRow({ id: 'u1', nombre: 'Ana', rol: 'pasajero', ...perfil });
  abrirDesdeEnlace('/pedido', <Formulario />, '/otro', [
    perfilProvider.overrideWith(() => ({
      subscribe: (onData: (u: Usuario | null) => void) => {
        onData(usuario);
        return () => {};
      },
    })),
    porHorasProvider.overrideWith(() => ({ ...porHoras, precioHora: {} })),
  ]);
  fireEvent.click(screen.getByRole('button', { name: L10nEs.opciones }));
  return screen.findByRole('dialog', { name: L10nEs.opciones });
}

const chip = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });

describe('trip options', () => {
  it('toggling an extra off and on moves it to the end of the summary', async () => {
    await abrir();
    fireEvent.click(chip(L10nEs.tablaDeSurf));
    fireEvent.click(chip(L10nEs.mascota));
    fireEvent.click(chip(L10nEs.tablaDeSurf));
    fireEvent.click(chip(L10nEs.tablaDeSurf));
    expect(ultimas.preferencias).toEqual(['mascota', 'surf']);
    fireEvent.click(screen.getByRole('button', { name: L10nEs.aceptar }));
    await screen.findByText('Mascota · Tabla de surf');
  });

  it.each([
    ['not a verified woman', { genero: 'mujer' }, false],
    ['a verified woman', { genero: 'mujer', genero_verificado: true }, true],
  ])('"Ellas" for %s', async (_, perfil, ofrece) => {
    await abrir(perfil);
    if (!ofrece) {
      expect(screen.queryByRole('button', { name: L10nEs.ellas })).toBeNull();
      return;
    }
    fireEvent.click(chip(L10nEs.ellas));
    await screen.findByText(L10nEs.ellasExplicacion);
    expect(ultimas.soloMujeres).toBe(true);
  });

  it('the code dialog trims and upper-cases; an empty answer keeps the code', async () => {
    await abrir();
    fireEvent.click(chip(L10nEs.codigo));
    fireEvent.change(await screen.findByRole('textbox', { name: L10nEs.codigoDeDescuento }), {
      target: { value: '  verano ' },
    });
    fireEvent.click(screen.getByRole('button', { name: L10nEs.aplicar }));
    await waitFor(() => expect(ultimas.codigo).toBe('VERANO'));
    fireEvent.click(await screen.findByRole('button', { name: /^VERANO/ }));
    fireEvent.change(await screen.findByRole('textbox', { name: L10nEs.codigoDeDescuento }), {
      target: { value: '   ' },
    });
    fireEvent.click(screen.getByRole('button', { name: L10nEs.aplicar }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: L10nEs.codigoDeDescuento })).toBeNull());
    expect(ultimas.codigo).toBe('VERANO');
  });

  it('hours from min to max; the chosen one becomes the hours', async () => {
    await abrir();
    fireEvent.click(chip(L10nEs.porHorasTour));
    const hoja = await screen.findByRole('dialog', { name: L10nEs.viajePorHoras });
    expect(
      within(hoja)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['2 h', '3 h', '4 h']);
    fireEvent.click(within(hoja).getByRole('button', { name: '3 h' }));
    await waitFor(() => expect(ultimas.horas).toBe(3));
  });

  it.each([
    ['a tourist', { es_turista: true }],
    ['a business account', { negocio_tipo: 'hotel' }],
  ])('%s never sees the code chip', async (_, perfil) => {
    await abrir(perfil);
    expect(screen.queryByRole('button', { name: L10nEs.codigo })).toBeNull();
  });

  it.each([
    ['a passenger without a phone gets no answer', {}, '', null],
    ['a business account without a phone gets an empty phone', { negocio_tipo: 'hotel' }, '', ['Eva', '']],
    ['a passenger with both', {}, ' 8888 ', ['Eva', '8888']],
  ])('who travels: %s', async (_, perfil, telefono, esperado) => {
    await abrir(perfil);
    fireEvent.click(chip(L10nEs.paraOtraPersona));
    fireEvent.change(await screen.findByLabelText(L10nEs.nombre), { target: { value: ' Eva ' } });
    fireEvent.change(screen.getByLabelText(L10nEs.telefono), { target: { value: telefono } });
    const dialogo = screen.getByRole('dialog', { name: L10nEs.quienViaja });
    fireEvent.click(within(dialogo).getByRole('button', { name: L10nEs.aceptar }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: L10nEs.quienViaja })).toBeNull());
    expect(ultimas.paraNombre === null ? null : [ultimas.paraNombre, ultimas.paraTelefono]).toEqual(esperado);
  });
});
