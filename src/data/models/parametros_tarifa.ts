import { boolOr, intOr, optReal, type Row } from './row';
import type { SeleccionRuta } from './seleccion_ruta';

/** Optional inputs of an estimate. */
export interface OpcionesEstimado {
  /** straight-line kilometres through every point: the route is never priced below them */
  kmRecta?: number;
  /** the fixed fare between the named zones of origin and destination, which replaces the computed one */
  tarifaZonas?: number | null;
}

/** The fare rates of one vehicle category with the global factors; `estimar` is the shown price. */
export class ParametrosTarifa {
  readonly base: number;
  readonly porKm: number;
  readonly porMin: number;
  readonly tarifaMinima: number;
  readonly factor: number;
  readonly multiplicadorActivo: boolean;
  readonly recargoNocturnoPct: number;
  readonly factorLluvia: number;
  readonly factorDemanda: number;
  readonly redondeo: number;

  constructor(c: Campos = {}) {
    this.base = c.base ?? 700;
    this.porKm = c.porKm ?? 450;
    this.porMin = c.porMin ?? 35;
    this.tarifaMinima = c.tarifaMinima ?? 1500;
    this.factor = c.factor ?? 1.0;
    this.multiplicadorActivo = c.multiplicadorActivo ?? false;
    this.recargoNocturnoPct = c.recargoNocturnoPct ?? 0;
    this.factorLluvia = c.factorLluvia ?? 1.0;
    this.factorDemanda = c.factorDemanda ?? 1.0;
    this.redondeo = c.redondeo ?? 100;
  }

  /** From the category object (`tarifa_<tipo>`) and the global object (`tarifa`); `{}` for a missing row. */
  static fromRows(categoria: Row, global: Row): ParametrosTarifa {
    return new ParametrosTarifa({
      base: intOr(categoria, 'base', 700),
      porKm: intOr(categoria, 'por_km', 450),
      porMin: intOr(categoria, 'por_min', 35),
      tarifaMinima: intOr(categoria, 'tarifa_minima', 1500),
      factor: optReal(global, 'factor') ?? 1.0,
      multiplicadorActivo: boolOr(global, 'multiplicador_activo'),
      recargoNocturnoPct: optReal(global, 'recargo_nocturno_pct') ?? 0,
      redondeo: intOr(global, 'redondeo', 100),
    });
  }

  conBase(base: number): ParametrosTarifa {
    return new ParametrosTarifa({ ...this, base });
  }

  conFactorDemanda(factorDemanda: number): ParametrosTarifa {
    return new ParametrosTarifa({ ...this, factorDemanda });
  }

  conFactorLluvia(factorLluvia: number): ParametrosTarifa {
    return new ParametrosTarifa({ ...this, factorLluvia });
  }

  /** The larger of the global multiplier (when on) and the rain factor. */
  private get factorSinDemanda(): number {
    const g = this.multiplicadorActivo ? this.factor : 1.0;
    return Math.max(g, this.factorLluvia);
  }

  /** The demand factor replaces the others when it is strictly larger. */
  get demandaAplica(): boolean {
    return this.factorDemanda > this.factorSinDemanda;
  }

  /**
   * Estimated fare in whole colones; the night surcharge follows the phone's local hour. The backend
   * computes the fare with the same operations in the same order, in doubles.
   */
  estimar(km: number, minutos: number, ahora = new Date(), opciones: OpcionesEstimado = {}): number {
    if (!Number.isFinite(km) || !Number.isFinite(minutos))
      throw new RangeError('estimar: distancia o tiempo no finitos');
    const { kmRecta, tarifaZonas } = opciones;
    if (tarifaZonas != null && tarifaZonas >= 1) return Math.trunc(tarifaZonas);
    const k = kmRecta !== undefined && kmRecta > km ? kmRecta : km;
    let factor = this.demandaAplica ? this.factorDemanda : this.factorSinDemanda;
    const hora = ahora.getHours();
    if (hora >= 23 || hora < 5) factor *= this.recargoNocturnoPct / 100 + 1;
    if (factor > 3.0) factor = 3.0;
    let valor = (this.base + this.porKm * k + this.porMin * minutos) * factor;
    if (this.tarifaMinima > valor) valor = this.tarifaMinima;
    return redondearTarifa(valor, this.redondeo);
  }

  /**
   * The estimate of a route as the backend prices the request: the route's metres, never below the
   * straight line, and its seconds (without a street route, the straight line at 6.111 m/s).
   */
  estimarRuta(ruta: SeleccionRuta, ahora = new Date(), tarifaZonas: number | null = null): number {
    const recta = ruta.distanciaRectaM;
    const metros = Math.max(ruta.distanciaM ?? recta, recta);
    const segundos = ruta.duracionS ?? Math.floor(metros / 6.111 + 0.5);
    return this.estimar(metros / 1000, segundos / 60, ahora, { tarifaZonas });
  }
}

/**
 * A fare rounded to a multiple of `paso` (whole colones when `paso` <= 1), halves away from zero;
 * float noise below a millionth of a step is dropped first, so 3849.9999999999995 counts as 3850.
 */
export function redondearTarifa(valor: number, paso: number): number {
  const p = Math.max(paso, 1);
  const r = Math.sign(valor) * Math.floor(Math.floor((Math.abs(valor) / p) * 1e6 + 0.5) / 1e6 + 0.5) * p;
  return r === 0 ? 0 : r;
}

type Derivados =
  'conBase' | 'conFactorDemanda' | 'conFactorLluvia' | 'demandaAplica' | 'estimar' | 'estimarRuta';

/** Fields of new parameters; every one falls back to its default. */
type Campos = Partial<Omit<ParametrosTarifa, Derivados>>;
