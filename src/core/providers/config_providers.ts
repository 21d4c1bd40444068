import { config } from '../../config';
import { EstadoLluvia } from '../../data/models/estado_lluvia';
import { ParametrosTarifa } from '../../data/models/parametros_tarifa';
import { asRow, boolOr, esMapa, intOr, listOr, optInt, type Row, reqInt } from '../../data/models/row';
import type { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { ZonaEspecial } from '../../data/models/zona_especial';
import { ZonaTarifa } from '../../data/models/zona_tarifa';
import { futureProvider, periodicProvider } from '../state';
import { VersionApp } from '../utils/version_app';
import { ConfigEspera } from './espera_config';
import {
  bandera,
  conRespaldo,
  lectorOpcional,
  leerObjeto,
  leerValor,
  RELECTURA_TARIFAS_MS,
  registrar,
  releerAlVolver,
} from './lectura_params';
import { plataformaProvider, supabaseProvider, tarifaRepoProvider } from './repo_providers';

// ── fares: defaults only for a missing row or field; a failed read is the provider's error ──

/**
 * The global fare object (`tarifa`); `{}` when the row is missing. Read again every ten minutes and
 * when the app comes back to the front; a failed re-read keeps the last value.
 */
export const tarifaGlobalProvider = periodicProvider(
  (ref) => {
    const client = ref.watch(supabaseProvider);
    releerAlVolver(ref, ref.read(plataformaProvider).cicloVida);
    let primera = true;
    return async (): Promise<Row> => {
      try {
        return (await leerObjeto(client, 'tarifa')) ?? {};
      } catch (error) {
        if (!primera) registrar('tarifa', 'no se pudo releer', error);
        throw error;
      } finally {
        primera = false;
      }
    };
  },
  { period: RELECTURA_TARIFAS_MS },
);

/** The zone-to-zone fares of the global fare object, read from the row itself at every build. */
export const zonasEspecialesProvider = futureProvider(async (ref) => {
  const global = (await leerObjeto(ref.watch(supabaseProvider), 'tarifa')) ?? {};
  return listOr(global, 'zonas').map((zona) => ZonaEspecial.fromRow(asRow(zona, 'zona')));
});

/** Origin and destination of a trip, as a family key. */
export interface TramoZonas {
  readonly origenLat: number;
  readonly origenLng: number;
  readonly destinoLat: number;
  readonly destinoLng: number;
}

/**
 * The fixed fare between the named zones of a trip's ends, or null; what the backend will charge.
 * Asked again whenever the fares are read again.
 */
export const tarifaEntreZonasProvider = futureProvider.family(
  async (ref, t: TramoZonas) => {
    await ref.watch(tarifaGlobalProvider.future);
    return ref
      .watch(tarifaRepoProvider)
      .tarifaEntreZonas({ lat: t.origenLat, lng: t.origenLng }, { lat: t.destinoLat, lng: t.destinoLng });
  },
  { disposable: true },
);

/** One category's rates with the global factors; rebuilt when the global object is. */
export const tarifaPorCategoriaProvider = futureProvider.family(async (ref, tipo: TipoVehiculo) => {
  const client = ref.watch(supabaseProvider);
  const global = await ref.watch(tarifaGlobalProvider.future);
  const categoria = (await leerObjeto(client, `tarifa_${tipo.name}`)) ?? {};
  return ParametrosTarifa.fromRows(categoria, global);
});

/** The active fare zones, read again like the fares; an empty list when they cannot be read. */
export const zonasTarifaProvider = periodicProvider(
  (ref) => {
    const client = ref.watch(supabaseProvider);
    releerAlVolver(ref, ref.read(plataformaProvider).cicloVida);
    return () =>
      conRespaldo<ZonaTarifa[]>('zonas', 'sin zonas', [], async () => {
        const { data } = await client
          .from('zonas_tarifa')
          .select('id, nombre, puntos, tarifa_base')
          .eq('activa', true)
          .throwOnError();
        return (data as Row[]).map(ZonaTarifa.fromRow);
      });
  },
  { period: RELECTURA_TARIFAS_MS, disposable: true },
);

/** The waiting-charge settings; a failed read is the provider's error. */
export const esperaConfigProvider = futureProvider(
  async (ref) => {
    const valor = await leerObjeto(ref.watch(supabaseProvider), 'espera');
    return valor === null ? ConfigEspera.porDefecto : ConfigEspera.fromRow(valor);
  },
  { disposable: true },
);

/** The rain state; a failed first read is the error, a failed re-read keeps the last value. */
export const lluviaProvider = periodicProvider(
  (ref) => {
    const client = ref.watch(supabaseProvider);
    let primera = true;
    return async () => {
      try {
        const valor = await leerObjeto(client, 'lluvia');
        return valor === null ? new EstadoLluvia() : EstadoLluvia.fromRow(valor);
      } catch (error) {
        if (!primera) registrar('lluviaProvider', 'no se pudo releer', error);
        throw error;
      } finally {
        primera = false;
      }
    };
  },
  { period: 120_000, disposable: true },
);

// ── optional settings: any failure gives the full defaults after the log line ──

export interface TuristaConfig {
  readonly activo: boolean;
  readonly dias: number;
  readonly maxViajes: number;
}

export interface ReferidosChofer {
  readonly pasajeros: number;
  readonly premio: number;
  readonly viajes: number;
}

export interface PorHorasConfig {
  readonly activo: boolean;
  readonly max: number;
  readonly min: number;
  /** Whole colones per hour by category wire name; a missing category is 0. */
  readonly precioHora: Readonly<Record<string, number>>;
}

export interface ParadasConfig {
  readonly activo: boolean;
  readonly cargo: number;
  readonly max: number;
}

export interface CompartidoConfig {
  readonly activo: boolean;
  readonly descuentoPct: number;
}

export interface EstadoMantenimiento {
  readonly activo: boolean;
  /** The notice by language code. */
  readonly mensaje: Readonly<Record<string, string>>;
}

export interface VersionNueva {
  /** The installed version, without the build number. */
  readonly actual: string;
  readonly publicada: VersionApp;
}

const leerTurista = lectorOpcional(
  'turista',
  (v): TuristaConfig => ({
    activo: bandera(v, 'activo'),
    dias: intOr(v, 'dias', 14),
    maxViajes: intOr(v, 'max_viajes', 10),
  }),
);

const leerReferidosChofer = lectorOpcional('referidos_chofer', (v): ReferidosChofer | null => {
  const regla = {
    pasajeros: intOr(v, 'pasajeros_distintos', 5),
    premio: intOr(v, 'premio', 20000),
    viajes: intOr(v, 'viajes', 30),
  };
  return bandera(v, 'activo') ? regla : null;
});

const leerPorHoras = lectorOpcional('por_horas', (v): PorHorasConfig => {
  const precios =
    v.precio_hora === undefined || v.precio_hora === null ? {} : asRow(v.precio_hora, 'precio_hora');
  return {
    activo: boolOr(v, 'activo'),
    max: intOr(v, 'max_horas', 8),
    min: intOr(v, 'min_horas', 1),
    // Every listed price must be a number: a null one is no price of ₡0.
    precioHora: Object.fromEntries(Object.keys(precios).map((k) => [k, reqInt(precios, k)])),
  };
});

const leerParadas = lectorOpcional(
  'paradas',
  (v): ParadasConfig => ({
    activo: boolOr(v, 'activo'),
    cargo: intOr(v, 'cargo_por_parada', 0),
    max: intOr(v, 'max', 3),
  }),
);

const leerCompartido = lectorOpcional(
  'compartido',
  (v): CompartidoConfig => ({ activo: boolOr(v, 'activo'), descuentoPct: intOr(v, 'descuento_pct', 20) }),
);

const leerNegocios = lectorOpcional('negocios', (v) => bandera(v, 'activo'));
const leerReferidos = lectorOpcional('referidos', (v) => bandera(v, 'activo'));
const leerAnuncios = lectorOpcional('anuncios', (v) => boolOr(v, 'pasajero_cierra', true));
const leerVelocidad = lectorOpcional('velocidad', (v) => {
  const max = optInt(v, 'max_kmh');
  return bandera(v, 'activo') ? max : null;
});
const leerAvisosVia = lectorOpcional('avisos_via', (v) => boolOr(v, 'activo'));
const leerSenal = lectorOpcional('senal', (v) => intOr(v, 'aviso_pasajero_s', 90) * 1000);

export const turistaConfigProvider = futureProvider((ref) => leerTurista(ref.watch(supabaseProvider)), {
  disposable: true,
});

export const negociosActivoProvider = futureProvider((ref) => leerNegocios(ref.watch(supabaseProvider)), {
  disposable: true,
});

export const referidosActivoProvider = futureProvider((ref) => leerReferidos(ref.watch(supabaseProvider)), {
  disposable: true,
});

export const referidosChoferProvider = futureProvider(
  (ref) => leerReferidosChofer(ref.watch(supabaseProvider)),
  { disposable: true },
);

export const porHorasProvider = futureProvider((ref) => leerPorHoras(ref.watch(supabaseProvider)), {
  disposable: true,
});

export const anuncioCerrableProvider = futureProvider((ref) => leerAnuncios(ref.watch(supabaseProvider)), {
  disposable: true,
});

/** The speed limit in km/h, or none when off or without a limit; read once per run. */
export const velocidadMaxProvider = futureProvider((ref) => leerVelocidad(ref.watch(supabaseProvider)));

export const paradasConfigProvider = periodicProvider(
  (ref) => {
    const client = ref.watch(supabaseProvider);
    return () => leerParadas(client);
  },
  { period: 120_000 },
);

export const compartidoConfigProvider = periodicProvider(
  (ref) => {
    const client = ref.watch(supabaseProvider);
    return () => leerCompartido(client);
  },
  { period: 120_000 },
);

export const avisosViaActivoProvider = periodicProvider(
  (ref) => {
    const client = ref.watch(supabaseProvider);
    return () => leerAvisosVia(client);
  },
  { period: 120_000 },
);

/** How long without a fresh driver position before the low-signal notice, in milliseconds. */
export const avisoSinSenalProvider = periodicProvider(
  (ref) => {
    const client = ref.watch(supabaseProvider);
    return () => leerSenal(client);
  },
  { period: 300_000 },
);

// ── maintenance and the published version ──

/** The maintenance switch of a `valor` object, or of nothing. */
function mantenimientoDesdeValor(valor?: Row | null): EstadoMantenimiento {
  const crudo = valor?.mensaje;
  const mensaje: Record<string, string> = {};
  if (esMapa(crudo)) {
    for (const [idioma, texto] of Object.entries(crudo)) {
      if (typeof texto === 'string') mensaje[idioma] = texto.trim();
    }
  }
  return { activo: valor?.activo === true, mensaje };
}

/** Re-read every minute; a failed read keeps the last good value. */
export const mantenimientoProvider = periodicProvider(
  (ref) => {
    const client = ref.watch(supabaseProvider);
    let ultimo = mantenimientoDesdeValor();
    return async () => {
      try {
        ultimo = mantenimientoDesdeValor(await leerObjeto(client, 'mantenimiento'));
      } catch (error) {
        registrar('mantenimiento', 'sin dato', error);
      }
      return ultimo;
    };
  },
  { period: 60_000 },
);

/** The installed and the published version, or none without a `version_app` row or on failure. */
export const versionNuevaProvider = periodicProvider(
  (ref) => {
    const client = ref.watch(supabaseProvider);
    const { infoApp } = ref.watch(plataformaProvider);
    return () =>
      conRespaldo<VersionNueva | null>('version', 'sin dato', null, async () => {
        const { version } = await infoApp.leer();
        const valor = await leerValor(client, 'version_app');
        return valor === null
          ? null
          : { actual: version, publicada: VersionApp.fromRow(valor, config.downloadPageUrl) };
      });
  },
  { period: 21_600_000, disposable: true },
);
