import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import type { RouterApi } from '../../core/router';
import type { L10n } from '../../l10n/l10n';
import type { Plataforma } from '../../platform';

export interface CompartirTexto {
  router: Pick<RouterApi, 'showDialog'>;
  plataforma: Pick<Plataforma, 'compartir' | 'portapapeles'>;
  l10n: L10n;
  avisar: (texto: string) => void;
  /** What the snack bar says when the text went to the clipboard instead. */
  copiado: string;
}

/**
 * Hands the text to the share sheet; where the phone has none, copies it and says so; where the
 * clipboard is refused too, shows the text in a dialog to be copied by hand.
 */
export async function compartirTexto(texto: string, d: CompartirTexto): Promise<void> {
  if ((await d.plataforma.compartir.compartir({ texto })) !== 'no_disponible') return;
  try {
    await d.plataforma.portapapeles.copiar(texto);
  } catch (e) {
    console.debug('[compartir] sin portapapeles: ', e);
    await d.router.showDialog(({ open, close }) => (
      <Dialog open={open} onClose={() => close()} aria-labelledby="compartir-a-mano" fullWidth>
        <DialogTitle id="compartir-a-mano">{d.l10n.compartirAMano}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            multiline
            value={texto}
            onFocus={(ev) => ev.target.select()}
            slotProps={{ htmlInput: { readOnly: true, 'aria-label': d.l10n.compartirAMano } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{d.l10n.cerrar}</Button>
        </DialogActions>
      </Dialog>
    ));
    return;
  }
  d.avisar(d.copiado);
}
