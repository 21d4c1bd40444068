/*
 * Opens the profile form in a router dialog, prefilled from the `usuario` it was given. The
 * dialog's own result is ignored: a save is reported through `onGuardado`, which is handed on to
 * the form.
 */
import Edit from '@mui/icons-material/Edit';
import { IconButton } from '@mui/material';
import { useRouter } from '../../core/router';
import type { Usuario } from '../../data/models/perfil';
import { useL10n } from '../../l10n/l10n';
import { FormularioEditarPerfil } from './formulario_editar_perfil';

/** The bar's "Editar datos" action: the profile dialog for this user; `onGuardado` reads it again. */
export function BotonEditarPerfil({ usuario, onGuardado }: { usuario: Usuario; onGuardado: () => void }) {
  const t = useL10n().admin;
  // `showDialog` calls its builder with a control object, and spreading that onto the form is what
  // lets the form be shown and closed by the router.
  const { showDialog } = useRouter();
  return (
    <IconButton
      color="inherit"
      title={t.editarDatos}
      aria-label={t.editarDatos}
      onClick={() =>
        void showDialog((control) => (
          <FormularioEditarPerfil
            {...control}
            uid={usuario.id}
            nombre={usuario.nombre}
            telefono={usuario.telefono}
            cedula={usuario.cedulaNumero}
            onGuardado={onGuardado}
          />
        ))
      }
    >
      <Edit />
    </IconButton>
  );
}
