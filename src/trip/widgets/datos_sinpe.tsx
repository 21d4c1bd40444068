import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { pagosRepoProvider, plataformaProvider } from '../../core/providers';
import { useContainer } from '../../core/state';
import { colores, TolkaTheme } from '../../core/theme/tolka_theme';
import { useMontada } from '../../core/utils/use_montada';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { TooltipPerezoso } from '../../core/widgets/tooltip_perezoso';
import type { Beneficiario } from '../../data/repositories/pagos_repo';
import { useL10n } from '../../l10n/l10n';

type Lectura = { estado: 'esperando' } | { estado: 'listo'; beneficiario: Beneficiario | null };

/**
 * The SINPE Móvil payee with a copy button: the trip's driver for `rideId`, else the platform. Read
 * once per mount and trip.
 */
export function DatosSinpe({ rideId = null }: { rideId?: string | null }) {
  const l10n = useL10n();
  const container = useContainer();
  const avisar = useSnackBar();
  const montada = useMontada();
  const [lectura, setLectura] = useState<Lectura>({ estado: 'esperando' });

  useEffect(() => {
    let vigente = true;
    setLectura({ estado: 'esperando' });
    const pagos = container.read(pagosRepoProvider);
    const pedido = rideId === null ? pagos.sinpeTolka() : pagos.sinpeDelConductor(rideId);
    pedido.then(
      (beneficiario) => vigente && setLectura({ estado: 'listo', beneficiario }),
      (error) => {
        console.warn(`[sinpe] no se pudo leer: ${error}`);
        if (vigente) setLectura({ estado: 'listo', beneficiario: null });
      },
    );
    return () => {
      vigente = false;
    };
  }, [container, rideId]);

  if (lectura.estado === 'esperando') return null;
  const beneficiario = lectura.beneficiario;
  if (!beneficiario || beneficiario.telefono === '') {
    if (rideId !== null) return null;
    return <Typography sx={{ fontSize: 14, color: colores.cream }}>{l10n.sinpeSoporte}</Typography>;
  }
  const copiar = async () => {
    await container.read(plataformaProvider).portapapeles.copiar(beneficiario.telefono);
    if (montada.current) avisar(l10n.sinpeCopiado);
  };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${colores.outline}`,
        bgcolor: colores.field,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: colores.muted }}>
          {l10n.sinpePagaA(beneficiario.nombre)}
        </Typography>
        <Typography sx={TolkaTheme.monto(22)}>{beneficiario.telefono}</Typography>
      </Box>
      <TooltipPerezoso title={l10n.sinpeCopiar}>
        <IconButton aria-label={l10n.sinpeCopiar} onClick={() => void copiar()} sx={{ color: colores.gold }}>
          <ContentCopyIcon />
        </IconButton>
      </TooltipPerezoso>
    </Box>
  );
}
