import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback } from 'react';
import { plataformaProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { provider, useWatch } from '../../core/state';
import { useMontada } from '../../core/utils/use_montada';
import type { Plataforma } from '../../platform';
import {
  abrirTolkaDesdeTarjeta,
  alarmaOfertaEnPrimerPlano,
  avisarConductorCerca,
  avisarConductorLlego,
  avisarPeligroEnRuta,
  limpiarAlertasOferta,
  pedirPermisosAlertasDirecto,
  pedirPermisosAlertasOferta,
  probarAlertaOferta,
  sonarAlerta,
} from './alertas_oferta';

/** The alerts and alarms bound to the phone's ports; none of them ever fails. */
export interface Alertas {
  /** For a new pending offer while the app is in front. */
  alarmaOfertaEnPrimerPlano(): Promise<void>;
  /** Whenever the app is resumed and whenever the pending offer changes or goes. */
  limpiarAlertasOferta(): Promise<void>;
  /** When the backend marks that the driver is about to arrive. */
  avisarConductorCerca(): Promise<void>;
  /** When the trip turns to "conductor_llego". */
  avisarConductorLlego(): Promise<void>;
  /** For each road warning ahead; see `textosAvisoAdelante`. */
  avisarPeligroEnRuta(textos: { titulo: string; cuerpo: string }): Promise<void>;
  /** From the overlay card: none on success, else the error's text. */
  abrirTolkaDesdeTarjeta(): Promise<string | null>;
  sonarAlerta(veces?: number): Promise<void>;
  probarAlertaOferta(): Promise<void>;
  pedirPermisosAlertasDirecto(): Promise<void>;
}

export function crearAlertas(p: Plataforma): Alertas {
  return {
    alarmaOfertaEnPrimerPlano: () => alarmaOfertaEnPrimerPlano(p),
    limpiarAlertasOferta: () => limpiarAlertasOferta(p),
    avisarConductorCerca: () => avisarConductorCerca(p),
    avisarConductorLlego: () => avisarConductorLlego(p),
    avisarPeligroEnRuta: (textos) => avisarPeligroEnRuta(p, textos),
    abrirTolkaDesdeTarjeta: () => abrirTolkaDesdeTarjeta(p),
    sonarAlerta: (veces = 1) => sonarAlerta(p, { veces }),
    probarAlertaOferta: () => probarAlertaOferta(p),
    pedirPermisosAlertasDirecto: () => pedirPermisosAlertasDirecto(p),
  };
}

/** The alerts of this run. */
export const alertasProvider = provider((ref) => crearAlertas(ref.watch(plataformaProvider)), {
  name: 'alertasProvider',
});

/** The alerts for a screen: `useAlertas().avisarConductorLlego()` and the rest. */
export function useAlertas(): Alertas {
  return useWatch(alertasProvider);
}

function DialogoSobreOtrasApps({
  abierto,
  responder,
}: {
  abierto: boolean;
  responder: (si?: boolean) => void;
}) {
  return (
    <Dialog open={abierto} onClose={() => responder()} aria-labelledby="sobre-otras-apps">
      <DialogTitle id="sobre-otras-apps">Ver los viajes sobre otras apps</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Para que te aparezca el viaje y el monto encima de Waze, Maps o lo que estés usando, activá "Mostrar
          sobre otras apps" para Tolka en la pantalla que se abre. Se hace una sola vez: Android lo recuerda.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => responder(false)}>Ahora no</Button>
        <Button variant="contained" onClick={() => responder(true)}>
          Activar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * For the driver home, right after going online (not awaited): the prompted request for the offer
 * alerts' permissions, at most once per run and per 7 days.
 */
export function usePedirPermisosAlertasOferta(): () => Promise<void> {
  const plataforma = useWatch(plataformaProvider);
  const { showDialog } = useRouter();
  const montada = useMontada();
  return useCallback(
    () =>
      pedirPermisosAlertasOferta(plataforma, async () => {
        if (!montada.current) return false;
        const si = await showDialog<boolean>(({ open, close }) => (
          <DialogoSobreOtrasApps abierto={open} responder={close} />
        ));
        return si === true;
      }),
    [plataforma, showDialog, montada],
  );
}
