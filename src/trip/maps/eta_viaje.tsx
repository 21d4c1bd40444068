import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Typography } from '@mui/material';
import { useEffect, useReducer, useState } from 'react';
import { plataformaProvider, rutaRepoProvider } from '../../core/providers';
import { useWatch } from '../../core/state';
import { useLiberar } from '../../core/utils/use_liberar';
import type { Punto } from '../../data/models/punto';
import { EstimadorEta } from './estimador_eta';
import { distanciaEta } from './textos_mapa';

const GRIS = '#8C8C89';

/** One line of minutes and distance from the driver's position to the current target. */
export function EtaViaje({ desde, hacia }: { desde?: Punto | null; hacia: Punto }) {
  const { reloj } = useWatch(plataformaProvider);
  const rutas = useWatch(rutaRepoProvider);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const [estimador] = useState(() => new EstimadorEta(reloj, (a, b) => rutas.calcular(a, b), redibujar));
  useLiberar(estimador, (e) => e.liberar());

  useEffect(() => estimador.revisar(desde, hacia));

  const { minutos, metros } = estimador;
  if (!desde || minutos === null || metros === null) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px', color: GRIS }}>
      <ScheduleIcon sx={{ fontSize: 16 }} />
      <Typography component="span" sx={{ fontSize: 13, color: GRIS }}>
        {`${minutos} min · ${distanciaEta(metros)}`}
      </Typography>
    </Box>
  );
}
