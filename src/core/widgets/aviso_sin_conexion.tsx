import WifiOff from '@mui/icons-material/WifiOff';
import { Box, Collapse, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useL10nOrNull } from '../../l10n/l10n';
import { plataformaProvider } from '../providers';
import { useWatch } from '../state';
import { ConAvisoArriba } from './con_aviso_arriba';
import { puedeAnimar } from './movimiento';

const AMBAR = '#D9913F';
const OSCURO = '#1A1406';
const TIRA_MS = 250;

/** An amber strip above the app while the phone has no network connection. */
export function AvisoSinConexion({ children }: { children: ReactNode }) {
  const l10n = useL10nOrNull();
  const { conectividad } = useWatch(plataformaProvider);
  const [sinConexion, setSinConexion] = useState(false);

  useEffect(() => {
    let vivo = true;
    let huboCambio = false;
    const dejar = conectividad.alCambiar((enLinea) => {
      huboCambio = true;
      if (vivo) setSinConexion(!enLinea);
    });
    conectividad.enLinea().then(
      // A change already reported is newer than this first answer.
      (enLinea) => vivo && !huboCambio && setSinConexion(!enLinea),
      () => {},
    );
    return () => {
      vivo = false;
      dejar();
    };
  }, [conectividad]);

  const tira = (
    <Collapse in={sinConexion && !!l10n} unmountOnExit timeout={puedeAnimar() ? TIRA_MS : 0}>
      <Box
        role="status"
        sx={{
          background: AMBAR,
          color: OSCURO,
          pt: 'calc(var(--inset-superior, env(safe-area-inset-top)) + 6px)',
          pb: '6px',
          px: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <WifiOff sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: OSCURO }}>{l10n?.sinConexionTira}</Typography>
      </Box>
    </Collapse>
  );

  return (
    <ConAvisoArriba aviso={tira} sinInsetSuperior={sinConexion}>
      {children}
    </ConAvisoArriba>
  );
}
