import TuneIcon from '@mui/icons-material/Tune';
import { Button, Stack, Typography } from '@mui/material';
import { useRouter } from '../../../core/router';
import { vistaPerezosa } from '../../../core/widgets/vista_perezosa';
import { type L10n, useL10n } from '../../../l10n/l10n';
import type { OpcionesPedido } from './opciones_pedido';

// The sheet (fields, dialogs) loads the first time it opens; the form fetches it once it shows.
export const cargarOpcionesViaje = () => import('./opciones_viaje');
const HojaOpciones = vistaPerezosa(async () => (await cargarOpcionesViaje()).HojaOpciones, null);

export const ORO = '#F2BA35';
export const GRIS = '#8C8C89';

export interface PropsOpciones {
  opciones: OpcionesPedido;
  onCambio: (opciones: OpcionesPedido) => void;
  /** The route has no stops (only then can a by-the-hour trip be chosen). */
  sinParadas: boolean;
}

export function nombrePreferencia(l10n: L10n, pref: string): string {
  return pref === 'surf' ? l10n.tablaDeSurf : pref === 'mascota' ? l10n.mascota : l10n.equipajeGrande;
}

/** The summary items of the options, in their fixed order. */
export function resumenOpciones(l10n: L10n, o: OpcionesPedido): string[] {
  const items = o.preferencias.map((p) => nombrePreferencia(l10n, p));
  if (o.paraNombre) items.push(l10n.paraResumen(o.paraNombre));
  if (o.soloMujeres) items.push(l10n.ellas);
  if (o.horas !== null) items.push(l10n.horasCorto(o.horas));
  if (o.codigo !== null) items.push(o.codigo);
  return items;
}

/** The request form's options button with its one-line summary; opens the options in a sheet. */
export function BotonOpcionesViaje({ opciones, onCambio, sinParadas }: PropsOpciones) {
  const l10n = useL10n();
  const { showDialog } = useRouter();
  const resumen = resumenOpciones(l10n, opciones);

  const abrir = () =>
    void showDialog(({ open, close }) => (
      <HojaOpciones
        open={open}
        onClose={() => close()}
        inicial={opciones}
        onCambio={onCambio}
        sinParadas={sinParadas}
      />
    ));

  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <Button
        variant="outlined"
        startIcon={<TuneIcon />}
        onClick={abrir}
        sx={{ flexShrink: 0, width: 'auto' }}
      >
        {l10n.opciones}
      </Button>
      <Typography
        variant="body2"
        sx={{
          color: resumen.length ? ORO : GRIS,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {resumen.length ? resumen.join(' · ') : l10n.opcionesVacias}
      </Typography>
    </Stack>
  );
}
