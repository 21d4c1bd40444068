import MenuIcon from '@mui/icons-material/Menu';
import { IconButton } from '@mui/material';
import { type RouterApi, useRouter } from '../../core/router';
import { colores } from '../../core/theme/tolka_theme';
import { vistaPerezosa } from '../../core/widgets/vista_perezosa';
import { useL10n } from '../../l10n/l10n';

// The menu's drawer and entries load the first time it opens.
const CajonMenuLateral = vistaPerezosa(async () => (await import('./menu_lateral')).CajonMenuLateral, null);

/** Opens the side menu as a drawer over the page; back or a tap outside closes it. */
export function abrirMenuLateral(router: Pick<RouterApi, 'showDialog'>, titulo: string): Promise<void> {
  return router
    .showDialog<void>(({ open, close }) => (
      <CajonMenuLateral open={open} close={() => close()} titulo={titulo} />
    ))
    .then(() => {});
}

/** The round button that opens the side menu. */
export function BotonMenuTolka() {
  const l10n = useL10n();
  const router = useRouter();
  return (
    <IconButton
      aria-label={l10n.menuAbrir}
      onClick={() => void abrirMenuLateral(router, l10n.menuTitulo)}
      sx={{
        width: 56,
        height: 56,
        border: `1px solid ${colores.outline}`,
        bgcolor: colores.surface,
        color: colores.cream,
        '&:hover': { bgcolor: colores.outline },
      }}
    >
      <MenuIcon />
    </IconButton>
  );
}
