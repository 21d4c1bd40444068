import ShareIcon from '@mui/icons-material/Share';
import { Button } from '@mui/material';
import { config } from '../../config';
import { plataformaProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer } from '../../core/state';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { useL10n } from '../../l10n/l10n';
import { compartirTexto } from './compartir_texto';

/** The live-trip page's link for a share token. */
export function enlaceViajeEnVivo(shareToken: string, base = config.liveTripPageUrl): string {
  return `${base.replace(/\/+$/, '')}/?t=${encodeURIComponent(shareToken)}`;
}

/** "Compartir viaje": hands the live-trip link to the share sheet (or a fallback); nothing without a token. */
export function BotonCompartirViaje({ shareToken }: { shareToken: string | null }) {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const avisar = useSnackBar();
  if (!shareToken) return null;
  const compartir = () =>
    compartirTexto(`${l10n.compartirTexto}${enlaceViajeEnVivo(shareToken)}`, {
      router,
      plataforma: container.read(plataformaProvider),
      l10n,
      avisar,
      copiado: l10n.compartirCopiado,
    });
  return (
    <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => void compartir()}>
      {l10n.compartirViaje}
    </Button>
  );
}
