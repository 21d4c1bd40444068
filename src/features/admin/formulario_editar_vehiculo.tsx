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
import { driverRepoProvider } from '../../core/providers';
import type { EntryControl } from '../../core/router';
import { useContainer } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { useL10n } from '../../l10n/l10n';

export interface DatosVehiculo {
  driverId: string;
  marca: string;
  modelo: string;
  /** 0 when none. */
  anio: number;
  placa: string;
  color: string;
  /** Runs after a save, before the dialog closes. */
  onGuardado: () => void;
}

/** The year typed, or none when it is not a whole number. */
export function leerAnio(texto: string): number | null {
  const limpio = texto.trim();
  return /^\d+$/.test(limpio) ? Number(limpio) : null;
}

/** The administration's dialog for a driver's vehicle; the plate is kept in capitals. */
export function FormularioEditarVehiculo({
  driverId,
  marca,
  modelo,
  anio,
  placa,
  color,
  onGuardado,
  open,
  close,
}: DatosVehiculo & EntryControl<void>) {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const montada = useMontada();
  const [campos, setCampos] = useState({ marca, modelo, anio: anio === 0 ? '' : String(anio), placa, color });
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const guardar = async () => {
    setOcupado(true);
    setError(null);
    try {
      await container
        .read(driverRepoProvider)
        .adminActualizarVehiculo(
          driverId,
          campos.marca.trim(),
          campos.modelo.trim(),
          leerAnio(campos.anio),
          campos.placa.trim().toUpperCase(),
          campos.color.trim(),
        );
      onGuardado();
      if (montada.current) close();
    } catch (e) {
      if (montada.current) setError(mensajeError(l10n, e));
    } finally {
      if (montada.current) setOcupado(false);
    }
  };

  const campo = (clave: keyof typeof campos, etiqueta: string, numerico = false) => (
    <TextField
      label={etiqueta}
      value={campos[clave]}
      onChange={(e) => setCampos((c) => ({ ...c, [clave]: e.target.value }))}
      slotProps={{
        htmlInput: numerico
          ? { inputMode: 'numeric' }
          : clave === 'placa'
            ? { style: { textTransform: 'uppercase' } }
            : {},
      }}
      fullWidth
    />
  );

  return (
    <Dialog open={open} onClose={() => !ocupado && close()} fullWidth scroll="paper">
      <DialogTitle>{t.editarVehiculo}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {campo('marca', t.marca)}
          {campo('modelo', t.modelo)}
          {campo('anio', t.anio, true)}
          {campo('placa', t.placa)}
          {campo('color', t.color)}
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
