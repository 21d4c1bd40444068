/*
 * Shows one passenger's contact data and identity photos, and offers to correct the profile. The
 * profile is read by user id through a provider, and its state decides between the data, an error,
 * a notice that there is no profile, and the loading view. After a correction the same provider
 * entry is invalidated, so the page reads the profile again instead of patching its own copy.
 */
import { Box, Divider, Stack, Typography } from '@mui/material';
import { profileRepoProvider } from '../../core/providers';
import { futureProvider, useContainer, useWatch, valueOrNull } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { Cargando, TextoCentrado } from '../../core/widgets/estados_centrados';
import { useL10n } from '../../l10n/l10n';
import { BotonEditarPerfil } from './boton_editar_perfil';
import { FilaDato } from './fila_dato';
import { PaginaAdmin } from './pagina_admin';
import { TarjetaDocumento } from './tarjeta_documento';

/**
 * A family keeps a separate entry for each id, so the id used to invalidate must be the one being
 * watched.
 */
const usuarioProvider = futureProvider.family(
  (ref, uid: string) => ref.watch(profileRepoProvider).obtener(uid),
  { disposable: true },
);

/** A passenger's data and identity photos, with the correction of name, phone and identity number. */
export function AdminPasajeroScreen({ uid }: { uid: string }) {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const perfil = useWatch(usuarioProvider(uid));
  const usuario = valueOrNull(perfil);

  let cuerpo: React.ReactNode;
  // Tested before the status, so a profile at hand stays on screen whatever the read is doing. The
  // order of the branches below relies on it.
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
    // The read succeeded but gave no user: an id without a profile is a normal answer here and not
    // an error.
    cuerpo = <TextoCentrado>{t.sinPerfil}</TextoCentrado>;
  } else {
    // What remains is a read still under way with nothing to show yet.
    cuerpo = <Cargando />;
  }

  // The edit button depends on `usuario`, so it is absent while loading, after a failed read
  // without a value, and when there is no profile to correct.
  return (
    <PaginaAdmin
      titulo={t.pasajero}
      acciones={
        usuario && (
          <BotonEditarPerfil
            usuario={usuario}
            onGuardado={() => container.invalidate(usuarioProvider(uid))}
          />
        )
      }
    >
      {cuerpo}
    </PaginaAdmin>
  );
}
