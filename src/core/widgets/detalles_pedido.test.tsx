import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Viaje } from '../../data/models/viaje';
import { montar } from '../../testing/prueba_widgets';
import { DetallesPedido } from './detalles_pedido';

const viaje = (extra: Record<string, unknown> = {}) =>
  Viaje.fromRow({
    id: 'v1',
    pasajero_id: 'p1',
    origen_lat: 9.65,
    origen_lng: -82.75,
    destino_lat: 9.64,
    destino_lng: -82.72,
    ...extra,
  });

const chips = () => screen.queryAllByTestId('etiqueta-pedido').map((c) => c.textContent);

describe('DetallesPedido', () => {
  it.each([
    ['nothing extra', {}, false, false],
    ['only en_cola', { en_cola: true }, true, false],
    ['horas', { horas: 2 }, true, true],
    ['solo_mujeres', { solo_mujeres: true }, true, true],
    ['a preference', { preferencias: ['mascota'] }, true, true],
    ['for someone else', { para_nombre: 'Ana' }, true, true],
    ['an empty para_nombre', { para_nombre: '' }, false, false],
  ])('hayAlgo with %s: driver %s, passenger %s', (_, extra, conductor, pasajero) => {
    expect(DetallesPedido.hayAlgo(viaje(extra))).toBe(conductor);
    expect(DetallesPedido.hayAlgo(viaje(extra), { paraConductor: false })).toBe(pasajero);
  });

  it('lists the chips in order: preferences as given, hours, women only, queue', () => {
    montar(
      <DetallesPedido
        viaje={viaje({
          preferencias: ['surf', 'mascota', 'bicicleta'],
          horas: 3,
          solo_mujeres: true,
          en_cola: true,
        })}
        paraConductor
      />,
    );
    expect(chips()).toEqual([
      'Tabla de surf',
      'Mascota',
      'Equipaje grande',
      'Por horas: 3 h',
      'Ellas',
      'Siguiente: al terminar este viaje',
    ]);
  });

  it('shows nothing to the passenger for a trip whose only extra is the queue', () => {
    const { container } = montar(<DetallesPedido viaje={viaje({ en_cola: true })} paraConductor={false} />);
    expect(container.textContent).toBe('');
  });

  it.each([
    ['driver with a phone', true, '+506 8888-1234', 'Recogés a: Ana', true],
    ['driver without a phone', true, null, 'Recogés a: Ana', false],
    ['passenger with a phone', false, '+506 8888-1234', 'Viaja: Ana', false],
  ])('for someone else, %s', (_, paraConductor, para_telefono, texto, llamada) => {
    const { plataforma } = montar(
      <DetallesPedido viaje={viaje({ para_nombre: 'Ana', para_telefono })} paraConductor={paraConductor} />,
    );
    expect(screen.getByText(texto)).toBeTruthy();
    expect(chips()).toEqual([]);
    const boton = screen.queryByRole('button', { name: 'Llamar a Ana' });
    expect(!!boton).toBe(llamada);
    if (boton) {
      fireEvent.click(boton);
      expect(plataforma.enlaces.abiertos).toEqual(['tel:+50688881234']);
    }
  });

  it('speaks English on an English phone', () => {
    montar(<DetallesPedido viaje={viaje({ preferencias: ['surf'], para_nombre: 'Ana' })} paraConductor />, {
      idioma: 'en',
    });
    expect(chips()).toEqual(['Surfboard']);
    expect(screen.getByText('Pick up: Ana')).toBeTruthy();
  });
});
