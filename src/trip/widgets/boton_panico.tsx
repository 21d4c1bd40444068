import EmergencyIcon from '@mui/icons-material/Emergency';
import PhoneIcon from '@mui/icons-material/Phone';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
} from '@mui/material';
import { useState } from 'react';
import { alertaPanicoRepoProvider, plataformaProvider } from '../../core/providers';
import { type RouterApi, useRouter } from '../../core/router';
import { useContainer } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { TooltipPerezoso } from '../../core/widgets/tooltip_perezoso';
import { type L10n, useL10n } from '../../l10n/l10n';
import type { Plataforma } from '../../platform';
import type { PosicionGps } from '../../platform/ubicacion';

const ROJO = '#E0635A';
const ROJO_OSCURO = '#5A1714';
/** How long the alert waits for a fresh position before it takes the last known one. */
export const ESPERA_POSICION_MS = 8_000;

function llamar911(plataforma: Plataforma): void {
  void plataforma.enlaces.llamar('911');
}

/** The confirmation; "Llamar al 911" dials and leaves it open. */
function confirmarPanico(router: Pick<RouterApi, 'showDialog'>, l10n: L10n, plataforma: Plataforma) {
  return router.showDialog<boolean>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby="panico-titulo">
      <DialogTitle id="panico-titulo">{l10n.panicoTitulo}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{l10n.panicoTexto}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close(false)}>{l10n.cancelar}</Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<PhoneIcon />}
          onClick={() => llamar911(plataforma)}
        >
          {l10n.llamar911}
        </Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {l10n.panicoSi}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

function ofrecerLlamar(router: Pick<RouterApi, 'showDialog'>, l10n: L10n, plataforma: Plataforma) {
  return router.showDialog<void>(({ open, close }) => (
    <Dialog open={open} onClose={() => close()} aria-labelledby="panico-enviada">
      <DialogTitle id="panico-enviada">{l10n.panicoEnviadaTitulo}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{l10n.panicoEnviadaTexto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.no}</Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => {
            close();
            llamar911(plataforma);
          }}
        >
          {l10n.llamar911}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** Whether the location may be used: the service on and the permission granted (asked once). */
async function permisoUbicacion(plataforma: Plataforma): Promise<boolean> {
  const { ubicacion } = plataforma;
  if (!(await ubicacion.servicioActivo())) return false;
  let permiso = await ubicacion.permiso();
  if (permiso === 'denegado' || permiso === 'sinDeterminar') permiso = await ubicacion.pedirPermiso();
  return permiso === 'concedido';
}

/** A fresh position within the wait, else the last known one, else none: the alert goes out anyway. */
async function posicionParaAlerta(plataforma: Plataforma): Promise<PosicionGps | null> {
  const { ubicacion } = plataforma;
  try {
    return await ubicacion.actual({ precision: 'alta', limiteMs: ESPERA_POSICION_MS });
  } catch (error) {
    console.warn(`[panico] sin posición fresca: ${error}`);
    return ubicacion.ultimaConocida().catch(() => null);
  }
}

interface Props {
  compacto: boolean;
  /** The alerting user: the signed-in user, whose id the backend checks. */
  usuarioId: string;
  rideId: string | null;
}

/** The panic (SOS) button: after a confirmation it stores the position as an emergency alert. */
export function BotonPanico({ compacto, usuarioId, rideId }: Props) {
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const avisar = useSnackBar();
  const montada = useMontada();
  const [enviando, setEnviando] = useState(false);

  const disparar = async () => {
    const plataforma = container.read(plataformaProvider);
    if (!(await confirmarPanico(router, l10n, plataforma))) return;
    setEnviando(true);
    try {
      if (!(await permisoUbicacion(plataforma))) {
        if (montada.current) avisar(l10n.panicoSinUbicacion);
        return;
      }
      const posicion = await posicionParaAlerta(plataforma);
      await container
        .read(alertaPanicoRepoProvider)
        .disparar(rideId, usuarioId, posicion?.lat ?? null, posicion?.lng ?? null);
      if (montada.current) await ofrecerLlamar(router, l10n, plataforma);
    } catch (error) {
      if (montada.current) avisar(mensajeError(l10n, error));
    } finally {
      if (montada.current) setEnviando(false);
    }
  };

  const girando = <CircularProgress size={18} sx={{ color: '#fff' }} />;
  if (compacto) {
    return (
      <TooltipPerezoso title={l10n.panico}>
        <span>
          <IconButton
            aria-label={l10n.panico}
            disabled={enviando}
            onClick={() => void disparar()}
            sx={{
              width: 48,
              height: 48,
              bgcolor: ROJO_OSCURO,
              border: `2px solid ${ROJO}`,
              color: '#fff',
              fontWeight: 800,
              fontSize: 14,
              '&:hover': { bgcolor: '#7A201B' },
              '&.Mui-disabled': { bgcolor: ROJO_OSCURO, color: '#fff' },
            }}
          >
            {enviando ? girando : <Box component="span">SOS</Box>}
          </IconButton>
        </span>
      </TooltipPerezoso>
    );
  }
  return (
    <Button
      variant="outlined"
      color="error"
      disabled={enviando}
      startIcon={enviando ? <CircularProgress size={16} color="inherit" /> : <EmergencyIcon />}
      onClick={() => void disparar()}
    >
      {l10n.panico}
    </Button>
  );
}
