/** Runs `fn` while no other holder of the lock `nombre` runs, in this tab or in another of the app. */
export type Exclusivo = <T>(nombre: string, fn: () => Promise<T>) => Promise<T>;

/** A lock of this page only: holders of one name run one after another, in the order they asked. */
export function crearExclusivoEnMemoria(): Exclusivo {
  const colas = new Map<string, Promise<unknown>>();
  return (nombre, fn) => {
    const antes = colas.get(nombre) ?? Promise.resolve();
    const turno = antes.then(fn, fn);
    const fin = turno.catch(() => {});
    colas.set(nombre, fin);
    void fin.then(() => {
      if (colas.get(nombre) === fin) colas.delete(nombre);
    });
    return turno;
  };
}

/** Web Locks where the browser has them (shared by every tab of the origin), else a lock of this page. */
export function crearExclusivoNavegador(
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Exclusivo {
  if (!locks) return crearExclusivoEnMemoria();
  return (nombre, fn) => locks.request(nombre, () => fn());
}
