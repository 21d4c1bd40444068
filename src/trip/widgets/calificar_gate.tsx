import { type ReactNode, useEffect } from 'react';
import {
  authRepoProvider,
  calificacionRepoProvider,
  pagosRepoProvider,
  plataformaProvider,
  rideRepoProvider,
  viajeActivoConductorProvider,
  viajeActivoPasajeroProvider,
} from '../../core/providers';
import { type EntryBuilder, useRouter } from '../../core/router';
import { type AsyncValue, useContainer, useListen, valueOrNull } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { ofertaAlAbrir } from '../../core/utils/oferta_calificacion';
import { useMontada } from '../../core/utils/use_montada';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { vistaPerezosa } from '../../core/widgets/vista_perezosa';
import type { Viaje } from '../../data/models/viaje';
import { useL10n } from '../../l10n/l10n';
import type { RespuestaCalificacion } from './calificar_dialog';
import { type ContextoGate, FlujoDeGate } from './flujo_de_gate';
import { esperarLegal } from './legal_gate';

// The dialogs show after a trip only: their code loads when they open.
const CalificarDialog = vistaPerezosa(async () => (await import('./calificar_dialog')).CalificarDialog, null);
const ResumenViajeDialog = vistaPerezosa(
  async () => (await import('./resumen_viaje')).ResumenViajeDialog,
  null,
);

/** App-wide: the running rating flows and whether a gate dialog is up. */
const flujos = new FlujoDeGate();
/** The trips offered in this run. */
const ofrecidos = new Set<string>();

/** True while a rating flow (the catch-up check or an end-of-trip flow) runs; false when all ended. */
export const calificacionEnCurso = flujos.enCurso;

/**
 * Completes when no rating flow runs: at once, when the flag turns false, or at the first 250 ms tick
 * after 8 seconds at which neither the summary nor the rating dialog is open.
 */
export const esperarCalificacion = (reloj?: Parameters<FlujoDeGate['esperar']>[0]): Promise<void> =>
  flujos.esperar(reloj);

/** Shows a gate dialog, once the terms are no longer being asked, with the open flag set while it is up. */
async function mostrar<T>(
  c: ContextoGate,
  construir: EntryBuilder<T>,
  dismissible = true,
): Promise<T | undefined> {
  await esperarLegal();
  if (!c.enPantalla()) return undefined;
  return flujos.conDialogo(() => c.router.showDialog(construir, { dismissible }));
}

/** Offers the rating of a finished trip at most once per trip per run; stores the answer or the skip. */
async function ofrecer(c: ContextoGate, viaje: Viaje, recordatorio: boolean): Promise<void> {
  const uid = c.container.read(authRepoProvider).uid;
  if (uid === null || !c.enPantalla()) return;
  if (ofrecidos.has(viaje.id)) return;
  ofrecidos.add(viaje.id);
  const esPasajero = viaje.pasajeroId === uid;
  const calificado = esPasajero ? viaje.conductorId : viaje.pasajeroId;
  if (!calificado) return;

  const respuesta = await mostrar<RespuestaCalificacion>(c, ({ open, close }) => (
    <CalificarDialog recordatorio={recordatorio} esPasajero={esPasajero} open={open} cerrar={close} />
  ));
  if (!c.enPantalla()) return;
  const calificaciones = c.container.read(calificacionRepoProvider);
  if (!respuesta) {
    await calificaciones.omitir(uid, viaje.id).catch(() => {});
    return;
  }
  let guardada = false;
  try {
    await calificaciones.calificar(
      viaje.id,
      uid,
      calificado,
      respuesta.estrellas,
      respuesta.comentario,
      respuesta.etiquetas,
    );
    guardada = true;
  } catch (error) {
    console.warn(`[calificar] no se guardó: ${error}`);
  }
  if (respuesta.bloquear) {
    try {
      await c.container.read(pagosRepoProvider).bloquear(calificado, respuesta.comentario);
    } catch (error) {
      if (c.enPantalla()) c.avisar(mensajeError(c.l10n, error));
    }
  }
  if (c.enPantalla()) c.avisar(guardada ? c.l10n.calificarGracias : c.l10n.calificarFallo);
}

/** The catch-up offer when a home opens: the passenger's latest finished trip, if still unrated. */
async function revisarAlAbrir(c: ContextoGate): Promise<void> {
  const uid = c.container.read(authRepoProvider).uid;
  if (uid === null) return;
  const calificaciones = c.container.read(calificacionRepoProvider);
  const viaje = await calificaciones.ultimoViajeFinalizado(uid);
  if (viaje === null || !c.enPantalla()) return;
  const { calificado, omisiones } = await calificaciones.estado(viaje.id, uid);
  const ahora = new Date(c.container.read(plataformaProvider).reloj.now());
  const oferta = ofertaAlAbrir(
    ahora,
    calificado,
    viaje.pasajeroId === uid,
    viaje.finalizadoEn ?? viaje.solicitadoEn,
    omisiones,
  );
  if (oferta === 'ninguna' || !c.enPantalla()) return;
  await ofrecer(c, viaje, oferta === 'segunda');
}

/** After an active trip gave way: the summary when it finished, then the rating offer. */
async function alTerminar(c: ContextoGate, id: string): Promise<void> {
  const viaje = await c.container.read(rideRepoProvider).obtener(id);
  if (!c.enPantalla() || viaje === null || viaje.estado.name !== 'finalizado') return;
  const esPasajero = viaje.pasajeroId === c.container.read(authRepoProvider).uid;
  // The driver's summary holds the only question about the payment: back does not close it.
  await mostrar(
    c,
    ({ open, close }) => (
      <ResumenViajeDialog viaje={viaje} esPasajero={esPasajero} open={open} cerrar={close} />
    ),
    esPasajero,
  );
  if (c.enPantalla()) await ofrecer(c, viaje, false);
}

const enCurso = (flujo: () => Promise<void>) => flujos.correr('calificar', flujo);

/**
 * Wraps a home: when its active trip gives way, shows the end-of-trip summary and then offers the
 * rating; when it opens, offers the passenger's forgotten rating once more. Draws only its child.
 */
export function CalificarGate({ children }: { children: ReactNode }) {
  const router = useRouter();
  const container = useContainer();
  const l10n = useL10n();
  const avisar = useSnackBar();
  const montada = useMontada();
  const contexto = (): ContextoGate => ({
    router,
    container,
    l10n,
    avisar,
    enPantalla: () => montada.current,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the catch-up check runs once per gate
  useEffect(() => enCurso(() => revisarAlAbrir(contexto())), []);

  const alCambiar = (nuevo: AsyncValue<Viaje | null>, previo: AsyncValue<Viaje | null> | undefined) => {
    const antes = previo === undefined ? null : valueOrNull(previo);
    const ahora = valueOrNull(nuevo);
    if (antes === null || ahora?.id === antes.id) return;
    enCurso(() => alTerminar(contexto(), antes.id));
  };
  useListen(viajeActivoPasajeroProvider, alCambiar);
  useListen(viajeActivoConductorProvider, alCambiar);

  return children;
}

/** For tests: a fresh run. */
export function _reiniciarCalificacion(): void {
  flujos.reiniciar();
  ofrecidos.clear();
}
