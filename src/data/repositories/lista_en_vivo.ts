import type { SupabaseClient } from '@supabase/supabase-js';
import { parseIsoLenient, type Row } from '../models/row';
import { ErrorCanal } from './errores';

/**
 * A cold stream: every `subscribe` opens its own realtime channel and reads the list afresh; the
 * returned function closes that channel. `onError` gets a failed read, a row that failed to read
 * (that emission's error), or a channel that could not be opened or dropped.
 */
export interface Flujo<T> {
  subscribe(onData: (valor: T) => void, onError?: (error: unknown) => void): () => void;
}

export interface OpcionesLista<T> {
  tabla: string;
  filtro?: { columna: string; valor: string | number | boolean };
  /** Descending with empty values last unless `ascendente`. */
  orden?: { columna: string; ascendente?: boolean }[];
  limite?: number;
  leer: (row: Row) => T;
  /**
   * Reads the list at once, beside the channel's join, and again once joined: the first value comes a
   * join sooner, and the second read catches any change made before the join.
   */
  leerAntesDeUnirse?: boolean;
  /** For that first read: rows already on their way (null when there are none or they failed). */
  primeraLectura?: () => Promise<Row[] | null> | null;
}

type Orden = NonNullable<OpcionesLista<unknown>['orden']>;

/** A change event as the realtime client delivers it. */
interface Cambio {
  eventType?: string;
  new?: Row;
  old?: Row;
  errors?: unknown;
}

let canales = 0;

/** Compares two non-empty column values the way the backend orders them; none when that is unsure. */
function comparar(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') {
    // Times compare by instant; other texts follow the database's collation, not known here.
    const ta = parseIsoLenient(a);
    const tb = parseIsoLenient(b);
    return ta && tb ? ta.getTime() - tb.getTime() : null;
  }
  return null;
}

/** The rows sorted as the backend would (empty values last), or none when that is unsure. */
function ordenar(filas: Row[], orden: Orden): Row[] | null {
  let seguro = true;
  const ordenadas = [...filas].sort((x, y) => {
    for (const { columna, ascendente } of orden) {
      const a = x[columna];
      const b = y[columna];
      if (a == null || b == null) {
        if (a == null && b == null) continue;
        return a == null ? 1 : -1;
      }
      const c = comparar(a, b);
      if (c === null) {
        seguro = false;
        return 0;
      }
      if (c !== 0) return ascendente ? c : -c;
    }
    return 0;
  });
  return seguro ? ordenadas : null;
}

/**
 * The live list of a table's rows matching one equality filter. The ordered, limited list is read when
 * the channel is joined, and again after it is joined anew following a drop, so no change is missed;
 * a drop is reported as `ErrorCanal`, and nothing is emitted until the channel is back.
 * Each insert, update or delete of a matching row is applied to the list when the result is certain
 * (no limit, ordering by numbers or times); otherwise the list is read again.
 */
