/**
 * Small key-value store on the phone. A value read under a key that holds another type reads as
 * absent.
 */
export interface Preferencias {
  leerTexto(clave: string): Promise<string | null>;
  leerEntero(clave: string): Promise<number | null>;
  leerBool(clave: string): Promise<boolean | null>;
  escribirTexto(clave: string, valor: string): Promise<void>;
  escribirEntero(clave: string, valor: number): Promise<void>;
  escribirBool(clave: string, valor: boolean): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** The typed reads and writes over a store of raw values. */
export function preferenciasSobre(almacen: {
  leer(clave: string): Promise<unknown>;
  escribir(clave: string, valor: unknown): Promise<void>;
  borrar(clave: string): Promise<void>;
}): Preferencias {
  const leerSi =
    <T>(es: (v: unknown) => v is T) =>
    async (clave: string): Promise<T | null> => {
      const v = await almacen.leer(clave);
      return es(v) ? v : null;
    };
  const escribirEntero = (clave: string, valor: number) => {
    if (!Number.isSafeInteger(valor)) return Promise.reject(new TypeError(`no es un entero: ${valor}`));
    return almacen.escribir(clave, valor);
  };
  return {
    leerTexto: leerSi((v): v is string => typeof v === 'string'),
    leerEntero: leerSi((v): v is number => Number.isSafeInteger(v)),
    leerBool: leerSi((v): v is boolean => typeof v === 'boolean'),
    escribirTexto: (clave, valor) => almacen.escribir(clave, valor),
    escribirEntero,
    escribirBool: (clave, valor) => almacen.escribir(clave, valor),
    borrar: (clave) => almacen.borrar(clave),
  };
}

/** Values are kept as JSON text under the key itself, so they can be inspected in the browser. */
export function crearPreferenciasNavegador(storage: () => Storage = () => window.localStorage): Preferencias {
  return preferenciasSobre({
    leer: async (clave) => {
      const texto = storage().getItem(clave);
      if (texto === null) return null;
      try {
        return JSON.parse(texto);
      } catch {
        return null;
      }
    },
    escribir: async (clave, valor) => storage().setItem(clave, JSON.stringify(valor)),
    borrar: async (clave) => storage().removeItem(clave),
  });
}
