import AltRouteIcon from '@mui/icons-material/AltRoute';
import { Box, Button, Snackbar, Typography } from '@mui/material';
import { useState } from 'react';
import { cambioRutaProvider, rideRepoProvider } from '../../core/providers';
import { useWatch, valueOrNull } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { useL10n } from '../../l10n/l10n';
import { useAhoraServidor } from './reloj_servidor';

/** The passenger's question card while the driver's route-change request is pending. */
export function AvisoCambioRuta({ rideId }: { rideId: string }) {
  const l10n = useL10n();
  const montada = useMontada();
  const ahora = useAhoraServidor();
  const cambio = valueOrNull(useWatch(cambioRutaProvider(rideId))) ?? null;
  const rides = useWatch(rideRepoProvider);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const responder = async (acepta: boolean) => {
    if (!cambio) return;
    setOcupado(true);
    try {
      await rides.responderCambioRuta(cambio.id, acepta);
    } catch (e) {
      if (montada.current) setError(mensajeError(l10n, e));
    } finally {
      if (montada.current) setOcupado(false);
    }
  };

  const aviso = (
    <Snackbar open={error !== null} message={error} autoHideDuration={4000} onClose={() => setError(null)} />
  );
  if (!cambio?.pendiente(ahora())) return aviso;
  return (
    <Box
      role="alert"
      sx={{
        bgcolor: '#161618',
        borderRadius: '18px',
        boxShadow: 'inset 0 0 0 1px #F2BA35',
        p: '14px 16px 10px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <AltRouteIcon sx={{ color: '#F2BA35' }} />
        <Typography variant="body1">
          {l10n.cambioRutaPregunta(cambio.km, String(cambio.montoExtra))}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: '4px' }}>
        {l10n.cambioRutaSiNoAceptas}
      </Typography>
      <Box sx={{ display: 'flex', gap: '10px', mt: '10px' }}>
        <Button
          variant="outlined"
          sx={{ flex: 1, minHeight: 46 }}
          disabled={ocupado}
          onClick={() => responder(false)}
        >
          {l10n.cambioRutaOriginal}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1, minHeight: 46 }}
          disabled={ocupado}
          onClick={() => responder(true)}
        >
          {l10n.cambioRutaAceptar}
        </Button>
      </Box>
      {aviso}
    </Box>
  );
}
