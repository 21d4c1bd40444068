/*
 * Draws a permission card and a test button from one piece of state, the last answer to the
 * floating-card permission check. The check runs on mount, on each return to the front and after
 * the activate button's request, and its answer alone decides whether the card shows. The test
 * button works apart from it, firing the alert and a short snack bar.
 */
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import { Box, Button, Snackbar, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { plataformaProvider } from '../../core/providers';
import { useWatch } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { useMontada } from '../../core/utils/use_montada';
import { useL10n } from '../../l10n/l10n';
import {
  pedirPermisosAlertasDirecto,
  probarAlertaOferta,
  tienePermisoTarjetaFlotante,
} from './alertas_oferta';

/**
 * In the driver's online panel: asks for drawing over other apps while it is missing (checked
 * when shown and whenever the app comes back to the front), and always offers a test alert.
 */
export function AvisoAlertasOferta() {
  const l10n = useL10n();
  const plataforma = useWatch(plataformaProvider);
  // Null means no answer yet, which is different from a refusal (false).
  const [permitido, setPermitido] = useState<boolean | null>(null);
  // Serves as both switch and key: 0 hides the snack bar, and a higher number mounts a fresh one
  // with its own 4 s timer.
  const [aviso, setAviso] = useState(0);
  const montada = useMontada();

  const revisar = useCallback(async () => {
    const si = await tienePermisoTarjetaFlotante(plataforma);
    // The answer may arrive after the panel has gone, so it is then dropped.
    if (montada.current) setPermitido(si);
  }, [plataforma, montada]);

  useEffect(() => {
    void revisar();
    // The returned function ends the subscription when the effect is cleaned up.
    return plataforma.cicloVida.alCambiar((estado) => {
      if (estado === 'resumed') void revisar();
    });
  }, [plataforma, revisar]);

  // Without this the card would flash for drivers who already gave the permission.
  if (permitido === null) return null;

  const activar = async () => {
    await pedirPermisosAlertasDirecto(plataforma);
    // Reads the permission again instead of taking the request's end as a grant.
    await revisar();
  };

  const probar = () => {
    // A new key replaces the snack bar that is showing.
    setAviso((n) => n + 1);
    void probarAlertaOferta(plataforma);
  };

  return (
    <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {!permitido && (
        <Box
          sx={{
            alignSelf: 'stretch',
            border: `1px solid ${colores.gold}`,
            background: colores.darkGold,
            borderRadius: '12px',
            p: 1.75,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: 1,
          }}
        >
          <Typography sx={{ fontSize: 13, color: colores.cream }}>{l10n.alertasOfertaPermiso}</Typography>
          <Typography sx={{ fontSize: 12, color: colores.muted }}>{l10n.alertasOfertaAyuda}</Typography>
          <Button
            variant="contained"
            onClick={activar}
            sx={{
              width: 'auto',
              minHeight: 40,
              px: 3,
              background: colores.gold,
              color: colores.ink,
              '&:hover': { background: colores.gold },
            }}
          >
            {l10n.activar}
          </Button>
        </Box>
      )}
      <Button variant="text" startIcon={<NotificationsActive />} onClick={probar}>
        {l10n.probarAlertaViaje}
      </Button>
      {aviso > 0 && (
        <Snackbar
          key={aviso}
          open
          autoHideDuration={4000}
          onClose={(_, motivo) => motivo !== 'clickaway' && setAviso(0)}
          message={l10n.probarAlertaAviso}
        />
      )}
    </Box>
  );
}
