import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { esperaConfigProvider, plataformaProvider } from '../../core/providers';
import { useWatch, valueOrNull } from '../../core/state';
import { colores, TolkaTheme } from '../../core/theme/tolka_theme';
import type { Viaje } from '../../data/models/viaje';
import { useL10n } from '../../l10n/l10n';
import { useAhoraServidor } from '../maps/reloj_servidor';
import { colones } from './montos';

/** Whole minutes (no hours), a colon and two-digit seconds: 65:05, 0:09. */
export function mmss(ms: number): string {
  const segundos = Math.max(Math.trunc(ms / 1000), 0);
  return `${Math.trunc(segundos / 60)}:${String(segundos % 60).padStart(2, '0')}`;
}

/** The server's time now, read again every second. */
function useHoraServidor(): number {
  const { reloj } = useWatch(plataformaProvider);
  const ahora = useAhoraServidor();
  const [, setTick] = useState(0);
  useEffect(() => {
    const id = reloj.setInterval(() => setTick((n) => n + 1), 1000);
    return () => reloj.clearInterval(id);
  }, [reloj]);
  return ahora().getTime();
}

/** The live waiting counter after the driver's arrival: the free time left, then the charge. */
export function ContadorEspera({ viaje, esPasajero }: { viaje: Viaje; esPasajero: boolean }) {
  const l10n = useL10n();
  const ahora = useHoraServidor();
  const config = valueOrNull(useWatch(esperaConfigProvider));
  if (!config?.activa || viaje.llegoEn === null) return null;
  const tarifa = config.tarifaPorMin(viaje.tipoVehiculo);
  const espera = Math.max(ahora - viaje.llegoEn.getTime(), 0);
  const gratisMs = config.gratisMin * 60_000;
  const cobrando = espera >= gratisMs;
  const linea = cobrando
    ? l10n.esperaCobrando(colones(tarifa), colones(config.cargo(espera, viaje.tipoVehiculo)))
    : l10n.esperaGratis(mmss(gratisMs - espera), colones(tarifa));
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        border: `1px solid ${cobrando ? colores.gold : colores.outline}`,
        bgcolor: cobrando ? colores.darkGold : colores.surface,
      }}
    >
      <TimerOutlinedIcon sx={{ color: cobrando ? colores.gold : colores.muted }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>
          {esPasajero ? l10n.esperaTituloPasajero : l10n.esperaTituloConductor}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colores.muted }}>{linea}</Typography>
      </Box>
      <Typography component="span" sx={TolkaTheme.monto(22, cobrando ? colores.gold : colores.cream)}>
        {mmss(espera)}
      </Typography>
    </Box>
  );
}
