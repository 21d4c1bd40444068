/*
 * Lets the user take a picture with the front camera, look at it, retake it and send it. The bytes
 * are kept in the screen's state; the preview address is derived from them, and the same bytes go
 * to the repository on sending. Success closes the page with true, while a failure shows its
 * message and keeps the photo. The opening helper at the end pushes the screen as a page and turns
 * its closing value into a plain boolean.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraFront from '@mui/icons-material/CameraFront';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { plataformaProvider, verificacionSelfieRepoProvider } from '../../core/providers';
import type { RouterApi } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { useL10n } from '../../l10n/l10n';

export interface TomarSelfieProps {
  /**
   * Changes only the explanatory text; the camera request and the sending are the same for both
   * values.
   */
  esConductor: boolean;
  /** Closes the page; `true` once the selfie was sent, nothing when the user leaves. */
  cerrar: (hecho?: boolean) => void;
}

/** The picture's bytes as an address the page can show, released when they change. */
function useUrlFoto(bytes: Uint8Array | null): string | null {
  // Memoised on the bytes so that one picture keeps one address. Otherwise each render, such as
  // the one that shows the spinner, would create another object URL.
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null),
    [bytes],
  );
  // The cleanup holds the address of its own render, so a retake releases the previous one and
  // unmounting releases the last. An object URL keeps its blob in memory until it is revoked.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** The random selfie check: one fresh front-camera selfie sent for review. */
export function TomarSelfieScreen({ esConductor, cerrar }: TomarSelfieProps) {
  const l10n = useL10n();
  const container = useContainer();
  const montada = useMontada();
  const plataforma = useWatch(plataformaProvider);
  // Null until the first picture is taken, which keeps the send button disabled and gives the
  // camera button its first-time label.
  const [foto, setFoto] = useState<Uint8Array | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const url = useUrlFoto(foto);

  const tomar = async () => {
    const elegida = await plataforma.selectorFotos.elegir({
      origen: 'camara',
      camara: 'frontal',
      anchoMax: 1000,
      calidad: 40,
    });
    // A null answer leaves `foto` as it was, so cancelling a retake keeps the earlier picture. The
    // mounted check covers a page closed while the camera was open.
    if (elegida !== null && montada.current) setFoto(elegida.bytes);
  };

  const enviar = async () => {
    // Matches the send button's disabled condition, and also narrows `foto` to a non-null value
    // for the call below.
    if (!foto || ocupado) return;
    setOcupado(true);
    setError(null);
    try {
      await container.read(verificacionSelfieRepoProvider).registrar(foto);
      // Reached only when the repository call has resolved. If the user has already left, the page
      // is not closed a second time.
      if (montada.current) cerrar(true);
    } catch (e) {
      // `foto` is not cleared, so the same picture can be sent again without another trip to the
      // camera.
      if (montada.current) setError(mensajeError(l10n, e));
    } finally {
      // This also runs after `cerrar(true)`; if closing has unmounted the page by then, the check
      // skips the state update.
      if (montada.current) setOcupado(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colores.ink }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={l10n.docsAtras} onClick={() => cerrar()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {l10n.selfieTitulo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 3 }}>
        <Typography sx={{ mb: 2.5 }}>
          {esConductor ? l10n.selfieTextoConductor : l10n.selfieTextoPasajero}
        </Typography>
        {url && (
          <Box
            component="img"
            src={url}
            alt={l10n.selfieFoto}
            sx={{
              display: 'block',
              width: '100%',
              height: 260,
              objectFit: 'cover',
              borderRadius: '16px',
              mb: 2,
            }}
          />
        )}
        <Button
          variant="outlined"
          fullWidth
          disabled={ocupado}
          startIcon={<CameraFront />}
          onClick={() => void tomar()}
          sx={{ minHeight: 48, mb: 1.5 }}
        >
          {foto ? l10n.selfieRepetir : l10n.selfieTomar}
        </Button>
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={!foto || ocupado}
          onClick={() => void enviar()}
          sx={{ minHeight: 48 }}
        >
          {ocupado ? (
            <CircularProgress size={20} thickness={2} color="inherit" aria-label={l10n.docsEnviando} />
          ) : (
            l10n.selfieEnviar
          )}
        </Button>
        {error && (
          <Typography role="alert" color="error" sx={{ mt: 2 }}>
            {error}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** Pushes the page; true only when the selfie was sent (leaving it answers false). */
export async function abrirTomarSelfie(
  router: Pick<RouterApi, 'pushPage'>,
  esConductor: boolean,
): Promise<boolean> {
  const hecho = await router.pushPage<boolean>(({ close }) => (
    <TomarSelfieScreen esConductor={esConductor} cerrar={close} />
  ));
  // The back arrow closes without a value, so `hecho` can be undefined; the strict comparison
  // turns that into false.
  return hecho === true;
}
