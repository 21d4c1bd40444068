/*
 * Edits three texts held in local state and sends them through the profile repository. The fields
 * write to that state, the save button checks the name, and the shared dialog hook runs the
 * request and supplies the busy and error values shown.
 */
import { TextField } from '@mui/material';
import { useState } from 'react';
import { profileRepoProvider } from '../../core/providers';
import type { EntryControl } from '../../core/router';
import { useContainer } from '../../core/state';
import { useL10n } from '../../l10n/l10n';
import { DialogoFormulario, useGuardadoDialogo } from './dialogo_formulario';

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
  const t = useL10n().admin;
  const container = useContainer();
  // The props only seed the state on the first render; later changes to them do not overwrite what
  // is being typed.
  const [campos, setCampos] = useState({ nombre, telefono, cedula });
  const { ocupado, error, setError, guardar } = useGuardadoDialogo(close, onGuardado);

  const alGuardar = () => {
    // Checked with the same trim that is used for sending, so a name of blanks stops here and no
    // request is made.
    if (campos.nombre.trim() === '') {
      setError(t.nombreVacio);
      return;
    }
    void guardar(() =>
      container
        .read(profileRepoProvider)
        .adminActualizarPerfil(uid, campos.nombre.trim(), campos.telefono.trim(), campos.cedula.trim()),
    );
  };

  // The key of `campos` picks both the value shown and the entry replaced, so one helper serves
  // the three fields.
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
    <DialogoFormulario
      titulo={t.editarDatos}
      open={open}
      close={close}
      ocupado={ocupado}
      error={error}
      onGuardar={alGuardar}
    >
      {campo('nombre', t.nombreCompleto)}
      {campo('telefono', t.telefono, 'tel')}
      {campo('cedula', t.numeroCedula)}
    </DialogoFormulario>
  );
}
