import { Box, Button, Typography } from '@mui/material';
import { deudasConmigoProvider, pagosRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores, TolkaTheme } from '../../core/theme/tolka_theme';
import type { Deuda } from '../../data/models/deuda';
import { LimitesDeuda } from '../../data/models/limites_deuda';
import { useL10n } from '../../l10n/l10n';
import { confirmar } from './confirmar';
import { DatosSinpe } from './datos_sinpe';
import { colones } from './montos';
import { useEnvio } from './use_envio';

/** One open debt of the passenger, with the platform's SINPE details and "Ya pagué". */
export function TarjetaDeuda({ deuda, limites }: { deuda: Deuda; limites: LimitesDeuda }) {
  const l10n = useL10n();
  const container = useContainer();
  const [enviando, yaPague] = useEnvio(() => container.read(pagosRepoProvider).reclamarDeuda(deuda.id));
  const explicacion = deuda.enRevision
    ? l10n.deudaEnRevision
    : deuda.porCancelacion
      ? l10n.deudaCancelacion
      : l10n.deudaNoPago;
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '16px',
        border: `1px solid ${colores.gold}`,
        bgcolor: colores.darkGold,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{l10n.deudaTitulo(colones(deuda.monto))}</Typography>
      <Typography sx={{ fontSize: 14 }}>{explicacion}</Typography>
      {!deuda.enRevision && (
        <>
          <DatosSinpe />
          <Button variant="outlined" disabled={enviando} onClick={() => void yaPague()}>
            {l10n.deudaYaPague}
          </Button>
        </>
      )}
      <Typography sx={{ fontSize: 12, color: '#A9A7A1' }}>
        {l10n.deudaLimites(limites.maxDeudasPasajero, colones(limites.topeDeudaPasajero))}
      </Typography>
    </Box>
  );
}

function Credito({ deuda }: { deuda: Deuda }) {
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const [enviando, mePago] = useEnvio(async () => {
    const seguro = await confirmar(router, {
      texto: l10n.creditoConfirmar(colones(deuda.monto)),
      no: l10n.cancelar,
      si: l10n.creditoConfirmarSi,
    });
    if (seguro) await container.read(pagosRepoProvider).deudaPagada(deuda.id);
  });
  const puedeConfirmar = deuda.estado === 'pendiente' || deuda.estado === 'disputa';
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '14px',
        border: `1px solid ${colores.outline}`,
        bgcolor: colores.surface,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={TolkaTheme.monto(18)}>{colones(deuda.monto)}</Typography>
        <Typography sx={{ fontSize: 13, color: colores.muted }}>
          {deuda.creditoEstado === 'en_revision' ? l10n.creditoEnRevision : l10n.creditoSeLibera}
        </Typography>
      </Box>
      {puedeConfirmar && (
        <Button disabled={enviando} onClick={() => void mePago()} sx={{ color: colores.gold }}>
          {l10n.creditoMePago}
        </Button>
      )}
    </Box>
  );
}

/** The driver's fares still owed to them; nothing when there are none. */
export function DeudasConmigo() {
  const l10n = useL10n();
  const deudas = valueOrNull(useWatch(deudasConmigoProvider)) ?? [];
  if (deudas.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
        {l10n.creditoPendiente(colones(LimitesDeuda.total(deudas)))}
      </Typography>
      <Typography sx={{ fontSize: 13, color: colores.muted }}>{l10n.creditoExplicacion}</Typography>
      {deudas.map((deuda) => (
        <Credito key={deuda.id} deuda={deuda} />
      ))}
    </Box>
  );
}
