import { PostgrestError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  authRepoProvider,
  documentosRepoProvider,
  driverRepoProvider,
  pasajeroTieneDocumentosProvider,
  VerificacionConfig,
  verificacionConfigProvider,
} from '../../core/providers';
import { FOTO_PESADA } from '../../data/repositories/foto_maxima';
import { crearPlataformaFalsa } from '../../platform';
import { authDe } from '../../testing/prueba_trip';
import { montar } from '../../testing/prueba_widgets';
import { CompletarDocumentosScreen, esFallaPasajera, leerAnio } from './completar_documentos_screen';

const foto = (n: number) => ({ bytes: new Uint8Array([n]), mime: 'image/jpeg' });

function preparar({
  esConductor = true,
  config = VerificacionConfig.vacia as VerificacionConfig | null,
  subir = vi.fn(async (_b: Uint8Array, _t: string, _u: string) => {}),
} = {}) {
  const plataforma = crearPlataformaFalsa();
  const completar = vi.fn(async (..._a: unknown[]) => {});
  const cerrar = vi.fn();
  const esperas: number[] = [];
  const montado = montar(
    <CompletarDocumentosScreen
      esConductor={esConductor}
      cerrar={cerrar}
      esperar={async (ms) => {
        esperas.push(ms);
      }}
    />,
    {
      plataforma,
      overrides: [
        authRepoProvider.overrideWithValue(authDe('u1')),
        documentosRepoProvider.overrideWithValue({ subir } as never),
        driverRepoProvider.overrideWithValue({ completarVehiculoPropio: completar } as never),
        config === null
          ? verificacionConfigProvider.overrideWith(() => new Promise<VerificacionConfig>(() => {}))
          : verificacionConfigProvider.overrideWithValue(config),
      ],
    },
  );
  const invalidar = vi.spyOn(montado.contenedor, 'invalidate');
  return { ...montado, subir, completar, cerrar, esperas, invalidar };
}

const tocar = (nombre: string | RegExp) => fireEvent.click(screen.getByRole('button', { name: nombre }));
const escribir = (etiqueta: string, valor: string) =>
  fireEvent.change(screen.getByLabelText(etiqueta), { target: { value: valor } });

function llenarVehiculo(anio = '2018') {
  escribir('Marca', ' Toyota ');
  escribir('Modelo', 'Yaris');
  escribir('Año', anio);
  escribir('Placa', '  abc123 ');
  escribir('Color', 'Gris');
}

const ETIQUETAS_CONDUCTOR = [
  'Foto de la licencia',
  'Selfie tuya',
  'Foto del marchamo',
  'Foto de la revisión técnica (DEKRA)',
  'Foto de la hoja de delincuencia',
  'Foto del vehículo',
  'Foto de la placa',
];

async function elegirTodas(plataforma: ReturnType<typeof crearPlataformaFalsa>) {
  for (const [i, etiqueta] of ETIQUETAS_CONDUCTOR.entries()) {
    plataforma.selectorFotos.respuestas.push(foto(i + 1));
    tocar(etiqueta);
    await screen.findByRole('button', { name: `${etiqueta} ✓` });
  }
}

