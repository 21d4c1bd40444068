import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { misProgramadosProvider, rideRepoProvider } from '../../../core/providers';
import { useContainer, useWatch, valueOrNull } from '../../../core/state';
import { colores } from '../../../core/theme/tolka_theme';
import { formatearFecha } from '../../../core/utils/fechas';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { useMontada } from '../../../core/utils/use_montada';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import { type L10n, useL10n } from '../../../l10n/l10n';

/** A booked time as the passenger reads it: weekday, day and month, then the time of day. */
export function fechaProgramada(fecha: Date, l10n: L10n): string {
  return formatearFecha(fecha, l10n.idioma === 'en' ? 'EEE, MMM d, h:mm a' : 'EEE d MMM, HH:mm', l10n.idioma);
}

/** The passenger's scheduled trips still waiting or failed, newest time first, each with its cancel. */
export function ProgramadosPendientes() {
  const l10n = useL10n();
  const container = useContainer();
  const avisar = useSnackBar();
  const montada = useMontada();
  const programados = valueOrNull(useWatch(misProgramadosProvider)) ?? [];
  // The trips whose cancel is on its way: one call per trip however often it is tapped.
  const [cancelando, setCancelando] = useState<ReadonlySet<string>>(new Set());
  if (programados.length === 0) return null;

  const poner = (id: string, si: boolean) =>
    setCancelando((previos) => {
      const nuevos = new Set(previos);
      if (si) nuevos.add(id);
      else nuevos.delete(id);
      return nuevos;
    });

  const cancelar = (id: string) => {
    if (cancelando.has(id)) return;
    poner(id, true);
    container
      .read(rideRepoProvider)
      .cancelarProgramado(id)
      .catch((error) => {
        if (montada.current) avisar(mensajeError(l10n, error));
      })
      .finally(() => {
        if (montada.current) poner(id, false);
      });
  };

  return (
    <Stack spacing={1} data-testid="programados">
      {programados.map((p) => {
        const fallo = p.estado === 'fallo';
        return (
          <Stack
            key={p.id}
            direction="row"
            spacing={1.5}
            sx={{
              alignItems: 'center',
              p: 1.5,
              borderRadius: 3,
              border: `1px solid ${fallo ? colores.error : colores.outline}`,
            }}
          >
            {fallo ? (
              <ErrorOutlineIcon sx={{ color: colores.error }} />
            ) : (
              <CalendarMonthIcon sx={{ color: colores.gold }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>
                {fallo ? l10n.envFalloProgramado : l10n.envProgramadoPara(fechaProgramada(p.hora, l10n))}
              </Typography>
              <Typography
                variant="body2"
                sx={{
                  color: colores.muted,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {fallo && p.error ? p.error : p.resumen}
              </Typography>
            </Box>
            {!fallo && (
              <Button
                disabled={cancelando.has(p.id)}
                onClick={() => cancelar(p.id)}
                sx={{ color: colores.gold }}
              >
                {l10n.envCancelar}
              </Button>
            )}
          </Stack>
        );
      })}
    </Stack>
  );
}
