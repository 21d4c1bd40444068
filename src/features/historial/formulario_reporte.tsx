/*
 * Collects a description and an optional photo of something lost on a trip and sends them as a
 * report. abrirReporteArticulo shows the bottom sheet through the router, and the same close
 * function serves the sheet and the form, which calls it after a successful send. Text, photo and
 * progress live in the form; the report id comes from the key helper, which is told when a send
 * has succeeded.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import { Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { articulosPerdidosRepoProvider, authRepoProvider, plataformaProvider } from '../../core/providers';
import type { RouterApi } from '../../core/router';
import { useContainer } from '../../core/state';
import { useClaveDeEnvio } from '../../core/utils/clave_de_envio';
import { mensajeError } from '../../core/utils/mensaje_error';
import { referenciaVisible } from '../../core/utils/referencia_lugar';
import { useMontada } from '../../core/utils/use_montada';
import { HojaInferior } from '../../core/widgets/hoja_inferior';
import { useSnackBar } from '../../core/widgets/snack_bars';
import type { Viaje } from '../../data/models/viaje';
import { useL10n } from '../../l10n/l10n';

function FormularioReporte({ viaje, cerrar }: { viaje: Viaje; cerrar: () => void }) {
  const l10n = useL10n();
  const container = useContainer();
  const snack = useSnackBar();
  const montada = useMontada();
  const [descripcion, setDescripcion] = useState('');
  const [foto, setFoto] = useState<Uint8Array | null>(null);
  const [enviando, setEnviando] = useState(false);
  // Counts the photos picked, so a new photo makes a new report.
  const [fotoN, setFotoN] = useState(0);
  const claves = useClaveDeEnvio();

  const elegirFoto = async () => {
    const elegida = await container
      .read(plataformaProvider)
      .selectorFotos.elegir({ origen: 'galeria', anchoMax: 1000, calidad: 40 });
    // Cancelling the picker keeps the earlier photo, and an answer that arrives after the sheet is
    // gone is dropped.
    if (elegida && montada.current) {
      setFoto(elegida.bytes);
      setFotoN((n) => n + 1);
    }
  };

  const enviar = async () => {
    const texto = descripcion.trim();
    const uid = container.read(authRepoProvider).uid;
    // Text made only of spaces is empty after the trim, so nothing is sent; the same goes for a
    // missing user id.
    if (texto === '' || !uid) return;
    setEnviando(true);
    try {
      // The key is asked for with the report's content. "Umbrella" without a photo gives
      // ["Umbrella",0], with the first photo ["Umbrella",1], and with a second pick
      // ["Umbrella",2]. The counter stands in for the image, so its bytes need not be compared. An
      // unchanged retry passes the same string.
      const id = claves.para(JSON.stringify([texto, foto === null ? 0 : fotoN]));
      await container.read(articulosPerdidosRepoProvider).reportar(id, texto, foto, viaje.id, uid);
      // Reached only when the report went through, so a failed send leaves the key unfinished for
      // the next try. It comes before the mounted check because the report counts as sent even if
      // the sheet was closed meanwhile.
      claves.hecho();
      if (!montada.current) return;
      cerrar();
      snack(l10n.reporteEnviado);
    } catch (e) {
      // The sheet stays open after an error, with text and photo intact.
      if (montada.current) snack(mensajeError(l10n, e));
    } finally {
      // Runs after the early return above as well, hence its own check that the form is still
      // mounted.
      if (montada.current) setEnviando(false);
    }
  };

  return (
    <Stack spacing={2} sx={{ p: '20px' }}>
      <Typography variant="h6" component="h2">
        {l10n.reportarArticuloPerdido}
      </Typography>
      <Typography
        variant="body2"
        color="text.secondary"
      >{`${referenciaVisible(viaje.origen.referencia, l10n.puntoEnElMapa)} → ${referenciaVisible(viaje.destino.referencia, l10n.puntoEnElMapa)}`}</Typography>
      <TextField
        multiline
        minRows={3}
        maxRows={3}
        value={descripcion}
        placeholder={l10n.describiArticulo}
        onChange={(e) => setDescripcion(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': l10n.describiArticulo } }}
      />
      <Button variant="outlined" startIcon={<AddAPhotoIcon />} onClick={() => void elegirFoto()}>
        {foto ? l10n.fotoLista : l10n.agregarFotoOpcional}
      </Button>
      <Button variant="contained" size="large" disabled={enviando} onClick={() => void enviar()}>
        {enviando ? <CircularProgress size={22} aria-label={l10n.enviarReporte} /> : l10n.enviarReporte}
      </Button>
    </Stack>
  );
}

/**
 * Takes open from the router and passes it on, leaving the sheet to show or hide itself.
 */
function Hoja(p: { open: boolean; close: () => void; viaje: Viaje }) {
  const l10n = useL10n();
  return (
    <HojaInferior open={p.open} onClose={p.close} titulo={l10n.reportarArticuloPerdido}>
      <FormularioReporte viaje={p.viaje} cerrar={p.close} />
    </HojaInferior>
  );
}

/** Opens the lost-item report of a finished trip. */
export function abrirReporteArticulo(router: Pick<RouterApi, 'showDialog'>, viaje: Viaje) {
  return router.showDialog(({ open, close }) => <Hoja open={open} close={() => close()} viaje={viaje} />);
}
