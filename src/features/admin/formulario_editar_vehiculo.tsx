/*
 * Edits a vehicle's five values as text and converts them only when saving. The year goes through
 * `leerAnio`, the others are just trimmed, and the shared dialog hook runs the request and
 * supplies the busy and error values. Nothing here blocks a save: a year that cannot be read is
 * sent as null.
 */
import { TextField } from '@mui/material';
import { useState } from 'react';
import { driverRepoProvider } from '../../core/providers';
import type { EntryControl } from '../../core/router';
import { useContainer } from '../../core/state';
import { useL10n } from '../../l10n/l10n';
import { DialogoFormulario, useGuardadoDialogo } from './dialogo_formulario';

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
  // Digits only, so '', 'dos mil' and '2019.5' give null, while ' 2019 ' gives 2019 after the
  // trim.
  return /^\d+$/.test(limpio) ? Number(limpio) : null;
}

/** The administration's dialog for a driver's vehicle; the plate is saved as typed. */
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
  const t = useL10n().admin;
  const container = useContainer();
  // The year is kept as text so that it can be empty or half typed; 0 opens as an empty field,
  // which is sent back as null if left alone.
  const [campos, setCampos] = useState({ marca, modelo, anio: anio === 0 ? '' : String(anio), placa, color });
  const { ocupado, error, guardar } = useGuardadoDialogo(close, onGuardado);

  const alGuardar = () =>
    void guardar(() =>
      container
        .read(driverRepoProvider)
        .adminActualizarVehiculo(
          driverId,
          campos.marca.trim(),
          campos.modelo.trim(),
          leerAnio(campos.anio),
          campos.placa.trim(),
          campos.color.trim(),
        ),
    );

  // `numerico` only asks the phone for a digit keyboard; other characters can still be entered,
  // which is why the year is parsed on saving.
  const campo = (clave: keyof typeof campos, etiqueta: string, numerico = false) => (
    <TextField
      label={etiqueta}
      value={campos[clave]}
      onChange={(e) => setCampos((c) => ({ ...c, [clave]: e.target.value }))}
      slotProps={{
        htmlInput: numerico ? { inputMode: 'numeric' } : {},
      }}
      fullWidth
    />
  );

  return (
    <DialogoFormulario
      titulo={t.editarVehiculo}
      open={open}
      close={close}
      ocupado={ocupado}
      error={error}
      onGuardar={alGuardar}
    >
      {campo('marca', t.marca)}
      {campo('modelo', t.modelo)}
      {campo('anio', t.anio, true)}
      {campo('placa', t.placa)}
      {campo('color', t.color)}
    </DialogoFormulario>
  );
}
