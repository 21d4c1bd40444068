import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../models/row';
import { ErrorCanal } from './errores';

/**
 * A cold stream: every `subscribe` opens its own realtime channel and reads the list afresh; the
 * returned function closes that channel. `onError` gets a failed read, a row that failed to read
 * (that emission's error) or a channel that could not be opened.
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
}

let canales = 0;

/**
 * The live list of a table's rows matching one equality filter: the ordered, limited list is read
 * when the channel is joined (and joined again after a drop, so no change is missed) and after every
 * insert, update or delete of a matching row.
 */
export function listaEnVivo<T>(client: SupabaseClient, opciones: OpcionesLista<T>): Flujo<T[]> {
  const { tabla, filtro, orden = [], limite, leer } = opciones;

  async function leerLista(): Promise<T[]> {
    let q = client.from(tabla).select('*');
    if (filtro) q = q.eq(filtro.columna, filtro.valor);
    for (const o of orden) {
      q = o.ascendente
        ? q.order(o.columna, { ascending: true })
        : q.order(o.columna, { ascending: false, nullsFirst: false });
    }
    if (limite !== undefined) q = q.limit(limite);
    const { data } = await q.throwOnError();
    return (data as Row[]).map(leer);
  }

  return {
    subscribe(onData, onError = () => {}) {
      let abierto = true;
      let unido = false;
      let leyendo = false;
      let otraVez = false;

      // One read at a time; changes during a read ask for one more read, whose list replaces it.
      const releer = () => {
        if (leyendo) {
          otraVez = true;
          return;
        }
        leyendo = true;
        leerLista()
          .then(
            (lista) => abierto && !otraVez && onData(lista),
            (error) => abierto && !otraVez && onError(error),
          )
          .finally(() => {
            leyendo = false;
            if (otraVez && abierto) {
              otraVez = false;
              releer();
            }
          });
      };

      const cambios = {
        event: '*' as const,
        schema: 'public',
        table: tabla,
        ...(filtro ? { filter: `${filtro.columna}=eq.${filtro.valor}` } : {}),
      };
      const canal = client
        .channel(`lista:${tabla}:${++canales}:${Math.random().toString(36).slice(2)}`)
        .on('postgres_changes', cambios, releer)
        .subscribe((estado, error) => {
          if (!abierto) return;
          if (estado === 'SUBSCRIBED') {
            unido = true;
            releer();
          } else if (!unido) {
            // Never joined: nothing will arrive. A drop after joining is re-read on the next join.
            onError(new ErrorCanal(estado, error));
          }
        });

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
