import { useRef } from 'react';
import {
  demandaEnProvider,
  pasajeroTieneDocumentosProvider,
  perfilProvider,
  plataformaProvider,
  rideRepoProvider,
  verificacionConfigProvider,
  verificacionSelfieRepoProvider,
} from '../../../core/providers';
import { useRouter } from '../../../core/router';
import { useContainer, valueOrNull } from '../../../core/state';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { useMontada } from '../../../core/utils/use_montada';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import { useL10n } from '../../../l10n/l10n';
import { cargarOpcionesViaje } from './boton_opciones_viaje';
import { type Envio, elegirMomento, type Formulario, pedir } from './envio_pedido';
import type { OpcionesPedido } from './opciones_pedido';

/** The request form's state that sending writes. */
export interface EstadoFormulario {
  setCargando(cargando: boolean): void;
  setError(error: string | null): void;
  setOpciones(opciones: OpcionesPedido): void;
  /** After a scheduled request: back to the form without a route, line or options. */
  limpiar(): void;
}

/** "Pedir viaje" and "Programar" of the request form, with the checks before sending. */
export function useEnvioPedido(estado: EstadoFormulario): {
  pedir(f: Formulario): Promise<void>;
  programar(f: Formulario): Promise<void>;
} {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const avisar = useSnackBar();
  const montada = useMontada();
  const ultimo = useRef(estado);
  ultimo.current = estado;

  const envio = (): Envio => {
    const { reloj } = container.read(plataformaProvider);
    const punto = (p: { lat: number; lng: number }) => demandaEnProvider([p.lat, p.lng]);
    return {
      montada: () => montada.current,
      ahora: () => new Date(reloj.now()),
      perfil: () => valueOrNull(container.read(perfilProvider)),
      crearCuentaTurista: async () =>
        (await import('../../../trip/widgets/modo_turista')).abrirCrearCuentaTurista(router),
      verificacion: () => container.read(verificacionConfigProvider.future),
      tieneDocumentos: () => container.read(pasajeroTieneDocumentosProvider.future),
      // the pages load when asked for; the documents page itself marks them as stored to be read again
      completarDocumentos: async () =>
        (await import('../../auth/completar_documentos_screen')).abrirCompletarDocumentos(router, false),
      necesitaSelfie: () => container.read(verificacionSelfieRepoProvider).necesitaSelfie(),
      tomarSelfie: async () =>
        (await import('../../auth/tomar_selfie_screen')).abrirTomarSelfie(router, false),
      datosViajero: async () => (await cargarOpcionesViaje()).pedirDatosViajero(router, true),
      demanda: (p) => valueOrNull(container.read(punto(p))),
      releerDemanda: (p) => container.invalidate(punto(p)),
      pedirViaje: (params) => container.read(rideRepoProvider).pedirViaje(params),
      programarViaje: (hora, params, resumen) =>
        container.read(rideRepoProvider).programarViaje(hora, params, resumen),
      mensajeError: (error) => mensajeError(l10n, error),
      setCargando: (v) => ultimo.current.setCargando(v),
      setError: (v) => ultimo.current.setError(v),
      setOpciones: (v) => ultimo.current.setOpciones(v),
      programado: (hora) => {
        ultimo.current.limpiar();
        // the date's format loads apart from the form (the list of scheduled trips has it in by now);
        // without it the phone's own format says when
        void import('./programados_pendientes').then(
          ({ fechaProgramada }) => avisar(l10n.envProgramado(fechaProgramada(hora, l10n))),
          () => avisar(l10n.envProgramado(hora.toLocaleString(l10n.idioma))),
        );
      },
      textoFaltaViajero: l10n.envFaltaViajero,
    };
  };

  return {
    pedir: (f) => pedir(f, envio()),
    programar: async (f) => {
      const { reloj } = container.read(plataformaProvider);
      const selector = await import('./selector_fecha_hora');
      const momento = await elegirMomento({
        montada: () => montada.current,
        ahora: () => new Date(reloj.now()),
        elegirDia: (desde, hasta, inicial) => selector.elegirDia(router, l10n, desde, hasta, inicial),
        elegirHora: (h, m) => selector.elegirHora(router, l10n, h, m),
        avisar,
        textoMinimo30: l10n.envMinimo30,
      });
      if (momento) await pedir(f, envio(), momento);
    },
  };
}
