import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { profileRepoProvider } from '../../core/providers';
import type { EntryControl } from '../../core/router';
import { useContainer } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { useL10n } from '../../l10n/l10n';

export interface DatosPerfil {
  uid: string;
  nombre: string;
  telefono: string;
  cedula: string;
  /** Runs after a save, before the dialog closes. */
  onGuardado: () => void;
}

/** The administration's dialog for a person's name, phone and identity number. */
export function FormularioEditarPerfil({
  uid,
  nombre,
  telefono,
  cedula,
  onGuardado,
  open,
  close,
}: DatosPerfil & EntryControl<void>) {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const montada = useMontada();
  const [campos, setCampos] = useState({ nombre, telefono, cedula });
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const guardar = async () => {
    if (campos.nombre.trim() === '') {
      setError(t.nombreVacio);
      return;
    }
    setOcupado(true);
    setError(null);
    try {
      await container
        .read(profileRepoProvider)
        .adminActualizarPerfil(uid, campos.nombre.trim(), campos.telefono.trim(), campos.cedula.trim());
      onGuardado();
      if (montada.current) close();
    } catch (e) {
      if (montada.current) setError(mensajeError(l10n, e));
    } finally {
      if (montada.current) setOcupado(false);
    }
  };

  const campo = (clave: keyof typeof campos, etiqueta: string, tipo: 'text' | 'tel' = 'text') => (
    <TextField
      label={etiqueta}
      type={tipo}
      value={campos[clave]}
      onChange={(e) => setCampos((c) => ({ ...c, [clave]: e.target.value }))}
      fullWidth
    />
  );

  return (
    <Dialog open={open} onClose={() => !ocupado && close()} fullWidth scroll="paper">
      <DialogTitle>{t.editarDatos}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {campo('nombre', t.nombreCompleto)}
          {campo('telefono', t.telefono, 'tel')}
          {campo('cedula', t.numeroCedula)}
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
        <Button variant="contained" disabled={ocupado} onClick={() => void guardar()}>
          {ocupado ? t.guardando : t.guardar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
