import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { documentosRepoProvider, verificacionSelfieRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { Cargando, TextoCentrado } from '../../core/widgets/estados_centrados';
import { useSnackBar } from '../../core/widgets/snack_bars';
import { TooltipPerezoso } from '../../core/widgets/tooltip_perezoso';
import type { SelfiePendiente } from '../../data/models/selfie_pendiente';
import { useL10n } from '../../l10n/l10n';
import { PaginaAdmin } from './pagina_admin';
import { VisorFoto } from './visor_foto';

const ORO = '#F2BA35';
const GRIS = '#8C8C89';

const dos = (n: number) => String(n).padStart(2, '0');

/** "05/03 09:07": day, month and time in local time, without the year. */
export function momentoSelfie(d: Date): string {
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

type Lectura =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'error'; readonly texto: string }
  | { readonly estado: 'listo'; readonly selfies: readonly SelfiePendiente[] };

/** The random selfie checks waiting for a decision, each beside the user's stored selfie and ID photo. */
export function AdminSelfiesScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const snack = useSnackBar();
  const montada = useMontada();
  const [lectura, setLectura] = useState<Lectura>({ estado: 'cargando' });
  const [vuelta, setVuelta] = useState(0);

  // `vuelta` counts the reloads: each one reads the list again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: vuelta starts a new read
  useEffect(() => {
    let vigente = true;
    setLectura({ estado: 'cargando' });
    container
      .read(verificacionSelfieRepoProvider)
      .pendientes()
      .then(
        (selfies) => vigente && setLectura({ estado: 'listo', selfies }),
        (e) => vigente && setLectura({ estado: 'error', texto: mensajeError(l10n, e) }),
      );
    return () => {
      vigente = false;
    };
  }, [container, l10n, vuelta]);

  const recargar = useCallback(() => setVuelta((v) => v + 1), []);

  /** One decision; the card stays disabled until the backend answers. */
  const revisar = async (selfie: SelfiePendiente, aprobar: boolean) => {
    try {
      await container.read(verificacionSelfieRepoProvider).revisar(selfie.id, aprobar);
      if (montada.current) recargar();
    } catch (e) {
      if (montada.current) snack(mensajeError(l10n, e));
      throw e;
    }
  };

  return (
    <PaginaAdmin
      titulo={l10n.selfiesDeVerificacion}
      acciones={
        <TooltipPerezoso title={l10n.actualizarLista}>
          <IconButton color="inherit" aria-label={l10n.actualizarLista} onClick={recargar}>
            <RefreshIcon />
          </IconButton>
        </TooltipPerezoso>
      }
    >
      {lectura.estado === 'cargando' ? (
        <Cargando />
      ) : lectura.estado === 'error' ? (
        <TextoCentrado>{lectura.texto}</TextoCentrado>
      ) : lectura.selfies.length === 0 ? (
        <TextoCentrado>{l10n.noHaySelfies}</TextoCentrado>
      ) : (
        <Stack spacing="14px" sx={{ p: 2 }}>
          {lectura.selfies.map((s) => (
            <TarjetaSelfie key={s.id} selfie={s} onRevisar={(aprobar) => revisar(s, aprobar)} />
          ))}
        </Stack>
      )}
    </PaginaAdmin>
  );
}

function TarjetaSelfie({
  selfie,
  onRevisar,
}: {
  selfie: SelfiePendiente;
  onRevisar: (aprobar: boolean) => Promise<void>;
}) {
  const l10n = useL10n();
  const container = useContainer();
  const montada = useMontada();
  const [enviando, setEnviando] = useState(false);
  // Each card reads its three pictures when it is built, side by side.
  const fotos = useMemo(() => {
    const docs = container.read(documentosRepoProvider);
    const bytes = (p: Promise<{ bytes: Uint8Array } | null>) =>
      p.then((d) => d?.bytes ?? null).catch(() => null);
    return {
      nueva: container
        .read(verificacionSelfieRepoProvider)
        .imagen(selfie.id)
        .catch(() => null),
      registro: bytes(docs.documento(selfie.usuarioId, 'selfie')),
      cedula: bytes(docs.documento(selfie.usuarioId, 'cedula')),
    };
  }, [container, selfie]);

  const decidir = async (aprobar: boolean) => {
    setEnviando(true);
    try {
      await onRevisar(aprobar);
    } catch {
      // the page shows the failure; the card can be answered again
    } finally {
      if (montada.current) setEnviando(false);
    }
  };

  return (
    <Box
      sx={{
        bgcolor: '#201F22',
        border: '1px solid #2C2C31',
        borderRadius: 3,
        p: 2,
        opacity: enviando ? 0.6 : 1,
      }}
      aria-busy={enviando}
    >
      <Typography sx={{ fontWeight: 600 }}>{`${selfie.nombre || l10n.sinNombre} · ${selfie.rol}`}</Typography>
      <Typography variant="body2" sx={{ color: GRIS, mb: 1.5 }}>
        {momentoSelfie(selfie.creadoEn)}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mb: 2 }}>
        <Foto etiqueta={l10n.selfieNueva} foto={fotos.nueva} destacada />
        <Foto etiqueta={l10n.selfieRegistro} foto={fotos.registro} />
        <Foto etiqueta={l10n.selfieCedula} foto={fotos.cedula} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <Button variant="outlined" disabled={enviando} onClick={() => void decidir(false)}>
          {l10n.rechazarSelfie}
        </Button>
        <Button variant="contained" disabled={enviando} onClick={() => void decidir(true)}>
          {l10n.aprobarSelfie}
        </Button>
      </Box>
    </Box>
  );
}

function Foto({
  etiqueta,
  foto,
  destacada = false,
}: {
  etiqueta: string;
  foto: Promise<Uint8Array | null>;
  destacada?: boolean;
}) {
  const l10n = useL10n();
  const { showDialog } = useRouter();
  const [url, setUrl] = useState<string | null | undefined>(undefined);

  useEffect(() => {
    let vigente = true;
    let creada: string | null = null;
    void foto.then((bytes) => {
      if (!vigente) return;
      creada = bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null;
      setUrl(creada);
    });
    return () => {
      vigente = false;
      if (creada) URL.revokeObjectURL(creada);
    };
  }, [foto]);

  const ver = () => {
    if (!url) return;
    void showDialog(({ open, close }) => (
      <VisorFoto open={open} onClose={() => close()} url={url} etiqueta={etiqueta} />
    ));
  };

  return (
    <Box>
      <Typography
        variant="caption"
        sx={{ display: 'block', mb: 0.5, color: destacada ? ORO : GRIS, fontWeight: destacada ? 700 : 400 }}
      >
        {etiqueta}
      </Typography>
      <ButtonBase
        onClick={ver}
        disabled={!url}
        aria-label={etiqueta}
        sx={{
          width: '100%',
          aspectRatio: '3 / 4',
          borderRadius: '10px',
          overflow: 'hidden',
          bgcolor: '#141416',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {url === undefined ? (
          <CircularProgress size={20} aria-label={etiqueta} />
        ) : url === null ? (
          <Typography variant="caption" sx={{ color: GRIS }}>
            {l10n.sinFoto}
          </Typography>
        ) : (
          <Box
            component="img"
            src={url}
            alt={etiqueta}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </ButtonBase>
    </Box>
  );
}
