import { Box } from '@mui/material';
import { ofertaPendienteProvider, viajesActivosConductorProvider } from '../../../core/providers';
import { useWatch, valueOrNull } from '../../../core/state';
import { useL10n } from '../../../l10n/l10n';
import { BarraInferiorTolka, BotonMenuTolka, CalificarGate, LegalGate } from '../../../trip/widgets';
import { type Enlace, PantallaPronto } from '../../pronto/pantalla_pronto';

const ENLACES: readonly Enlace[] = [
  ['/conductor/billetera', 'billetera'],
  ['/conductor/ganancias', 'ganancias'],
  ['/conductor/comentarios', 'comentarios'],
  ['/conductor/historial', 'historialConductor'],
  ['/conductor/configuracion', 'configuracion'],
  ['/perfil', 'perfil'],
  ['/soporte', 'soporte'],
];

function Inicio() {
  const l10n = useL10n();
  const enViaje = (valueOrNull(useWatch(viajesActivosConductorProvider))?.length ?? 0) > 0;
  const conOferta = valueOrNull(useWatch(ofertaPendienteProvider)) !== null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <PantallaPronto titulo={l10n.titulos.conductor} inicio={ENLACES} cerrarSesion>
          <BotonMenuTolka />
        </PantallaPronto>
      </Box>
      {!enViaje && !conOferta && <BarraInferiorTolka tabs={BarraInferiorTolka.conductor(l10n)} />}
    </Box>
  );
}

export function ConductorInicioScreen() {
  return (
    <LegalGate esConductor>
      {/* The location-permission gate goes here, between the legal and the rating gates. */}
      <CalificarGate>
        <Inicio />
      </CalificarGate>
    </LegalGate>
  );
}
