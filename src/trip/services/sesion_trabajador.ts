import { authStateProvider, perfilProvider } from '../../core/providers';
import { type ProviderContainer, provider, valueOrNull } from '../../core/state';
import { Rol } from '../../data/models/perfil';
import { guardarMarcaSesion, type MarcaSesion } from './marca_sesion';

const mismaMarca = (a: MarcaSesion | null, b: MarcaSesion | null) =>
  a === b || (a !== null && b !== null && a.uid === b.uid && a.conductor === b.conductor);

/** What the service worker should know of the session: the user, and whether the profile is a driver's. */
export const marcaSesionProvider = provider<MarcaSesion | null>(
  (ref) => {
    const sesion = valueOrNull(ref.watch(authStateProvider));
    if (!sesion) return null;
    const perfil = valueOrNull(ref.watch(perfilProvider));
    const uid = sesion.user.id;
    return { uid, conductor: perfil?.id === uid && perfil.rol === Rol.conductor };
  },
  { equals: mismaMarca, name: 'marcaSesionProvider' },
);

/**
 * Keeps the service worker's session marker in step with the app for the whole run: the worker shows
 * trip offers only while it says a driver is signed in. Returns the function that stops it.
 */
export function sincronizarSesionTrabajador(
  container: ProviderContainer,
  almacen: CacheStorage | undefined = globalThis.caches,
): () => void {
  if (!almacen) return () => {};
  let cola = Promise.resolve();
  const escribir = (marca: MarcaSesion | null) => {
    cola = cola
      .then(() => guardarMarcaSesion(almacen, marca))
      .catch((e) => console.info('[push] no se pudo guardar la sesión para el service worker: ', e));
  };
  return container.listen(marcaSesionProvider, escribir, { fireImmediately: true });
}
