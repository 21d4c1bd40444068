import ShareIcon from '@mui/icons-material/Share';
import { Button } from '@mui/material';
import { config } from '../../config';
import { plataformaProvider } from '../../core/providers';
import { useContainer } from '../../core/state';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { useL10n } from '../../l10n/l10n';

/** The live-trip page's link for a share token. */
export function enlaceViajeEnVivo(shareToken: string, base = config.liveTripPageUrl): string {
  return `${base.replace(/\/+$/, '')}/?t=${encodeURIComponent(shareToken)}`;
}

/** "Compartir viaje": hands the live-trip link to the share sheet; nothing without a token. */
export function BotonCompartirViaje({ shareToken }: { shareToken: string | null }) {
  const l10n = useL10n();
  const container = useContainer();
  const avisar = useSnackBar();
  if (!shareToken) return null;
  const compartir = async () => {
    const { compartir: hoja, portapapeles } = container.read(plataformaProvider);
    const texto = `${l10n.compartirTexto}${enlaceViajeEnVivo(shareToken)}`;
    if ((await hoja.compartir({ texto })) !== 'no_disponible') return;
    // Without a share sheet the text goes to the clipboard.
    await portapapeles.copiar(texto);
    avisar(l10n.compartirCopiado);
  };
  return (
    <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => void compartir()}>
      {l10n.compartirViaje}
    </Button>
  );
}
