import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VerificacionConfig } from '../../../core/providers/verificacion_config';
import { DemandaEnOrigen } from '../../../data/models/demanda_en_origen';
import { MetodoPago } from '../../../data/models/metodo_pago';
import { Usuario } from '../../../data/models/perfil';
import { Punto } from '../../../data/models/punto';
import { SeleccionRuta } from '../../../data/models/seleccion_ruta';
import { TipoVehiculo } from '../../../data/models/tipo_vehiculo';
import type { Params } from '../../../data/repositories/ride_repo';
import { RideRepo } from '../../../data/repositories/ride_repo';
import { clienteGrabado } from '../../../testing/test_backend';
import { type Envio, elegirMomento, type Formulario, type Programacion, pedir } from './envio_pedido';
import { OpcionesPedido } from './opciones_pedido';

const AHORA = new Date('2026-12-23T16:00:00Z');
const RUTA = new SeleccionRuta(
  new Punto(9.656, -82.7536, 'Centro'),
  new Punto(9.64, -82.73, 'Cocles'),
  4200,
  600,
);

const form = (c: Partial<Formulario> = {}): Formulario => ({
  ruta: RUTA,
  tipo: TipoVehiculo.sedan,
  metodo: MetodoPago.sinpe,
  compartir: false,
  opciones: OpcionesPedido.vacias,
  ...c,
});

interface Caso {
  perfil?: Partial<ConstructorParameters<typeof Usuario>[0]> | null;
  config?: Record<string, unknown>;
  documentos?: boolean | 'falla';
  completa?: boolean;
  selfie?: boolean | 'falla';
  toma?: boolean;
  viajero?: { nombre: string; telefono: string } | null;
  demanda?: DemandaEnOrigen | null;
  falla?: Error;
  /** The form goes away when this step is reached. */
  seVaEn?: string;
}

/** A fake app around `pedir`: each step it reaches is noted, in order. */
function envio(c: Caso = {}) {
  const pasos: string[] = [];
  const enviados: { params: Params; hora?: Date; resumen?: string }[] = [];
  let montada = true;
  const estado = {
    cargando: [] as boolean[],
    error: null as string | null,
    opciones: null as OpcionesPedido | null,
  };
  const paso = <T>(nombre: string, valor: T | 'falla'): Promise<T> => {
    pasos.push(nombre);
    if (c.seVaEn === nombre) montada = false;
    return valor === 'falla' ? Promise.reject(new Error(nombre)) : Promise.resolve(valor);
  };
  const e: Envio = {
    montada: () => montada,
    ahora: () => AHORA,
    perfil: () =>
      c.perfil === null
        ? null
        : new Usuario({ id: 'p1', nombre: 'Ana', telefono: '+50670000011', ...c.perfil }),
    crearCuentaTurista: () => paso('crearCuenta', undefined),
    verificacion: () => paso('config', new VerificacionConfig(c.config ?? {})),
    tieneDocumentos: () => paso('documentos?', c.documentos ?? true),
    completarDocumentos: () => paso('documentos', c.completa ?? true),
    necesitaSelfie: () => paso('selfie?', c.selfie ?? false),
    tomarSelfie: () => paso('selfie', c.toma ?? true),
    datosViajero: () => paso('viajero', c.viajero ?? null),
    demanda: () => c.demanda ?? null,
    releerDemanda: () => pasos.push('releer'),
    pedirViaje: async (params) => {
      pasos.push('pedir');
      if (c.falla) throw c.falla;
      enviados.push({ params });
    },
    programarViaje: async (hora, params, resumen) => {
      pasos.push('programar');
      enviados.push({ params, hora, resumen });
    },
    mensajeError: (error) => (error as Error).message,
    setCargando: (v) => estado.cargando.push(v),
    setError: (v) => {
      estado.error = v;
    },
    setOpciones: (o) => {
      estado.opciones = o;
    },
    programado: () => pasos.push('programado'),
    textoFaltaViajero: 'falta viajero',
  };
  return { e, pasos, enviados, estado };
}

