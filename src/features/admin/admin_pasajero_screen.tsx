import Edit from '@mui/icons-material/Edit';
import { Box, Divider, IconButton, Stack, Typography } from '@mui/material';
import { profileRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { futureProvider, useContainer, useWatch, valueOrNull } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useL10n } from '../../l10n/l10n';
import { Cargando, TextoCentrado } from './estados';
import { FilaDato } from './fila_dato';
import { FormularioEditarPerfil } from './formulario_editar_perfil';
import { PaginaAdmin } from './pagina_admin';
import { TarjetaDocumento } from './tarjeta_documento';

const usuarioProvider = futureProvider.family(
  (ref, uid: string) => ref.watch(profileRepoProvider).obtener(uid),
  { disposable: true },
);

/** A passenger's data and identity photos, with the correction of name, phone and identity number. */
export function AdminPasajeroScreen({ uid }: { uid: string }) {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const { showDialog } = useRouter();
  const perfil = useWatch(usuarioProvider(uid));
  const usuario = valueOrNull(perfil);

  let cuerpo: React.ReactNode;
  if (usuario) {
    cuerpo = (
      <Box sx={{ p: 2, pb: 4 }}>
        <FilaDato etiqueta={t.nombreCompleto}>{usuario.nombre}</FilaDato>
        <FilaDato etiqueta={t.correo}>{usuario.correo}</FilaDato>
        <FilaDato etiqueta={t.telefono}>{usuario.telefono}</FilaDato>
        <FilaDato etiqueta={t.numeroCedula}>{usuario.cedulaNumero}</FilaDato>
        <Divider sx={{ my: 1.5 }} />
        <Typography variant="subtitle1" component="h2">
          {t.documentos}
        </Typography>
        <Stack spacing={1.5} sx={{ mt: 1 }}>
          <TarjetaDocumento uid={usuario.id} tipo="cedula" etiqueta={t.docCedula} />
          <TarjetaDocumento uid={usuario.id} tipo="selfie" etiqueta={t.docSelfie} />
        </Stack>
      </Box>
    );
  } else if (perfil.status === 'error') {
    cuerpo = <TextoCentrado>{mensajeError(l10n, perfil.error)}</TextoCentrado>;
  } else if (perfil.status === 'data') {
    cuerpo = <TextoCentrado>{t.sinPerfil}</TextoCentrado>;
  } else {
    cuerpo = <Cargando />;
  }

  return (
    <PaginaAdmin
      titulo={t.pasajero}
      acciones={
        usuario && (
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
                  onGuardado={() => container.invalidate(usuarioProvider(uid))}
                />
              ))
            }
          >
            <Edit />
          </IconButton>
        )
      }
    >
      {cuerpo}
    </PaginaAdmin>
  );
}