describe('CompletarDocumentosScreen', () => {
  it("sends a driver's photos in order, then the vehicle trimmed with the plate in capitals, and closes with true", async () => {
    const { plataforma, subir, completar, cerrar } = preparar();
    await elegirTodas(plataforma);
    llenarVehiculo();
    fireEvent.click(screen.getByRole('button', { name: 'Tuk-tuk' }));
    tocar('Enviar');
    await waitFor(() => expect(cerrar).toHaveBeenCalledWith(true));
    expect(subir.mock.calls.map((c) => [c[0][0], c[1], c[2]])).toEqual([
      [1, 'cedula', 'u1'],
      [2, 'selfie', 'u1'],
      [3, 'marchamo', 'u1'],
      [4, 'dekra', 'u1'],
      [5, 'hoja_delincuencia', 'u1'],
      [6, 'foto_vehiculo', 'u1'],
      [7, 'foto_placa', 'u1'],
    ]);
    expect(completar).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({ name: 'tuktuk' }),
      'Toyota',
      'Yaris',
      2018,
      'ABC123',
      'Gris',
    );
    // the selfie from the front camera, the rest from the gallery, all at 1000 px and quality 40
    expect(plataforma.selectorFotos.pedidos.map((p) => [p.origen, p.camara])).toEqual([
      ['galeria', 'trasera'],
      ['camara', 'frontal'],
      ...Array(5).fill(['galeria', 'trasera']),
    ]);
    expect(plataforma.selectorFotos.pedidos.every((p) => p.anchoMax === 1000 && p.calidad === 40)).toBe(true);
  });

  it('refuses the form before sending: empty fields, a year that is not a year, missing photos', async () => {
    const { plataforma, subir } = preparar();
    tocar('Enviar');
    expect(screen.getAllByText('Campo obligatorio')).toHaveLength(5);
    llenarVehiculo('20x8');
    tocar('Enviar');
    expect(screen.getByText('Escribí el año con números, por ejemplo 2018.')).toBeTruthy();
    expect(screen.queryByText('Campo obligatorio')).toBeNull();
    escribir('Año', '2018');
    plataforma.selectorFotos.respuestas.push(foto(1));
    tocar('Foto de la licencia');
    await screen.findByRole('button', { name: 'Foto de la licencia ✓' });
    tocar('Enviar');
    expect(await screen.findByText('Faltan fotos por subir')).toBeTruthy();
    expect(subir).not.toHaveBeenCalled();
  });

  it('keeps the first photo when the picker is cancelled and replaces it with a second one', async () => {
    const { plataforma, subir } = preparar({
      esConductor: false,
      config: new VerificacionConfig({ p_selfie: false }),
    });
    plataforma.selectorFotos.respuestas.push(foto(1));
    tocar('Foto de la cédula');
    await screen.findByRole('button', { name: 'Foto de la cédula ✓' });
    tocar('Foto de la cédula ✓'); // cancelled: the queue is empty
    plataforma.selectorFotos.respuestas.push(foto(2));
    // nothing on screen tells the second photo from the first: let its update render before sending
    await act(async () => {
      tocar('Foto de la cédula ✓');
      await new Promise((listo) => setTimeout(listo, 0));
    });
    expect(plataforma.selectorFotos.pedidos).toHaveLength(3);
    expect(screen.queryByText('Selfie tuya')).toBeNull();
    tocar('Continuar');
    await waitFor(() => expect(subir).toHaveBeenCalledTimes(1));
    expect(subir.mock.calls[0][0][0]).toBe(2);
  });

  it('with nothing asked, the passenger continues at once; the driver still sends the vehicle', async () => {
    const nada = new VerificacionConfig(
      Object.fromEntries(
        [
          'p_cedula',
          'p_selfie',
          'c_licencia',
          'c_selfie',
          'c_marchamo',
          'c_dekra',
          'c_hoja',
          'c_vehiculo',
          'c_placa',
        ].map((k) => [k, false]),
      ),
    );
    const pasajero = preparar({ esConductor: false, config: nada });
    expect(screen.queryAllByRole('button', { name: /Foto|Selfie/ })).toHaveLength(0);
    tocar('Continuar');
    await waitFor(() => expect(pasajero.cerrar).toHaveBeenCalledWith(true));
    expect(pasajero.invalidar).toHaveBeenCalledWith(pasajeroTieneDocumentosProvider);
    expect(pasajero.subir).not.toHaveBeenCalled();
    pasajero.unmount();

    const conductor = preparar({ config: nada });
    expect(screen.getByText('Tu cuenta de conductor queda en revisión hasta que la aprueben.')).toBeTruthy();
    llenarVehiculo();
    tocar('Enviar');
    await waitFor(() => expect(conductor.cerrar).toHaveBeenCalledWith(true));
    expect(conductor.subir).not.toHaveBeenCalled();
    expect(conductor.completar).toHaveBeenCalledTimes(1);
  });

  it('shows every item while the configuration has not arrived', () => {
    preparar({ config: null });
    for (const etiqueta of ETIQUETAS_CONDUCTOR)
      expect(screen.getByRole('button', { name: etiqueta })).toBeTruthy();
  });

  it.each([
    ['a photo too large', () => new Error(FOTO_PESADA), 1, FOTO_PESADA],
    [
      "the backend's refusal",
      () => new PostgrestError({ message: 'No permitido', details: '', hint: '', code: 'P0001' }),
      1,
      'No permitido',
    ],
    [
      'no network',
      () => new TypeError('Failed to fetch'),
      4,
      'Sin conexión a internet. Revisá los datos móviles o el wifi e intentá de nuevo.',
    ],
    [
      'the server failing',
      () => new PostgrestError({ message: 'tiempo agotado', details: '', hint: '', code: 'PGRST003' }),
      4,
      'tiempo agotado',
    ],
  ])(
    'after %s: tries %i time(s), then shows the error and stays open',
    async (_caso, error, intentos, texto) => {
      const subir = vi.fn(async () => {
        throw error();
      });
      const { plataforma, cerrar, esperas } = preparar({
        esConductor: false,
        config: new VerificacionConfig({ p_selfie: false }),
        subir,
      });
      plataforma.selectorFotos.respuestas.push(foto(1));
      tocar('Foto de la cédula');
      await screen.findByRole('button', { name: 'Foto de la cédula ✓' });
      tocar('Continuar');
      expect(await screen.findByText(texto)).toBeTruthy();
      expect(subir).toHaveBeenCalledTimes(intentos);
      expect(esperas).toEqual(intentos === 4 ? [300, 600, 900, 1200] : []);
      expect(cerrar).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Continuar' })).toHaveProperty('disabled', false);
    },
  );

  it('goes on after a passing failure', async () => {
    let fallas = 2;
    const subir = vi.fn(async () => {
      if (fallas-- > 0) throw new TypeError('Failed to fetch');
    });
    const { plataforma, cerrar } = preparar({
      esConductor: false,
      config: new VerificacionConfig({ p_selfie: false }),
      subir,
    });
    plataforma.selectorFotos.respuestas.push(foto(1));
    tocar('Foto de la cédula');
    await screen.findByRole('button', { name: 'Foto de la cédula ✓' });
    tocar('Continuar');
    await waitFor(() => expect(cerrar).toHaveBeenCalledWith(true));
    expect(subir).toHaveBeenCalledTimes(3);
  });
});

describe('the retry rule and the year', () => {
  it.each([
    [new TypeError('Failed to fetch'), true],
    [Object.assign(new Error('storage down'), { name: 'StorageUnknownError' }), true],
    [new PostgrestError({ message: 'x', details: '', hint: '', code: '57014' }), true],
    [new PostgrestError({ message: '<html>502</html>', details: '', hint: '', code: '' }), true],
    [new PostgrestError({ message: 'x', details: '', hint: '', code: '42501' }), false],
    [new PostgrestError({ message: 'x', details: '', hint: '', code: '23505' }), false],
    [new Error(FOTO_PESADA), false],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
  ])('%s is retried: %s', (error, esperado) => {
    expect(esFallaPasajera(error)).toBe(esperado);
  });

  it.each([
    ['2018', 2018],
    [' 1999 ', 1999],
    ['2027', 2027],
    ['2028', null],
    ['1949', null],
    ['18', null],
    ['20x8', null],
    ['2018.5', null],
    ['', null],
  ])('%j reads as %s', (texto, esperado) => {
    expect(leerAnio(texto, 2026)).toBe(esperado);
  });
});
