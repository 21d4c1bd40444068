import {
  type EntornoLluvia,
  leerLluvia,
  URL_CLIMA_POR_DEFECTO,
} from '../supabase/functions/leer-lluvia/index';
import type { Db } from './http_types';

/**
 * The weather reader over the stand-in's database, for the tick loop: each call starts a reading
 * when one is due and none is running, without waiting for it (a slow weather service never holds
 * the tick up). `TOLKA_CLIMA_URL` overrides the weather address.
 */
export function lectorLluvia(db: Db, opts: OpcionesLluvia = {}): () => Promise<void> {
  const env = entornoLluvia(db, opts);
  let leyendo = false;
  return async () => {
    if (leyendo) return;
    leyendo = true;
    void leerLluvia(env)
      .catch((e) => console.error(`[lluvia] ${(e as Error).message}`))
      .finally(() => {
        leyendo = false;
      });
  };
}

export interface OpcionesLluvia {
  url?: string;
  fetch?: typeof fetch;
}

/** The reader's access to the weather and to the stand-in's database. */
export function entornoLluvia(db: Db, opts: OpcionesLluvia = {}): EntornoLluvia {
  return {
    url: opts.url ?? process.env.TOLKA_CLIMA_URL ?? URL_CLIMA_POR_DEFECTO,
    fetch: opts.fetch ?? fetch,
    toca: () =>
      db.asOwner(
        async (tx) => (await tx.query<{ t: boolean }>('select public.tolka_lluvia_toca() t')).rows[0].t,
      ),
    registrar: async (mmH, error) => {
      await db.asOwner((tx) => tx.query('select public.tolka_registrar_lluvia($1, $2)', [mmH, error]));
    },
  };
}
