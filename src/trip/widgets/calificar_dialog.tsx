import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { colores } from '../../core/theme/tolka_theme';
import { type L10n, useL10n } from '../../l10n/l10n';

/** What the rater answered; no answer at all is a skip. */
export interface RespuestaCalificacion {
  estrellas: number;
  comentario: string | null;
  bloquear: boolean;
  etiquetas: string[];
}

const ETIQUETAS = {
  conductorBaja: ['sucio', 'tarde', 'manejo_brusco', 'mal_trato', 'ruta_larga'],
  conductorAlta: ['limpio', 'puntual', 'buena_musica', 'amable', 'manejo_seguro', 'conoce_la_zona'],
  pasajeroBaja: ['tarde', 'mal_trato', 'ensucio'],
  pasajeroAlta: ['amable', 'puntual', 'respetuoso'],
} as const;

/** The tag keys offered for the person rated (the driver when the rater is the passenger) and the stars. */
export function etiquetasPara(esPasajero: boolean, estrellas: number): readonly string[] {
  const alta = estrellas >= 4;
  if (esPasajero) return alta ? ETIQUETAS.conductorAlta : ETIQUETAS.conductorBaja;
  return alta ? ETIQUETAS.pasajeroAlta : ETIQUETAS.pasajeroBaja;
}

/** The shown text of a tag key; an unknown key as it stands. */
export function nombreEtiqueta(l10n: L10n, clave: string): string {
  return l10n.etiquetas[clave] ?? clave;
}

interface Props {
  recordatorio: boolean;
  esPasajero: boolean;
  open: boolean;
  cerrar: (respuesta?: RespuestaCalificacion) => void;
}

/** Stars, tags, a comment (compulsory below 3 stars), quick reasons and the block wish. */
export function CalificarDialog({ recordatorio, esPasajero, open, cerrar }: Props) {
  const l10n = useL10n();
  const [estrellas, setEstrellas] = useState(5);
  const [etiquetas, setEtiquetas] = useState<readonly string[]>([]);
  const [comentario, setComentario] = useState('');
  const [faltaMotivo, setFaltaMotivo] = useState(false);
  const [bloquear, setBloquear] = useState(false);
  const baja = estrellas < 3;
  const mostradas = etiquetasPara(esPasajero, estrellas);

  const alternar = (clave: string) =>
    setEtiquetas((actuales) =>
      actuales.includes(clave) ? actuales.filter((c) => c !== clave) : [...actuales, clave],
    );
  const enviar = () => {
    const texto = comentario.trim();
    if (baja && texto === '') {
      setFaltaMotivo(true);
      return;
    }
    cerrar({
      estrellas,
      comentario: texto === '' ? null : texto,
      bloquear: baja && bloquear,
      etiquetas: etiquetas.filter((c) => mostradas.includes(c)),
    });
  };

  return (
    <Dialog open={open} onClose={() => cerrar()} fullWidth aria-labelledby="calificar-titulo">
      <DialogTitle id="calificar-titulo" sx={{ textAlign: 'center' }}>
        {l10n.calificarTitulo}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {recordatorio && (
          <Typography sx={{ fontSize: 13, color: colores.muted, textAlign: 'center' }}>
            {l10n.calificarRecordatorio}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton
              key={n}
              aria-label={l10n.calificarEstrella(n)}
              aria-pressed={n <= estrellas}
              onClick={() => {
                setEstrellas(n);
                setFaltaMotivo(false);
              }}
              sx={{ color: colores.gold, p: 0.5 }}
            >
              {n <= estrellas ? <StarIcon sx={{ fontSize: 32 }} /> : <StarBorderIcon sx={{ fontSize: 32 }} />}
            </IconButton>
          ))}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          {mostradas.map((clave) => {
            const elegida = etiquetas.includes(clave);
            return (
              <Chip
                key={clave}
                label={nombreEtiqueta(l10n, clave)}
                aria-pressed={elegida}
                color={elegida ? 'secondary' : 'default'}
                variant={elegida ? 'filled' : 'outlined'}
                onClick={() => alternar(clave)}
              />
            );
          })}
        </Box>
        {baja && (
          <>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{l10n.calificarQuePaso}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {l10n.motivosCalificacionBaja.map((motivo) => (
                <Chip
                  key={motivo}
                  label={motivo}
                  variant="outlined"
                  onClick={() => {
                    setComentario(motivo);
                    setFaltaMotivo(false);
                  }}
                />
              ))}
            </Box>
          </>
        )}
        <TextField
          multiline
          maxRows={2}
          minRows={1}
          value={comentario}
          onChange={(e) => {
            setComentario(e.target.value);
            setFaltaMotivo(false);
          }}
          placeholder={baja ? l10n.calificarHintBajo : l10n.calificarHintOpcional}
          slotProps={{
            htmlInput: { 'aria-label': baja ? l10n.calificarHintBajo : l10n.calificarHintOpcional },
          }}
          error={faltaMotivo}
          helperText={faltaMotivo ? l10n.calificarFaltaMotivo : undefined}
        />
        {baja && (
          <FormControlLabel
            control={<Checkbox checked={bloquear} onChange={(e) => setBloquear(e.target.checked)} />}
            label={l10n.calificarBloquear}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>{l10n.calificarOmitir}</Button>
        <Button variant="contained" color="secondary" onClick={enviar}>
          {l10n.calificarEnviar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
