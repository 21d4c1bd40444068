/*
 * Turns the state of the driver's documents into a one-line notice that leads to the validity
 * page. avisoVigencia is a plain function that picks the text and colours, so it can be checked
 * without rendering; the component watches the provider, renders nothing when it returns null, and
 * opens the page from either of its two buttons.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { vigenciaDocsProvider } from '../../../core/providers';
import { useRouter } from '../../../core/router';
import { useWatch, valueOrNull } from '../../../core/state';
import type { VigenciaDocs } from '../../../data/models/vigencia_docs';
import type { L10n } from '../../../l10n/l10n';
import { useL10n } from '../../../l10n/l10n';
import { abrirDocumentosVigencia, DORADO, ROJO } from './documentos_vigencia_screen';

const DORADO_OSCURO = '#8A6B22';

/** The notice's text and colours, or none when nothing needs the driver's attention. */
export function avisoVigencia(
  v: VigenciaDocs | null,
  l10n: L10n,
): { texto: string; borde: string; icono: string } | null {
  if (v === null || !v.hayAviso) return null;
  // Being blocked is tested first, so it hides a missing document, and it is the one case in red.
  if (v.bloqueado) return { texto: l10n.vigAvisoBloqueado, borde: ROJO, icono: ROJO };
  if (v.faltaAlguno) {
    // The day count can fall below zero, so it is held at 0: -3 is announced as 0 days.
    return { texto: l10n.vigAvisoFalta(Math.max(0, v.diasParaExigir)), borde: DORADO_OSCURO, icono: DORADO };
  }
  // What is left is any other notice, including a document that has expired while the driver is
  // not blocked.
  return { texto: l10n.vigAvisoPorVencer, borde: DORADO_OSCURO, icono: DORADO };
}

/** On the online panel: what is missing, expired or about to expire, with the way to the validity page. */
export function AvisoDocumentosConductor() {
  const l10n = useL10n();
  const router = useRouter();
  const aviso = avisoVigencia(valueOrNull(useWatch(vigenciaDocsProvider)), l10n);
  if (aviso === null) return null;
  const abrir = () => void abrirDocumentosVigencia(router);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: '#2A2211',
        border: `1px solid ${aviso.borde}`,
        borderRadius: '12px',
        pl: 1.5,
        mt: 1,
      }}
    >
      <ButtonBase
        onClick={abrir}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, py: 1, textAlign: 'left' }}
        aria-label={aviso.texto}
      >
        <BadgeOutlined sx={{ color: aviso.icono }} />
        <Typography sx={{ color: '#F3F1EC', fontSize: 13, flex: 1 }}>{aviso.texto}</Typography>
      </ButtonBase>
      <Button onClick={abrir} sx={{ color: DORADO, minWidth: 56 }}>
        {l10n.vigVer}
      </Button>
    </Box>
  );
}
