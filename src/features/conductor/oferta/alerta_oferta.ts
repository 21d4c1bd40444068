import { useEffect, useRef } from 'react';
import { ofertaPendienteProvider, plataformaProvider } from '../../../core/providers';
import { useListen, useWatch, valueOrNull } from '../../../core/state';
import type { Plataforma } from '../../../platform';
import { useAlertas } from '../../../trip/services';

const PATRON_OFERTA = [0, 400, 200, 400, 200, 400];
const TICKS_VIBRACION = 30;

const enFrente = (p: Pick<Plataforma, 'cicloVida'>) => {
  const estado = p.cicloVida.estado();
  return estado === null || estado === 'resumed';
};

/** One offer vibration, only while the app is in front; never fails. */
export async function vibrarOferta(p: Pick<Plataforma, 'cicloVida' | 'vibracion'>): Promise<void> {
  if (!enFrente(p)) return;
  try {
    if (await p.vibracion.disponible()) await p.vibracion.vibrar(PATRON_OFERTA);
  } catch {
    // no vibration
  }
}

/**
 * The home's offer alarm: a new pending offer clears the background alerts, sounds the alarm and
 * vibrates every second for 30 ticks; the offer going away stops it.
 */
export function useAlertaOferta(): void {
  const plataforma = useWatch(plataformaProvider);
  const alertas = useAlertas();
  const ultimaAlertada = useRef<string | null>(null);
  const vibracion = useRef<number | null>(null);
  const parar = () => {
    if (vibracion.current !== null) plataforma.reloj.clearInterval(vibracion.current);
    vibracion.current = null;
  };

  useListen(ofertaPendienteProvider, (v) => {
    const candidato = valueOrNull(v);
    console.debug(
      `[TOLKA_ALERTA] ofertaPendienteProvider cambió: candidato=${candidato?.id ?? null}, ultimaAlertada=${ultimaAlertada.current}`,
    );
    if (candidato === null) {
      if (v.status !== 'data') return;
      ultimaAlertada.current = null;
      void alertas.limpiarAlertasOferta();
      parar();
      return;
    }
    if (candidato.id === ultimaAlertada.current) return;
    ultimaAlertada.current = candidato.id;
    void alertas.limpiarAlertasOferta();
    console.debug('[TOLKA_ALERTA] _alertarOfertaNueva() llamada');
    if (enFrente(plataforma)) {
      void alertas.alarmaOfertaEnPrimerPlano();
      void vibrarOferta(plataforma);
    }
    parar();
    let ticks = 0;
    const id = plataforma.reloj.setInterval(() => {
      ticks++;
      if (ticks >= TICKS_VIBRACION) {
        plataforma.reloj.clearInterval(id);
        if (vibracion.current === id) vibracion.current = null;
        return;
      }
      void vibrarOferta(plataforma);
    }, 1000);
    vibracion.current = id;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: stops the timer when the home closes
  useEffect(() => parar, []);
}
