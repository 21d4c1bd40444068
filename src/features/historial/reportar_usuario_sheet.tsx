import { Button, Chip, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { rideRepoProvider } from '../../core/providers';
import type { RouterApi } from '../../core/router';
import { useContainer } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { HojaInferior } from '../../core/widgets/hoja_inferior';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { MOTIVOS_SOBRE_CONDUCTOR, MOTIVOS_SOBRE_PASAJERO } from '../../data/models/motivo_reporte';
import type { Viaje } from '../../data/models/viaje';
import { useL10n } from '../../l10n/l10n';

export const DETALLE_MAX = 500;

function ReportarUsuario({
  viaje,
  comoConductor,
  cerrar,
}: {
  viaje: Viaje;
  comoConductor: boolean;
  cerrar: () => void;
}) {
  const l10n = useL10n();
  const container = useContainer();
  const snack = useSnackBar();
  const montada = useMontada();
  const [motivo, setMotivo] = useState<string | null>(null);
  const [detalle, setDetalle] = useState('');
  const [enviando, setEnviando] = useState(false);
  const motivos = comoConductor ? MOTIVOS_SOBRE_PASAJERO : MOTIVOS_SOBRE_CONDUCTOR;
  const reportado = comoConductor ? viaje.pasajeroId : viaje.conductorId;

  const enviar = async () => {
    if (!motivo || !reportado) return;
    setEnviando(true);
    try {
      await container.read(rideRepoProvider).reportarUsuario(reportado, viaje.id, motivo, detalle.trim());
      if (!montada.current) return;
      cerrar();
      snack(l10n.reporteListo);
    } catch (e) {
      if (montada.current) snack(mensajeError(l10n, e));
    } finally {
      if (montada.current) setEnviando(false);
    }
  };

  return (
    <Stack spacing={2} sx={{ p: '20px', pb: '20px' }}>
      <Typography variant="h6" component="h2">
        {comoConductor ? l10n.reportarAlPasajero : l10n.reportarAlConductor}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {l10n.reporteRevisado}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {motivos.map((clave) => (
          <Chip
            key={clave}
            label={l10n.motivoReporte(clave)}
            color={motivo === clave ? 'primary' : 'default'}
            variant={motivo === clave ? 'filled' : 'outlined'}
            aria-pressed={motivo === clave}
            onClick={() => setMotivo(clave)}
          />
        ))}
      </Stack>
      <TextField
        multiline
        maxRows={3}
        minRows={3}
        value={detalle}
        placeholder={l10n.contanosQuePaso}
        onChange={(e) => setDetalle(e.target.value.slice(0, DETALLE_MAX))}
        helperText={`${detalle.length}/${DETALLE_MAX}`}
        slotProps={{ htmlInput: { maxLength: DETALLE_MAX, 'aria-label': l10n.contanosQuePaso } }}
      />
      <Button
        variant="contained"
        size="large"
        disabled={enviando || motivo === null}
        onClick={() => void enviar()}
      >
        {enviando ? <CircularProgress size={22} aria-label={l10n.enviarReporte} /> : l10n.enviarReporte}
      </Button>
    </Stack>
  );
}

function Hoja(p: { open: boolean; close: () => void; viaje: Viaje; comoConductor: boolean }) {
  const l10n = useL10n();
  return (
    <HojaInferior
      open={p.open}
      onClose={p.close}
      titulo={p.comoConductor ? l10n.reportarAlPasajero : l10n.reportarAlConductor}
    >
      <ReportarUsuario viaje={p.viaje} comoConductor={p.comoConductor} cerrar={p.close} />
    </HojaInferior>
  );
}

/** Opens the report of the trip's other party. The reason is sent as its stable key. */
export function abrirReporteUsuario(
  router: Pick<RouterApi, 'showDialog'>,
  viaje: Viaje,
  comoConductor: boolean,
) {
  return router.showDialog(({ open, close }) => (
    <Hoja open={open} close={() => close()} viaje={viaje} comoConductor={comoConductor} />
  ));
}
