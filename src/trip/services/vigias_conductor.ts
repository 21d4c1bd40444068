import { useEffect, useMemo, useRef } from 'react';
import {
  avisosViaActivoProvider,
  avisosViaRepoProvider,
  plataformaProvider,
  rideRepoProvider,
  rutaRepoProvider,
} from '../../core/providers';
import { useWatch, valueOrNull } from '../../core/state';
import { useLiberar } from '../../core/utils/use_liberar';
import { Punto } from '../../data/models/punto';
import type { AvisosViaRepo } from '../../data/repositories/avisos_via_repo';
import type { RideRepo } from '../../data/repositories/ride_repo';
import type { RutaRepo } from '../../data/repositories/ruta_repo';
import { type L10n, useL10n } from '../../l10n/l10n';
import type { Plataforma } from '../../platform';
import { distanciaCorta } from '../maps/textos_mapa';
import { TipoAvisoUi } from '../maps/tipo_aviso_ui';
import { avisarPeligroEnRuta } from './alertas_oferta';
import { type AvisoAdelante, VigiaAvisosRuta } from './avisos_ruta';
import { VigiaCercania } from './conductor_cerca';
import { DetectorLlegada } from './llegada_auto';
import { RecorridoOffline } from './recorrido_offline';

/** The watchers the driver home owns for its whole life, fed with every accepted position fix. */
export interface VigiasConductor {
  detector: DetectorLlegada;
  /** One per trip, created on first use. */
  vigiaCercania(rideId: string): VigiaCercania;
  avisos: VigiaAvisosRuta;
  recorrido: RecorridoOffline;
  dispose(): void;
}

export interface DependenciasVigias {
  rideRepo: Pick<RideRepo, 'avisarConductorCerca' | 'subirRecorrido'>;
  rutaRepo: Pick<RutaRepo, 'calcular'>;
  avisosViaRepo: Pick<AvisosViaRepo, 'activos'>;
  plataforma: Pick<Plataforma, 'reloj' | 'preferencias'>;
  /** Whether road warnings are switched on now. */
  avisosActivo: () => boolean;
  onAdelante: (aviso: AvisoAdelante) => void;
}

/** The title and body of the notice for a warning ahead, in the active language. */
export function textosAvisoAdelante(l10n: L10n, a: AvisoAdelante): { titulo: string; cuerpo: string } {
  return {
    titulo: l10n.avisoEnTuRuta(TipoAvisoUi.nombre(a.aviso.tipo, l10n)),
    cuerpo: l10n.avisoAdelanteA(distanciaCorta(l10n.idioma, a.metros)),
  };
}

export function crearVigiasConductor(d: DependenciasVigias): VigiasConductor {
  const ahora = () => d.plataforma.reloj.now();
  const cercania = new Map<string, VigiaCercania>();
  const avisos = new VigiaAvisosRuta({
    leer: (p) => d.avisosViaRepo.activos(new Punto(p.lat, p.lng)),
    ruta: async (desde, hasta) => (await d.rutaRepo.calcular(desde, hasta))?.puntos ?? null,
    activo: d.avisosActivo,
    onAdelante: d.onAdelante,
    reloj: d.plataforma.reloj,
  });
  return {
    detector: new DetectorLlegada(ahora),
    vigiaCercania(rideId) {
      let v = cercania.get(rideId);
      if (!v) {
        v = new VigiaCercania({
          eta: async (desde, hasta) => (await d.rutaRepo.calcular(desde, hasta))?.duracionS ?? null,
          avisar: (id) => d.rideRepo.avisarConductorCerca(id),
          ahora,
        });
        cercania.set(rideId, v);
      }
      return v;
    },
    avisos,
    recorrido: new RecorridoOffline((id, puntos) => d.rideRepo.subirRecorrido(id, puntos), {
      preferencias: d.plataforma.preferencias,
    }),
    dispose: () => avisos.dispose(),
  };
}

/**
 * The driver home's watchers, built once for the component's life and disposed with it. A warning
 * ahead raises the road-danger notice while the component is shown; the home shows `avisos.adelante`
 * and `avisos.pregunta` itself (`useValorObservable`).
 */
export function useVigiasConductor(): VigiasConductor {
  const plataforma = useWatch(plataformaProvider);
  const rideRepo = useWatch(rideRepoProvider);
  const rutaRepo = useWatch(rutaRepoProvider);
  const avisosViaRepo = useWatch(avisosViaRepoProvider);
  const activo = valueOrNull(useWatch(avisosViaActivoProvider)) === true;
  const l10n = useL10n();
  const vivo = useRef({ activo, l10n, montado: true });
  vivo.current.activo = activo;
  vivo.current.l10n = l10n;

  const vigias = useMemo(
    () =>
      crearVigiasConductor({
        rideRepo,
        rutaRepo,
        avisosViaRepo,
        plataforma,
        avisosActivo: () => vivo.current.activo,
        onAdelante: (a) => {
          if (vivo.current.montado)
            void avisarPeligroEnRuta(plataforma, textosAvisoAdelante(vivo.current.l10n, a));
        },
      }),
    [rideRepo, rutaRepo, avisosViaRepo, plataforma],
  );
  useLiberar(vigias, (v) => v.dispose());
  useEffect(() => {
    vivo.current.montado = true;
    return () => {
      vivo.current.montado = false;
    };
  }, []);
  return vigias;
}