describe('the checks of a request, in their order', () => {
  const vencida = { esTurista: true, turistaHasta: new Date(AHORA.getTime() - 1000) };
  const vigente = { esTurista: true, turistaHasta: new Date(AHORA.getTime() + 86_400_000) };

  it.each<[string, Caso, string[]]>([
    ['an expired tourist gets the account dialog and nothing is sent', { perfil: vencida }, ['crearCuenta']],
    [
      'a tourist within the period goes straight to sending',
      { perfil: vigente, documentos: false, selfie: true },
      ['config', 'pedir'],
    ],
    ['a passenger with documents and no selfie due', {}, ['config', 'documentos?', 'selfie?', 'pedir']],
    [
      'missing documents, then uploaded',
      { documentos: false },
      ['config', 'documentos?', 'documentos', 'selfie?', 'pedir'],
    ],
    [
      'missing documents, backed out',
      { documentos: false, completa: false },
      ['config', 'documentos?', 'documentos'],
    ],
    [
      'an unreadable documents check counts as present',
      { documentos: 'falla' },
      ['config', 'documentos?', 'selfie?', 'pedir'],
    ],
    [
      'no documents asked for',
      { config: { p_cedula: false, p_selfie: false }, documentos: false },
      ['config', 'selfie?', 'pedir'],
    ],
    ['a selfie due and taken', { selfie: true }, ['config', 'documentos?', 'selfie?', 'selfie', 'pedir']],
    ['a selfie due and left', { selfie: true, toma: false }, ['config', 'documentos?', 'selfie?', 'selfie']],
    [
      'random selfies off',
      { config: { p_selfie_azar: false }, selfie: true },
      ['config', 'documentos?', 'pedir'],
    ],
    [
      'a failed selfie question counts as not due',
      { selfie: 'falla' },
      ['config', 'documentos?', 'selfie?', 'pedir'],
    ],
    [
      'a business account is asked who travels',
      { perfil: { negocioTipo: 'hotel' }, viajero: { nombre: 'Huésped', telefono: '' } },
      ['config', 'viajero', 'pedir'],
    ],
    [
      'a business account that gives no traveller',
      { perfil: { negocioTipo: 'hotel' } },
      ['config', 'viajero'],
    ],
    [
      'the form goes away while the documents page is open',
      { documentos: false, seVaEn: 'documentos' },
      ['config', 'documentos?', 'documentos'],
    ],
    ['the form goes away while the configuration loads', { seVaEn: 'config' }, ['config']],
  ])('%s', async (_caso, caso, pasos) => {
    const f = envio(caso);
    await pedir(form(), f.e);
    expect(f.pasos).toEqual(pasos);
  });

  it('a business traveller without a phone travels with the business phone; the form keeps the traveller only', async () => {
    const f = envio({
      perfil: { negocioTipo: 'hotel', telefono: '+50622220000' },
      viajero: { nombre: 'Huésped', telefono: '' },
    });
    await pedir(form(), f.e);
    expect(f.enviados[0].params).toMatchObject({
      p_metodo_pago: 'efectivo',
      p_para_nombre: 'Huésped',
      p_para_telefono: '+50622220000',
    });
    expect([f.estado.opciones?.paraNombre, f.estado.opciones?.paraTelefono]).toEqual(['Huésped', '']);
  });

  it('a business account whose options already name a traveller is not asked again', async () => {
    const f = envio({ perfil: { negocioTipo: 'comercio' } });
    await pedir(form({ opciones: OpcionesPedido.vacias.copyWith({ paraNombre: () => 'Cliente' }) }), f.e);
    expect(f.pasos).toEqual(['config', 'pedir']);
  });

  it('without a traveller the error shows under the buttons and the form was never busy', async () => {
    const f = envio({ perfil: { negocioTipo: 'hotel' } });
    await pedir(form(), f.e);
    expect([f.estado.error, f.estado.cargando]).toEqual(['falta viajero', []]);
  });
});

describe('what is sent', () => {
  const demanda = new DemandaEnOrigen(true, 1.4);

  it('the route, category, choices and the demand factor of a request now; no price', async () => {
    const f = envio({ demanda });
    const opciones = new OpcionesPedido(['surf', 'mascota'], null, null, true, null, 'VERANO');
    await pedir(form({ compartir: true, opciones }), f.e);
    expect(f.enviados[0].params).toEqual({
      p_origen_lat: 9.656,
      p_origen_lng: -82.7536,
      p_origen_ref: 'Centro',
      p_destino_lat: 9.64,
      p_destino_lng: -82.73,
      p_destino_ref: 'Cocles',
      p_metodo_pago: 'sinpe',
      p_tipo_vehiculo: 'sedan',
      p_distancia_m: 4200,
      p_duracion_s: 600,
      p_compartir: true,
      p_factor_demanda: 1.4,
      p_preferencias: ['surf', 'mascota'],
      p_solo_mujeres: true,
      p_codigo: 'VERANO',
    });
    expect(f.estado.cargando).toEqual([true, false]);
  });

  it('a scheduled request carries no demand factor, and a summary of its ends', async () => {
    const f = envio({ demanda });
    const hora = new Date(AHORA.getTime() + 3_600_000);
    await pedir(form(), f.e, hora);
    expect(f.enviados[0]).toMatchObject({ hora, resumen: 'Centro → Cocles' });
    expect(f.enviados[0].params).not.toHaveProperty('p_factor_demanda');
    expect(f.pasos.at(-1)).toBe('programado');
  });

  it('a route without street routing is sent without metres and seconds; inactive demand adds nothing', async () => {
    const f = envio({ demanda: new DemandaEnOrigen(false, 1.4) });
    await pedir(form({ ruta: new SeleccionRuta(RUTA.origen, RUTA.destino) }), f.e);
    expect(Object.keys(f.enviados[0].params)).toHaveLength(8);
  });

  it('a refusal shows in its own words, re-reads the demand and keeps the choices', async () => {
    const f = envio({ falla: new Error('Tenés deudas pendientes: pagalas para pedir otro viaje.') });
    await pedir(form(), f.e);
    expect(f.pasos.slice(-2)).toEqual(['pedir', 'releer']);
    expect([f.estado.error, f.estado.cargando, f.estado.opciones]).toEqual([
      'Tenés deudas pendientes: pagalas para pedir otro viaje.',
      [true, false],
      null,
    ]);
  });
});

