/*
 * Turns a typed text into labelled points by asking Photon and, if that gives no place, Nominatim.
 * Each service step catches its own errors and returns an empty list, which is also what sends the
 * search on to the second service. Answers are checked while they are read: an incomplete Photon
 * feature is skipped, but a value of the wrong type throws `RespuestaRara` and discards that
 * service's whole answer. Labels from both services are completed with the nearest built-in
 * locality, so the table of localities shapes the text users see as well as the lookup.
 */
import { config } from '../../config';
import { type LatLng, Punto } from '../models/punto';
import { FetchHttpCliente, type HttpCliente } from './http_cliente';

/**
 * The bias point when the caller gives none; it also becomes the centre for the 30 km ordering.
 */
const SESGO = new Punto(9.655, -82.755);
const USER_AGENT = 'TolkaApp/1.0 (Veroda Dediz, Costa Rica)';

/**
 * The names serve twice: as zones added to labels and, in `_conZona`, as labels that take no zone.
 * The order decides ties in `localidadCercana`.
 */
const LOCALIDADES: readonly Punto[] = [
  new Punto(9.656, -82.7536, 'Veroda Dediz'),
  new Punto(9.6446, -82.727, 'Cocles'),
  new Punto(9.633, -82.702, 'Playa Chiquita'),
  new Punto(9.639, -82.686, 'Punta Uva'),
  new Punto(9.6333, -82.656, 'Manzanillo'),
  new Punto(9.736, -82.841, 'Cahuita'),
  new Punto(9.627, -82.825, 'Bribri'),
];

type Obj = Record<string, unknown>;

/** A malformed answer; it ends the whole search with the empty list. */
class RespuestaRara extends Error {}

/**
 * `typeof` gives "object" for null and for arrays too, so both are refused explicitly.
 */
function objeto(v: unknown): Obj {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new RespuestaRara();
  return v as Obj;
}

