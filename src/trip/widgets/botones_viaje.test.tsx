import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { alertaPanicoRepoProvider, perfilDeProvider } from '../../core/providers';
import { Usuario } from '../../data/models/perfil';
import { L10nEs } from '../../l10n/l10n_es';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../../platform';
import { ErrorUbicacion } from '../../platform/ubicacion';
import { posicionGps } from '../../platform/ubicacion_fake';
import { montarConRouter } from '../../testing/prueba_trip';
import { BotonCompartirViaje, enlaceViajeEnVivo } from './boton_compartir_viaje';
import { BotonLlamar } from './boton_llamar';
import { BotonPanico } from './boton_panico';

function panico(preparar: (p: PlataformaFalsa) => void = () => {}, disparar = vi.fn(async () => {})) {
  const plataforma = crearPlataformaFalsa();
  plataforma.ubicacion.posicion = posicionGps(9.65, -82.75);
  preparar(plataforma);
  montarConRouter(<BotonPanico compacto usuarioId="pasajero" rideId="v1" />, {
    plataforma,
    overrides: [alertaPanicoRepoProvider.overrideWithValue({ disparar } as never)],
  });
  fireEvent.click(screen.getByRole('button', { name: 'Pánico / SOS' }));
  return { plataforma, disparar };
}

const si = async () => fireEvent.click(await screen.findByRole('button', { name: 'Sí, pedir ayuda' }));

describe('BotonPanico', () => {
  it('cancel sends nothing; "Llamar al 911" dials and keeps the question up', async () => {
    const { plataforma, disparar } = panico();
    fireEvent.click(await screen.findByRole('button', { name: 'Llamar al 911' }));
    expect(plataforma.enlaces.abiertos).toEqual(['tel:911']);
    expect(screen.getByText('¿Necesitás ayuda?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('¿Necesitás ayuda?')).toBeNull());
    expect(disparar).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'Pánico / SOS' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each<[string, (p: PlataformaFalsa) => void, [number | null, number | null]]>([
    ['a fresh position', () => {}, [9.65, -82.75]],
    [
      'permission denied once, granted on asking',
      (p) => {
        p.ubicacion.estadoPermiso = 'denegado';
        p.ubicacion.respuestaPedido = 'concedido';
      },
      [9.65, -82.75],
    ],
    [
      'no fresh position: the last known one',
      (p) => {
        p.ubicacion.errorActual = new ErrorUbicacion('tiempo', 'sin señal');
        p.ubicacion.ultima = posicionGps(9.6, -82.7);
      },
      [9.6, -82.7],
    ],
    [
      'no position at all: sent without one',
      (p) => {
        p.ubicacion.errorActual = new ErrorUbicacion('tiempo', 'sin señal');
      },
      [null, null],
    ],
  ])('%s: the alert goes out with the caller and the trip', async (_, preparar, [lat, lng]) => {
    const { plataforma, disparar } = panico(preparar);
    await si();
    expect(await screen.findByText('Alerta enviada')).toBeTruthy();
    expect(disparar).toHaveBeenCalledWith('v1', 'pasajero', lat, lng);
    expect(plataforma.ubicacion.pedidosActual[0]).toMatchObject({ precision: 'alta', limiteMs: 8_000 });
    fireEvent.click(screen.getAllByRole('button', { name: 'Llamar al 911' }).at(-1)!);
    await waitFor(() => expect(plataforma.enlaces.abiertos).toEqual(['tel:911']));
  });

  it.each<[string, (p: PlataformaFalsa) => void]>([
    ['the location service is off', (p) => (p.ubicacion.servicio = false)],
    ['the permission is refused', (p) => (p.ubicacion.estadoPermiso = 'denegadoSiempre')],
  ])('%s: asks to turn location on and stores nothing', async (_, preparar) => {
    const { disparar } = panico(preparar);
    await si();
    expect(await screen.findByText('Activá la ubicación para poder mandar la alerta.')).toBeTruthy();
    expect(disparar).not.toHaveBeenCalled();
  });

  it('a refused insert shows why', async () => {
    panico(
      () => {},
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    await si();
    expect(await screen.findByText(/Sin conexión a internet/)).toBeTruthy();
  });
});

describe('BotonLlamar and BotonCompartirViaje', () => {
  const perfil = (telefono: string) => Usuario.fromRow({ id: 'c1', nombre: 'Marco', telefono });

  it.each([
    ['no id', null, ''],
    ['no phone', 'c1', ''],
  ])('with %s there is no call button', (_, id, telefono) => {
    const { container } = montarConRouter(
      <BotonLlamar compacto usuarioId={id} etiqueta="Llamar al conductor" />,
      {
        overrides: [perfilDeProvider('c1').overrideWithValue(perfil(telefono))],
      },
    );
    expect(container.querySelector('button')).toBeNull();
  });

  it('calls the stored number', async () => {
    const plataforma = crearPlataformaFalsa();
    montarConRouter(<BotonLlamar compacto={false} usuarioId="c1" etiqueta="Llamar al conductor" />, {
      plataforma,
      overrides: [perfilDeProvider('c1').overrideWithValue(perfil('+506 8888 7777'))],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Llamar al conductor' }));
    expect(plataforma.enlaces.abiertos).toEqual(['tel:+50688887777']);
  });

  it('shares the live-trip link; nothing without a token; the clipboard when no share sheet exists', async () => {
    expect(enlaceViajeEnVivo('abc', 'https://tolka.app/viaje')).toBe('https://tolka.app/viaje/?t=abc');
    const { container, unmount } = montarConRouter(<BotonCompartirViaje shareToken={null} />);
    expect(container.querySelector('button')).toBeNull();
    unmount();

    const plataforma = crearPlataformaFalsa();
    plataforma.compartir.resultado = 'no_disponible';
    montarConRouter(<BotonCompartirViaje shareToken="abc" />, { plataforma });
    fireEvent.click(screen.getByRole('button', { name: 'Compartir viaje' }));
    await waitFor(() =>
      expect(plataforma.portapapeles.texto).toMatch(/^Seguí mi viaje en vivo con Tolka: .*\/\?t=abc$/),
    );
    expect(await screen.findByText(L10nEs.compartirCopiado)).toBeTruthy();
  });

  it('shows the link to copy by hand when neither a share sheet nor the clipboard is there', async () => {
    const plataforma = crearPlataformaFalsa();
    plataforma.compartir.resultado = 'no_disponible';
    plataforma.portapapeles.fallar = true;
    montarConRouter(<BotonCompartirViaje shareToken="abc" />, { plataforma });
    fireEvent.click(screen.getByRole('button', { name: 'Compartir viaje' }));
    const campo = await screen.findByRole('textbox', { name: L10nEs.compartirAMano });
    expect((campo as HTMLTextAreaElement).value).toMatch(/^Seguí mi viaje en vivo con Tolka: .*\/\?t=abc$/);
    expect(screen.queryByText(L10nEs.compartirCopiado)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: L10nEs.cerrar }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: L10nEs.compartirAMano })).toBeNull());
  });
});
