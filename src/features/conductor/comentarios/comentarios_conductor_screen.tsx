import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { calificacionRepoProvider, misComentariosProvider } from '../../../core/providers';
import { useRouter } from '../../../core/router';
import { lastData, useContainer, useWatch } from '../../../core/state';
import { colores } from '../../../core/theme/tolka_theme';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { useMontada } from '../../../core/utils/use_montada';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import type { ComentarioRecibido } from '../../../data/models/comentario_recibido';
import { useL10n } from '../../../l10n/l10n';
import { CuerpoEsperando, PaginaConTitulo } from '../comun/pagina_con_titulo';

const ORO = '#F2BA35';
const GRIS = '#8C8C89';
export const RESPUESTA_MAXIMA = 500;

/** The reply dialog: closes with the trimmed text, or with nothing when cancelled. */
function DialogoRespuesta({
  textoInicial,
  open,
  close,
}: {
  textoInicial: string | null;
  open: boolean;
  close: (texto?: string) => void;
}) {
  const l10n = useL10n();
  const [texto, setTexto] = useState(textoInicial ?? '');
  const limpio = texto.trim();
  return (
    <Dialog open={open} onClose={() => close()} fullWidth aria-labelledby="respuesta-titulo">
      <DialogTitle id="respuesta-titulo">{l10n.comentariosTuRespuesta}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={4}
          value={texto}
          onChange={(e) => setTexto(e.target.value.slice(0, RESPUESTA_MAXIMA))}
          placeholder={l10n.comentariosPista}
          helperText={`${texto.length}/${RESPUESTA_MAXIMA}`}
          slotProps={{
            htmlInput: { maxLength: RESPUESTA_MAXIMA, 'aria-label': l10n.comentariosTuRespuesta },
            formHelperText: { sx: { textAlign: 'right', mx: 0 } },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancelar}</Button>
        <Button variant="contained" disabled={limpio === ''} onClick={() => close(limpio)}>
          {l10n.comentariosEnviar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function Estrellas({ estrellas }: { estrellas: number }) {
  const l10n = useL10n();
  return (
    <Box role="img" aria-label={l10n.comentariosEstrellas(estrellas)} sx={{ display: 'flex', color: ORO }}>
      {[1, 2, 3, 4, 5].map((i) =>
        i <= estrellas ? (
          <StarIcon key={i} data-llena="si" fontSize="small" />
        ) : (
          <StarBorderIcon key={i} data-llena="no" fontSize="small" />
        ),
      )}
    </Box>
  );
}

function TarjetaComentario({ comentario: c }: { comentario: ComentarioRecibido }) {
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const avisar = useSnackBar();
  const montada = useMontada();

  const responder = async () => {
    const texto = await router.showDialog<string>(({ open, close }) => (
      <DialogoRespuesta textoInicial={c.miRespuesta} open={open} close={close} />
    ));
    if (texto === undefined || !montada.current) return;
    try {
      await container.read(calificacionRepoProvider).responderComentario(c.id, texto);
      container.invalidate(misComentariosProvider);
      if (montada.current) avisar(l10n.comentariosEnviada);
    } catch (e) {
      if (montada.current) avisar(l10n.comentariosNoSeEnvio(mensajeError(l10n, e)));
    }
  };

  return (
    <Box
      component="article"
      sx={{ p: 2, borderRadius: '16px', bgcolor: colores.surface, border: `1px solid ${colores.outline}` }}
    >
      <Estrellas estrellas={c.estrellas} />
      {c.comentario !== '' && <Typography sx={{ mt: 1 }}>{c.comentario}</Typography>}
      {c.miRespuesta !== null && (
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: '#2A2211', border: '1px solid #8A6B22' }}>
          <Typography sx={{ color: ORO, fontSize: 13, fontWeight: 700 }}>
            {l10n.comentariosTuRespuesta}
          </Typography>
          <Typography sx={{ fontSize: 14, mt: 0.5 }}>{c.miRespuesta}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={() => void responder()}>
          {c.miRespuesta !== null ? l10n.comentariosEditar : l10n.comentariosResponder}
        </Button>
      </Box>
    </Box>
  );
}

/** The rating comments passengers left for the driver, without names or dates, each with a reply. */
export function ComentariosConductorScreen() {
  const l10n = useL10n();
  const estado = useWatch(misComentariosProvider);
  const datos = lastData(estado);
  return (
    <PaginaConTitulo titulo={l10n.comentariosTitulo}>
      {!datos ? (
        <CuerpoEsperando
          etiqueta={l10n.comentariosTitulo}
          error={estado.status === 'error' ? mensajeError(l10n, estado.error) : undefined}
        />
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ color: GRIS, fontSize: 13.5 }}>{l10n.comentariosNota}</Typography>
          {datos.value.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 4 }}>{l10n.comentariosVacio}</Typography>
          ) : (
            datos.value.map((c) => <TarjetaComentario key={c.id} comentario={c} />)
          )}
        </Box>
      )}
    </PaginaConTitulo>
  );
}