/** A text property, trimmed, when it is a text that is not blank. */
function texto(props: Obj, clave: string): string | null {
  const v = props[clave];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/**
 * Reads a number sent as text. The blank check is needed because `Number('')` is 0, which would
 * pass as a coordinate; "abc" and "Infinity" fail the finite check.
 */
function real(v: unknown): number {
  if (typeof v !== 'string' || v.trim() === '' || !Number.isFinite(Number(v))) throw new RespuestaRara();
  return Number(v);
}

/**
 * Place search tuned to the coast: the public Photon service first, biased towards a point, and the
 * public Nominatim search when Photon finds nothing. Never fails: every problem gives the empty list.
 */
export class GeocodingRepo {
  constructor(
    private readonly http: HttpCliente = new FetchHttpCliente(),
    private readonly servidores = { photon: config.photonUrl, nominatim: config.nominatimUrl },
  ) {}

  /**
   * Photon is asked first and Nominatim only after an empty result, so a search can take both
   * time-outs, 6 s and then 8 s. `cerca` affects Photon alone.
   */
  async buscar(texto: string, cerca?: LatLng | null): Promise<Punto[]> {
    const q = texto.trim();
    if (q.length < 2) return [];
    const sesgo = cerca ? new Punto(cerca.lat, cerca.lng) : SESGO;
    const lugares = await this._buscarPhoton(q, sesgo);
    return lugares.length > 0 ? lugares : this._buscarNominatim(q);
  }

  /** The nearest of the built-in localities strictly within 4000 m; a tie keeps the earlier one. */
  static localidadCercana(lat: number, lng: number): string | null {
    const p = new Punto(lat, lng);
    let mejor: string | null = null;
    let mejorM = 4000;
    for (const l of LOCALIDADES) {
      const m = p.distanciaEnMetros(l);
      // `mejorM` starts at the limit and shrinks with each hit, so this one strict comparison
      // enforces both the 4000 m limit and the first-wins tie.
      if (m < mejorM) {
        mejor = l.referencia;
        mejorM = m;
      }
    }
    return mejor;
  }

  private async _buscarPhoton(q: string, sesgo: Punto): Promise<Punto[]> {
    const query = new URLSearchParams({
      q,
      limit: '10',
      lat: String(sesgo.lat),
      lon: String(sesgo.lng),
      bbox: '-85.95,8.0,-82.5,11.25',
    });
    try {
      const res = await this.http.get(`${this.servidores.photon}/api/?${query}`, {
        headers: { 'User-Agent': USER_AGENT },
        timeoutMs: 6_000,
      });
      if (res.status !== 200) return [];
      // Missing or null `features` counts as no results; any other value that is not a list is
      // malformed. Both end in the empty list.
      const features = objeto(JSON.parse(res.body)).features ?? [];
      if (!Array.isArray(features)) throw new RespuestaRara();
      const lugares = features.map((f) => this._puntoDePhoton(f)).filter((p): p is Punto => p !== null);
      // The order of the steps matters: duplicates go first so they take up none of the 6 places,
      // and the cut comes last so a far place listed early cannot push out a near one. The request
      // asks for 10 to leave room for this.
      return this._cercanosPrimero(this._sinRepetidos(lugares), sesgo).slice(0, 6);
    } catch {
      return [];
    }
  }

  /**
   * Returns null for a feature without a position or a usable label, and throws when a part has
   * the wrong type, which ends the whole Photon step.
   */
  private _puntoDePhoton(feature: unknown): Punto | null {
    const f = objeto(feature);
    const coords = f.geometry == null ? null : objeto(f.geometry).coordinates;
    if (!Array.isArray(coords) || coords.length < 2) return null;
    // GeoJSON order is longitude first; swapping the two would put the places on another part of
    // the globe.
    const [lng, lat] = coords;
    if (typeof lat !== 'number' || typeof lng !== 'number') throw new RespuestaRara();
    const props = f.properties == null ? {} : objeto(f.properties);
    const nombre = texto(props, 'name');
    const calle = texto(props, 'street');
    const numero = texto(props, 'housenumber');
    // The name wins; otherwise "Calle 5" with "12" gives "Calle 5 12", and a street alone stands
    // by itself. A house number without a street gives no label.
    const etiqueta = nombre ?? (calle && numero ? `${calle} ${numero}` : calle);
    if (etiqueta === null) return null;
    // A built-in locality within reach is preferred over the service's own city, district or
    // county, in that order.
    const zona =
      GeocodingRepo.localidadCercana(lat, lng) ??
      texto(props, 'city') ??
      texto(props, 'district') ??
      texto(props, 'county');
    return new Punto(lat, lng, this._conZona(etiqueta, zona));
  }

  private async _buscarNominatim(q: string): Promise<Punto[]> {
    const query = new URLSearchParams({
      q,
      format: 'jsonv2',
      limit: '5',
      countrycodes: 'cr',
      viewbox: '-83.2,9.9,-82.3,9.3',
    });
    try {
      const res = await this.http.get(`${this.servidores.nominatim}/search?${query}`, {
        headers: { 'User-Agent': USER_AGENT },
        timeoutMs: 8_000,
      });
      if (res.status !== 200) return [];
      const lista: unknown = JSON.parse(res.body);
      if (!Array.isArray(lista)) throw new RespuestaRara();
      // One malformed element throws out of the `map`, so the list is taken whole or not at all.
      return lista.map((e) => {
        const o = objeto(e);
        const lat = real(o.lat);
        const lng = real(o.lon);
        if (typeof o.display_name !== 'string') throw new RespuestaRara();
        const localidad = GeocodingRepo.localidadCercana(lat, lng);
        // Near a locality "Hotel Azul, Cocles, Talamanca" becomes "Hotel Azul, Cocles"; elsewhere
        // the first two parts of the name are kept.
        const ref = localidad
          ? this._conZona(o.display_name.split(',')[0].trim(), localidad)
          : this._acortar(o.display_name);
        return new Punto(lat, lng, ref);
      });
    } catch {
      return [];
    }
  }

  /** Keeps a place unless an equal label was already kept less than 150 m from it. */
  private _sinRepetidos(lugares: readonly Punto[]): Punto[] {
    const kept: Punto[] = [];
    for (const p of lugares) {
      // The label includes its zone, so equal names in different zones are not duplicates. The
      // first of a group stays, which keeps the service's ranking.
      if (!kept.some((k) => k.referencia === p.referencia && k.distanciaEnMetros(p) < 150)) kept.push(p);
    }
    return kept;
  }

  /** Places within 30 km keep their order; farther ones follow, nearest first. */
  private _cercanosPrimero(lugares: readonly Punto[], sesgo: Punto): Punto[] {
    const cerca = lugares.filter((p) => sesgo.distanciaEnMetros(p) <= 30_000);
    // `filter` makes a new array, so the in-place `sort` does not touch the caller's list.
    const lejos = lugares
      .filter((p) => sesgo.distanciaEnMetros(p) > 30_000)
      .sort((a, b) => sesgo.distanciaEnMetros(a) - sesgo.distanciaEnMetros(b));
    return [...cerca, ...lejos];
  }

  private _conZona(etiqueta: string, zona: string | null): string {
    // A label that is itself a built-in locality stays bare even when another one is nearer:
    // "Punta Uva" never becomes "Punta Uva, Cocles".
    const esLocalidad = LOCALIDADES.some((l) => l.referencia === etiqueta);
    return zona && zona !== etiqueta && !esLocalidad ? `${etiqueta}, ${zona}` : etiqueta;
  }

  /** The first two comma-separated parts of a display name. */
  private _acortar(nombre: string): string {
    return nombre
      .split(',')
      .map((s) => s.trim())
      .slice(0, 2)
      .join(', ');
  }
}
