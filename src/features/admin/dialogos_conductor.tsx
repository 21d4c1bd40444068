/*
 * Dialogs that collect a decision and hand it back through `close`, without carrying anything out
 * themselves. Each is typed by its answer through `EntryControl`, and the opener acts on the value
 * it receives. Dismissing the reason or amount dialog closes it with no value, while dismissing
 * the delete dialog answers false.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Snackbar,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { EntryControl } from '../../core/router';
import { useL10n } from '../../l10n/l10n';
import { leerMontoAjuste } from './monto_ajuste';

/** Asks for the reason of a rejection; answers it trimmed, or nothing when cancelled. */
export function DialogoMotivo({ open, close }: EntryControl<string>) {
  const t = useL10n().admin;
  // Text isn't required: confirming a blank field answers an empty string, which is distinct from
  // the undefined of a cancel.
  const [motivo, setMotivo] = useState('');
  return (
    <Dialog open={open} onClose={() => close()} fullWidth>
      <DialogTitle>{t.motivoRechazo}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={2}
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t.motivoRechazo } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancelar}</Button>
        <Button variant="contained" onClick={() => close(motivo.trim())}>
          {t.rechazar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before the document photos are deleted, naming what goes. */
export function DialogoBorrarDocumentos({ open, close }: EntryControl<boolean>) {
  // Escape and a click outside count as false, like the cancel button, so only the red button can
  // answer true.
  const t = useL10n().admin;
  return (
    <Dialog open={open} onClose={() => close(false)}>
      <DialogTitle>{t.borrarDocumentosTitulo}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.borrarDocumentosTexto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancelar}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {t.borrar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The answer of `DialogoAcreditar`, with the amount already parsed to a number.
 */
export interface Ajuste {
  monto: number;
  /** None when left empty. */
  nota: string | null;
}

/** Asks for a signed amount and a note; a zero or unreadable amount keeps it open with "Monto inválido". */
export function DialogoAcreditar({ open, close }: EntryControl<Ajuste>) {
  const t = useL10n().admin;
  // Held as typed text, so a half-written amount such as a lone minus sign can stand in the field;
  // it is parsed only on confirming.
  const [monto, setMonto] = useState('');
  const [nota, setNota] = useState('');
  // Counts failed confirmations instead of holding a flag, with 0 meaning no message. The count is
  // also the snack bar's key, so a second bad attempt (1 to 2) mounts a new one and its three
  // seconds start over.
  const [invalido, setInvalido] = useState(0);
  const confirmar = () => {
    const leido = leerMontoAjuste(monto);
    if (leido === null) {
      setInvalido((n) => n + 1);
      return;
    }
    // A note of spaces alone becomes null, and " efectivo " is answered as "efectivo".
    close({ monto: leido, nota: nota.trim() === '' ? null : nota.trim() });
  };
  return (
    <Dialog open={open} onClose={() => close()} fullWidth>
      <DialogTitle>{t.acreditarRecarga}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography component="label" htmlFor="monto-ajuste" variant="body2">
            {t.montoColones}
          </Typography>
          <TextField
            id="monto-ajuste"
            autoFocus
            value={monto}
            onChange={(e) => setMonto(e.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'off', enterKeyHint: 'done' } }}
            sx={{ mt: '8px !important' }}
          />
          <TextField label={t.notaRecarga} value={nota} onChange={(e) => setNota(e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancelar}</Button>
        <Button variant="contained" onClick={confirmar}>
          {t.acreditarRecarga}
        </Button>
      </DialogActions>
      <Snackbar
        key={invalido}
        open={invalido > 0}
        message={t.montoInvalido}
        autoHideDuration={3000}
        onClose={() => setInvalido(0)}
      />
    </Dialog>
  );
}
