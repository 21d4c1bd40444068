import { Box } from '@mui/material';
import { rideRepoProvider, viajeActivoPasajeroProvider } from '../../../core/providers';
import { useContainer, useWatch, valueOrNull } from '../../../core/state';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import type { Viaje } from '../../../data/models/viaje';
import { useL10n } from '../../../l10n/l10n';
import {
  BarraInferiorTolka,
  BotonChatViaje,
  BotonCompartirViaje,
  BotonMenuTolka,
  BotonPanico,
  CalificarGate,
  LegalGate,
  PrecioViaje,
} from '../../../trip/widgets';
import { type Enlace, PantallaPronto } from '../../pronto/pantalla_pronto';

const ENLACES: readonly Enlace[] = [
  ['/pasajero/historial', 'historial'],
  ['/perfil', 'perfil'],
  ['/soporte', 'soporte'],
];

/** Until the tracking view comes: the running trip's price, chat, panic and share buttons. */
function ViajeEnCurso({ viaje }: { viaje: Viaje }) {
  const l10n = useL10n();
  const container = useContainer();
  const avisar = useSnackBar();
  const dividir = (personas: number) =>
    container
      .read(rideRepoProvider)
      .dividirPago(viaje.id, personas)
      .catch((error) => avisar(mensajeError(l10n, error)));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <PrecioViaje viaje={viaje} onDividir={(n) => void dividir(n)} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <BotonChatViaje viaje={viaje} />
        <BotonPanico compacto usuarioId={viaje.pasajeroId} rideId={viaje.id} />
        <BotonCompartirViaje shareToken={viaje.shareToken} />
      </Box>
    </Box>
  );
}

function Inicio() {
  const l10n = useL10n();
  const viaje = valueOrNull(useWatch(viajeActivoPasajeroProvider));
  const enViaje = viaje !== null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <PantallaPronto titulo={l10n.titulos.pasajero} inicio={ENLACES} cerrarSesion>
          <BotonMenuTolka />
          {viaje && <ViajeEnCurso viaje={viaje} />}
        </PantallaPronto>
      </Box>
      {!enViaje && <BarraInferiorTolka tabs={BarraInferiorTolka.pasajero(l10n)} />}
    </Box>
  );
}

export function PasajeroInicioScreen() {
  return (
    <LegalGate esConductor={false}>
      {/* The location-permission gate goes here, between the legal and the rating gates. */}
      <CalificarGate>
        <Inicio />
      </CalificarGate>
    </LegalGate>
  );
}