export function listaEnVivo<T>(client: SupabaseClient, opciones: OpcionesLista<T>): Flujo<T[]> {
  const { tabla, filtro, orden = [], limite, leer, leerAntesDeUnirse = false, primeraLectura } = opciones;

  async function leerLista(): Promise<Row[]> {
    let q = client.from(tabla).select('*');
    if (filtro) q = q.eq(filtro.columna, filtro.valor);
    for (const o of orden) {
      q = o.ascendente
        ? q.order(o.columna, { ascending: true })
        : q.order(o.columna, { ascending: false, nullsFirst: false });
    }
    if (limite !== undefined) q = q.limit(limite);
    const { data } = await q.throwOnError();
    return data as Row[];
  }

  /** The list after one change, or none when only a new read can tell. */
  function aplicar(filas: Row[], cambio: Cambio | undefined): Row[] | null {
    if (limite !== undefined || !cambio || (Array.isArray(cambio.errors) && cambio.errors.length > 0))
      return null;
    const borrado = cambio.eventType === 'DELETE';
    const fila = borrado ? cambio.old : cambio.new;
    if (!fila || fila.id == null) return null;
    const i = filas.findIndex((r) => r.id === fila.id);
    const sigue = !borrado && (!filtro || String(fila[filtro.columna]) === String(filtro.valor));
    const nuevas = [...filas];
    // An update may leave out unchanged large values: keep what the list had for them.
    if (i >= 0 && sigue) nuevas[i] = { ...filas[i], ...fila };
    else if (i >= 0) nuevas.splice(i, 1);
    else if (sigue) nuevas.push(fila);
    return orden.length > 0 ? ordenar(nuevas, orden) : nuevas;
  }

  return {
    subscribe(onData, onError = () => {}) {
      let abierto = true;
      let unido = false;
      /** Joined once, and down now: nothing is emitted until the channel joins again. */
      let caido = false;
      /** The channel said it is not joined (before its first join, or after a drop). */
      let sinCanal = false;
      let filas: Row[] | null = null;
      let leyendo = false;
      let otraVez = false;
      /** The rows of the read made before the join, while they are the last emitted. */
      let anticipadas: string | null = null;

      const emitir = () => {
        anticipadas = null;
        let lista: T[];
        try {
          lista = (filas ?? []).map(leer);
        } catch (error) {
          onError(error);
          return;
        }
        onData(lista);
      };

      // One read at a time, each emitted when it ends; changes during a read ask for one more read,
      // so the list is never older than one read however fast changes come.
      const releer = (antesDeUnirse = false) => {
        if (leyendo) {
          otraVez = true;
          return;
        }
        leyendo = true;
        const temprana = antesDeUnirse ? primeraLectura?.() : null;
        (temprana ? temprana.then((filas) => filas ?? leerLista()) : leerLista())
          .then(
            (leidas) => {
              // A read from before a failed join would hide that changes are being missed.
              if (!abierto || caido || sinCanal) return;
              // The join's read only confirms an unchanged early read: nothing new to emit.
              const igual = anticipadas !== null && JSON.stringify(leidas) === anticipadas;
              filas = leidas;
              if (igual) {
                anticipadas = null;
                return;
              }
              emitir();
              if (antesDeUnirse) anticipadas = JSON.stringify(leidas);
            },
            (error) => abierto && !caido && onError(error),
          )
          .finally(() => {
            leyendo = false;
            const seguir = otraVez && abierto && !caido; // after a drop, the rejoin reads
            otraVez = false;
            if (seguir) releer();
          });
      };

      const alCambio = (cambio: Cambio) => {
        const nuevas = filas && !leyendo ? aplicar(filas, cambio) : null;
        if (nuevas === null) return releer();
        filas = nuevas;
        emitir();
      };

      const cambios = {
        event: '*' as const,
        schema: 'public',
        table: tabla,
        ...(filtro ? { filter: `${filtro.columna}=eq.${filtro.valor}` } : {}),
      };
      const canal = client
        .channel(`lista:${tabla}:${++canales}:${Math.random().toString(36).slice(2)}`)
        .on('postgres_changes', cambios, alCambio)
        .subscribe((estado, error) => {
          if (!abierto) return;
          if (estado === 'SUBSCRIBED') {
            unido = true;
            caido = false;
            sinCanal = false;
            releer();
          } else if (!caido) {
            sinCanal = true;
            anticipadas = null;
            // Not joined, or dropped: changes are being missed. Said once per drop; the list read
            // on the next join replaces the error.
            caido = unido;
            onError(new ErrorCanal(estado, error));
          }
        });

      if (leerAntesDeUnirse) releer(true);

      return () => {
        abierto = false;
        void client.removeChannel(canal);
      };
    },
  };
}

/** The stream with each emission mapped; a mapping that throws is that emission's error. */
export function mapFlujo<A, B>(flujo: Flujo<A>, f: (valor: A) => B): Flujo<B> {
  return {
    subscribe(onData, onError = () => {}) {
      return flujo.subscribe((valor) => {
        let mapeado: B;
        try {
          mapeado = f(valor);
        } catch (error) {
          onError(error);
          return;
        }
        onData(mapeado);
      }, onError);
    },
  };
}

/**
 * The latest values of two streams joined, emitted once both have emitted and again on each new
 * value of either; an error of either is reported as it comes.
 */
export function combinarFlujos<A, B, C>(a: Flujo<A>, b: Flujo<B>, f: (a: A, b: B) => C): Flujo<C> {
  return mapFlujo(
    {
      subscribe(onData: (valor: [A, B]) => void, onError?: (error: unknown) => void) {
        let va: { v: A } | null = null;
        let vb: { v: B } | null = null;
        const emitir = () => {
          if (va && vb) onData([va.v, vb.v]);
        };
        const cerrarA = a.subscribe((v) => {
          va = { v };
          emitir();
        }, onError);
        const cerrarB = b.subscribe((v) => {
          vb = { v };
          emitir();
        }, onError);
        return () => {
          cerrarA();
          cerrarB();
        };
      },
    },
    ([x, y]) => f(x, y),
  );
}