describe('the scheduling window, on a Costa Rica phone', () => {
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Costa_Rica';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  // Wednesday 23 December, 23:50 in Costa Rica (UTC−6)
  const TARDE = new Date('2026-12-24T05:50:00Z');

  function programacion(
    dia: [number, number, number] | 'preset' | null,
    hora: [number, number] | 'preset' | null,
    ahora = TARDE,
  ) {
    const vistos: unknown[] = [];
    const p: Programacion = {
      montada: () => true,
      ahora: () => ahora,
      elegirDia: async (desde, hasta, inicial) => {
        vistos.push(['día', desde.toDateString(), hasta.toDateString(), inicial.toDateString()]);
        return dia === 'preset' ? inicial : dia && new Date(dia[0], dia[1] - 1, dia[2]);
      },
      elegirHora: async (h, m) => {
        vistos.push(['hora', h, m]);
        return hora === 'preset' ? { hora: h, minuto: m } : hora && { hora: hora[0], minuto: hora[1] };
      },
      avisar: (t) => vistos.push(['aviso', t]),
      textoMinimo30: 'mínimo 30',
    };
    return { p, vistos };
  }

  it.each<[string, string, [string, number, number], string]>([
    ['in the morning', '2026-12-23T16:15:00Z', ['Wed Dec 23 2026', 11, 15], '2026-12-23T17:15:00.000Z'],
    ['at 22:59', '2026-12-24T04:59:00Z', ['Wed Dec 23 2026', 23, 59], '2026-12-24T05:59:00.000Z'],
    ['at 23:00', '2026-12-24T05:00:00Z', ['Thu Dec 24 2026', 0, 0], '2026-12-24T06:00:00.000Z'],
    ['at 23:50', '2026-12-24T05:50:00Z', ['Thu Dec 24 2026', 0, 50], '2026-12-24T06:50:00.000Z'],
    [
      'the last night of the year',
      '2027-01-01T05:30:00Z',
      ['Fri Jan 01 2027', 0, 30],
      '2027-01-01T06:30:00.000Z',
    ],
  ])(
    '%s: today to seven days ahead, both presets an hour from now, and accepting them books that hour',
    async (_caso, ahora, [dia, h, m], utc) => {
      const { p, vistos } = programacion('preset', 'preset', new Date(ahora));
      const momento = await elegirMomento(p);
      const hoy = new Date(ahora);
      const hasta = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + 7);
      expect(vistos).toEqual([
        ['día', hoy.toDateString(), hasta.toDateString(), dia],
        ['hora', h, m],
      ]);
      expect(momento?.toISOString()).toBe(utc);
    },
  );

  it.each<[string, [number, number, number], [number, number], string | null]>([
    ['20 minutes ahead, past midnight', [2026, 12, 24], [0, 10], null],
    ['31 minutes ahead, past midnight', [2026, 12, 24], [0, 21], '2026-12-24T06:21:00.000Z'],
    ['the last day, late', [2026, 12, 30], [23, 30], '2026-12-31T05:30:00.000Z'],
    ['earlier today', [2026, 12, 23], [23, 55], null],
  ])('%s', async (_caso, dia, hora, utc) => {
    const { p, vistos } = programacion(dia, hora);
    const momento = await elegirMomento(p);
    expect(momento?.toISOString() ?? null).toBe(utc);
    expect(vistos.some((v) => (v as string[])[0] === 'aviso')).toBe(utc === null);
  });

  it('a cancelled picker ends quietly', async () => {
    expect(await elegirMomento(programacion(null, [1, 0]).p)).toBeNull();
    expect(await elegirMomento(programacion([2026, 12, 24], null).p)).toBeNull();
  });

  it('the booked time goes to the backend in UTC', async () => {
    const { client, pedidas } = clienteGrabado();
    await new RideRepo(client).programarViaje(
      new Date(2026, 11, 24, 0, 21),
      { p_tipo_vehiculo: 'sedan' },
      'A → B',
    );
    expect(pedidas[0]).toMatchObject({ path: '/rpc/programar_viaje' });
    expect(pedidas[0].body).toMatchObject({ p_hora: '2026-12-24T06:21:00.000Z', p_resumen: 'A → B' });
  });
});
