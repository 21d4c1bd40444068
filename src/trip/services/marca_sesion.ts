// Pure: the service worker imports this module.

/** What the service worker may know of the signed-in user: whether a driver is signed in. */
export interface MarcaSesion {
  uid: string;
  conductor: boolean;
}

/** Outside the app shell's caches, which each new worker version replaces. */
const CACHE_SESION = 'sesion-push';
const CLAVE = '/__sesion-push';

/** The stored marker, or none; none also when storage cannot be read. */
export async function leerMarcaSesion(almacen: CacheStorage): Promise<MarcaSesion | null> {
  try {
    const cache = await almacen.open(CACHE_SESION);
    const r = await cache.match(CLAVE);
    if (!r) return null;
    const v: unknown = await r.json();
    if (!v || typeof v !== 'object') return null;
    const { uid, conductor } = v as Record<string, unknown>;
    return typeof uid === 'string' && uid !== '' ? { uid, conductor: conductor === true } : null;
  } catch {
    return null;
  }
}

/** Stores the marker, or removes it for none (signed out). */
export async function guardarMarcaSesion(almacen: CacheStorage, marca: MarcaSesion | null): Promise<void> {
  const cache = await almacen.open(CACHE_SESION);
  if (marca === null) await cache.delete(CLAVE);
  else
    await cache.put(
      CLAVE,
      new Response(JSON.stringify(marca), { headers: { 'content-type': 'application/json' } }),
    );
}
