import {
  type ColaPush,
  type CuentaServicio,
  crearEnviador,
  despacharCola,
  type EnviadorPush,
  type FilaSaliente,
  leerCuenta,
} from '../supabase/functions/_shared/push';
import type { Db } from './http_types';

export type {
  CuentaServicio,
  EnviadorPush,
  FalloPush,
  MensajePush,
} from '../supabase/functions/_shared/push';
export { crearEnviador };

/** Reads the service account from `TOLKA_FCM_SERVICE_ACCOUNT`: the JSON itself or a path to it. */
export async function cuentaDesdeEntorno(
  valor: string | undefined = process.env.TOLKA_FCM_SERVICE_ACCOUNT,
): Promise<CuentaServicio | null> {
  const texto = valor?.trim();
  if (!texto) return null;
  return leerCuenta(
    texto.startsWith('{') ? texto : await (await import('node:fs/promises')).readFile(texto, 'utf8'),
  );
}

/** The queue's procedures called as the database owner. */
export function colaSql(db: Db): ColaPush {
  return {
    tomar: (limite) =>
      db.asOwner(
        async (tx) =>
          (await tx.query<FilaSaliente>('select * from public.tolka_push_tomar($1)', [limite])).rows,
      ),
    terminar: async (id, error) => {
      await db.asOwner((tx) => tx.query('select public.tolka_push_terminar($1, $2)', [id, error]));
    },
    olvidarTokens: async (tokens) => {
      await db.asOwner((tx) => tx.query('select public.tolka_push_olvidar_tokens($1)', [tokens]));
    },
  };
}

/**
 * Sends the unsent `push_salientes` rows and marks them sent (with the first delivery error, if any).
 * Called after each tick; a call while another is still sending does nothing.
 */
export function crearDespachoPush(db: Db, enviador: EnviadorPush): () => Promise<number> {
  const cola = colaSql(db);
  let enCurso: Promise<number> | null = null;
  return () => {
    enCurso ??= despacharCola(cola, enviador, { limite: 200 }).finally(() => {
      enCurso = null;
    });
    return enCurso;
  };
}

/** For the gateway's `afterTick`: sends what the tick and the requests since the last one queued. */
export function despachoTrasTick(enviador: EnviadorPush): (db: Db) => Promise<number> {
  const despachos = new WeakMap<Db, () => Promise<number>>();
  return (db) => {
    let despachar = despachos.get(db);
    if (!despachar) {
      despachar = crearDespachoPush(db, enviador);
      despachos.set(db, despachar);
    }
    return despachar();
  };
}
