import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { useL10n } from '../../l10n/l10n';

/**
 * The save of an edit dialog: busy while the call runs; on success the opener's `onGuardado`, then
 * the dialog closes; a failure stays in the dialog as its error line.
 */
export function useGuardadoDialogo(close: () => void, onGuardado: () => void) {
  const l10n = useL10n();
  const montada = useMontada();
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const guardar = async (llamar: () => Promise<void>) => {
    setOcupado(true);
    setError(null);
    try {
      await llamar();
      onGuardado();
      if (montada.current) close();
    } catch (e) {
      if (montada.current) setError(mensajeError(l10n, e));
    } finally {
      if (montada.current) setOcupado(false);
    }
  };
  return { ocupado, error, setError, guardar };
}

interface Props {
  titulo: string;
  open: boolean;
  close: () => void;
  ocupado: boolean;
  error: string | null;
  onGuardar: () => void;
  children: ReactNode;
}

/** An edit dialog: its fields, the error line, "Cancelar" and "Guardar" (both held while it saves). */
export function DialogoFormulario({ titulo, open, close, ocupado, error, onGuardar, children }: Props) {
  const t = useL10n().admin;
  return (
    <Dialog open={open} onClose={() => !ocupado && close()} fullWidth scroll="paper">
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {children}
          {error && (
            <Typography color="error" role="alert">
              {error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={ocupado} onClick={() => close()}>
          {t.cancelar}
        </Button>
        <Button variant="contained" disabled={ocupado} onClick={onGuardar}>
          {ocupado ? t.guardando : t.guardar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
