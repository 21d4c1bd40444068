import type { useRouter } from '../../../core/router';
import { Cargando } from '../../../core/widgets/estados_centrados';
import { vistaPerezosa } from '../../../core/widgets/vista_perezosa';
import type { Punto } from '../../../data/models/punto';
import type { SeleccionRuta } from '../../../data/models/seleccion_ruta';

// The selector's page (search, map, saved places) loads the first time it opens.
const SelectorMapaScreen = vistaPerezosa(
  async () => (await import('./selector_mapa_screen')).SelectorMapaScreen,
  <Cargando />,
);

type PushPage = ReturnType<typeof useRouter>['pushPage'];

/** The selector pushed as a plain page: what it returns (nothing on back), and a way to close it. */
export interface SelectorAbierto<T> {
  readonly resultado: Promise<T | undefined>;
  readonly cerrar: () => void;
}

/** Opens the selector as a plain page. */
export function abrirSelectorMapa(
  pushPage: PushPage,
  opciones: { soloPunto: true; titulo?: string },
): SelectorAbierto<Punto>;
export function abrirSelectorMapa(
  pushPage: PushPage,
  opciones?: { soloPunto?: false },
): SelectorAbierto<SeleccionRuta>;
export function abrirSelectorMapa(
  pushPage: PushPage,
  opciones: { soloPunto?: boolean; titulo?: string } = {},
): SelectorAbierto<SeleccionRuta | Punto> {
  let cerrarPagina: ((r?: SeleccionRuta | Punto) => void) | null = null;
  const resultado = pushPage<SeleccionRuta | Punto>(({ close }) => {
    cerrarPagina = close;
    return <SelectorMapaScreen soloPunto={opciones.soloPunto} titulo={opciones.titulo} cerrar={close} />;
  });
  return { resultado, cerrar: () => cerrarPagina?.() };
}
