import Close from '@mui/icons-material/Close';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useL10nOrNull } from '../../l10n/l10n';
import { plataformaProvider, versionNuevaProvider } from '../providers';
import { useContainer, useWatch, valueOrNull } from '../state';
import { colores } from '../theme/tolka_theme';
import { ConAvisoArriba } from './con_aviso_arriba';
import { PantallaBloqueo } from './pantalla_bloqueo';
import { TooltipPerezoso } from './tooltip_perezoso';

function BotonCerrar({ titulo, onClick }: { titulo: string; onClick: () => void }) {
  const boton = (
    <IconButton aria-label={titulo} size="small" onClick={onClick}>
      <Close sx={{ fontSize: 18, color: colores.cream }} />
    </IconButton>
  );
  return <TooltipPerezoso title={titulo}>{boton}</TooltipPerezoso>;
}

/**
 * The new-version notice around the app: a dismissible banner when a newer version is published,
 * or a full-screen block in place of the app when the installed version is below the minimum.
 */
export function AvisoVersionNueva({ children }: { children: ReactNode }) {
  const l10n = useL10nOrNull();
  const container = useContainer();
  const version = valueOrNull(useWatch(versionNuevaProvider));
  const [cerrado, setCerrado] = useState(false);
  const nueva = l10n && version?.publicada.hayNueva(version.actual) ? version : null;

  const abrir = async (url: string) => {
    try {
      if (!(await container.read(plataformaProvider).enlaces.abrirNavegador(url))) {
        throw new Error('el navegador no lo abrió');
      }
    } catch (e) {
      console.debug(`[version] no se pudo abrir ${url}: `, e);
    }
  };

  if (nueva && l10n && nueva.publicada.obligatoria(nueva.actual)) {
    const { actual, publicada } = nueva;
    return (
      <PantallaBloqueo
        icono={<SystemUpdate sx={{ fontSize: 72, color: colores.gold }} />}
        titulo={l10n.actualizaTolkaTitulo}
        texto={l10n.actualizaTolkaTexto(actual, publicada.ultima)}
        boton={
          <Button variant="contained" onClick={() => abrir(publicada.url)}>
            {l10n.actualizar}
          </Button>
        }
      />
    );
  }

  const banner = nueva && l10n && !cerrado && (
    <Box
      role="status"
      sx={{
        background: colores.darkGold,
        pt: 'env(safe-area-inset-top)',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.5,
      }}
    >
      <SystemUpdate sx={{ fontSize: 18, color: colores.gold }} />
      <Typography sx={{ flex: 1, fontSize: 13, color: colores.cream }}>
        {l10n.versionNuevaBanner(nueva.publicada.ultima)}
      </Typography>
      <Button variant="text" onClick={() => abrir(nueva.publicada.url)}>
        {l10n.actualizar}
      </Button>
      <BotonCerrar titulo={l10n.masTarde} onClick={() => setCerrado(true)} />
    </Box>
  );

  return (
    <ConAvisoArriba aviso={banner || null} sinInsetSuperior={!!banner}>
      {children}
    </ConAvisoArriba>
  );
}
