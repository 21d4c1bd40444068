import { useCallback, useEffect, useRef, useState } from 'react';
import { profileRepoProvider } from '../../core/providers';
import { useContainer } from '../../core/state';
import { useMontada } from '../../core/utils/use_montada';
import type { Usuario } from '../../data/models/perfil';
import type { FiltroDirectorio } from '../../data/repositories/profile_repo';

export const POR_PAGINA_DIRECTORIO = 50;

export type Parte =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'error'; readonly error: unknown }
  | {
      readonly estado: 'listo';
      readonly usuarios: readonly Usuario[];
      readonly hayMas: boolean;
      /** how many the filter leaves, when counted */
      readonly total: number | null;
    };

export interface ParteDirectorio {
  parte: Parte;
  /** reads the next page; a failure is kept in `errorMas` */
  cargarMas(): Promise<void>;
  masCargando: boolean;
  errorMas: unknown;
  /** reads the rows shown so far again, after a change of one of them */
  recargar(): Promise<void>;
}

/**
 * One part of a directory tab read a page at a time; a new filter starts again from the first page.
 * An answer to an older filter is dropped.
 */
export function useParteDirectorio(filtro: FiltroDirectorio, contar: boolean): ParteDirectorio {
  const container = useContainer();
  const montada = useMontada();
  const [parte, setParte] = useState<Parte>({ estado: 'cargando' });
  const [masCargando, setMasCargando] = useState(false);
  const [errorMas, setErrorMas] = useState<unknown>(null);
  const { conductores, suspendidos, busqueda, letra } = filtro;
  // the filter of the last read started: older answers are dropped
  const vigente = useRef(0);
  // the filter whose first page is shown
  const mostrado = useRef(0);

  const leer = useCallback(
    async (hasta: number) => {
      const repo = container.read(profileRepoProvider);
      const f = { conductores, suspendidos, busqueda, letra };
      const usuarios: Usuario[] = [];
      let ultima = 0;
      do {
        const pagina = await repo.directorio(f, { desde: usuarios.length, cantidad: POR_PAGINA_DIRECTORIO });
        usuarios.push(...pagina);
        ultima = pagina.length;
      } while (ultima === POR_PAGINA_DIRECTORIO && usuarios.length < hasta);
      const total = contar ? await repo.cuentaDirectorio(f) : null;
      return { estado: 'listo', usuarios, hayMas: ultima === POR_PAGINA_DIRECTORIO, total } as const;
    },
    [container, conductores, suspendidos, busqueda, letra, contar],
  );

  // a new filter keeps the rows shown until its own first page arrives
  useEffect(() => {
    const n = ++vigente.current;
    setErrorMas(null);
    const mostrar = (p: Parte) => {
      if (n !== vigente.current) return;
      mostrado.current = n;
      setParte(p);
    };
    leer(POR_PAGINA_DIRECTORIO).then(mostrar, (error) => mostrar({ estado: 'error', error }));
  }, [leer]);

  const cargarMas = useCallback(async () => {
    const n = vigente.current;
    if (parte.estado !== 'listo' || !parte.hayMas || masCargando || mostrado.current !== n) return;
    setMasCargando(true);
    setErrorMas(null);
    try {
      const repo = container.read(profileRepoProvider);
      const pagina = await repo.directorio(
        { conductores, suspendidos, busqueda, letra },
        { desde: parte.usuarios.length, cantidad: POR_PAGINA_DIRECTORIO },
      );
      if (montada.current && n === vigente.current)
        setParte({
          ...parte,
          usuarios: [...parte.usuarios, ...pagina],
          hayMas: pagina.length === POR_PAGINA_DIRECTORIO,
        });
    } catch (error) {
      if (montada.current && n === vigente.current) setErrorMas(error);
    } finally {
      if (montada.current) setMasCargando(false);
    }
  }, [parte, masCargando, container, conductores, suspendidos, busqueda, letra, montada]);

  const recargar = useCallback(async () => {
    const n = vigente.current;
    const hasta = parte.estado === 'listo' ? parte.usuarios.length : POR_PAGINA_DIRECTORIO;
    try {
      const p = await leer(Math.max(hasta, POR_PAGINA_DIRECTORIO));
      if (montada.current && n === vigente.current) setParte(p);
    } catch (error) {
      if (montada.current && n === vigente.current) setErrorMas(error);
    }
  }, [parte, leer, montada]);

  return { parte, cargarMas, masCargando, errorMas, recargar };
}
