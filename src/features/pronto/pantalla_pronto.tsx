import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { authRepoProvider, authStateProvider, esAdminProvider, perfilProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { type L10n, useL10n } from '../../l10n/l10n';
import { useEnvioFormulario } from '../auth/envio_formulario';

/** A page the home links to: its path and its title. */
export type Enlace = readonly [string, keyof L10n['titulos']];

interface Props {
  titulo: string;
  /** Offers "Cerrar sesión" while signed in (the homes and the pages a user may be held on). */
  cerrarSesion?: boolean;
  /** What the back arrow does instead of closing the page; with it the arrow shows even at the root. */
  alVolver?: () => void;
  /** A home: the signed-in user's name and role, and the pages it leads to. */
  inicio?: readonly Enlace[];
  children?: ReactNode;
}

/** The frame of a page whose real content comes later: its title, a short note, back where it fits. */
export function PantallaPronto({ titulo, cerrarSesion = false, alVolver, inicio, children }: Props) {
  const l10n = useL10n();
  const { hasPageBelow, pop } = useRouter();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          {(hasPageBelow || alVolver) && (
            <IconButton edge="start" color="inherit" aria-label="Atrás" onClick={alVolver ?? (() => pop())}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {titulo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {inicio && <Usuario enlaces={inicio} />}
        {children}
        <Typography variant="body2">{l10n.prontoTexto}</Typography>
        {cerrarSesion && <BotonCerrarSesion />}
      </Box>
    </Box>
  );
}

function Usuario({ enlaces }: { enlaces: readonly Enlace[] }) {
  const l10n = useL10n();
  const { push } = useRouter();
  const perfil = valueOrNull(useWatch(perfilProvider));
  const esAdmin = useWatch(esAdminProvider);
  const todos: readonly Enlace[] = esAdmin ? [...enlaces, ['/admin', 'admin']] : enlaces;
  return (
    <>
      <Box>
        <Typography variant="h5">{perfil?.nombre}</Typography>
        <Typography variant="body2">
          {perfil?.rol.name === 'conductor' ? l10n.rolConductor : l10n.rolPasajero}
        </Typography>
      </Box>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {todos.map(([path, titulo]) => (
          <Button key={path} variant="text" onClick={() => push(path)}>
            {l10n.titulos[titulo]}
          </Button>
        ))}
      </Stack>
    </>
  );
}

/** "Cerrar sesión", shown only while signed in. */
function BotonCerrarSesion() {
  const l10n = useL10n();
  const container = useContainer();
  const { enviar, enviando, error } = useEnvioFormulario(() =>
    container.read(authRepoProvider).cerrarSesion(),
  );
  if (valueOrNull(useWatch(authStateProvider)) === null) return null;
  return (
    <>
      <Button
        variant="outlined"
        sx={{ alignSelf: 'flex-start' }}
        disabled={enviando}
        onClick={() => void enviar()}
      >
        {l10n.cerrarSesion}
      </Button>
      {error && <Typography color="error">{error}</Typography>}
    </>
  );
}
