import Call from '@mui/icons-material/Call';
import Luggage from '@mui/icons-material/Luggage';
import PersonPinCircle from '@mui/icons-material/PersonPinCircle';
import Pets from '@mui/icons-material/Pets';
import Queue from '@mui/icons-material/Queue';
import Schedule from '@mui/icons-material/Schedule';
import Surfing from '@mui/icons-material/Surfing';
import Woman from '@mui/icons-material/Woman';
import { Box, IconButton, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import type { Viaje } from '../../data/models/viaje';
import type { L10n } from '../../l10n/l10n';
import { useL10n } from '../../l10n/l10n';
import { plataformaProvider } from '../providers';
import { useContainer } from '../state';
import { colores } from '../theme/tolka_theme';
import { TooltipPerezoso } from './tooltip_perezoso';

const AMBAR = '#8A6B22';

type Icono = ComponentType<{ sx?: object }>;
/** An icon and its text in the catalogue. */
type Etiqueta = [Icono, (l10n: L10n) => string];

function etiquetas(viaje: Viaje, paraConductor: boolean): Etiqueta[] {
  const lista: Etiqueta[] = viaje.preferencias.map((p) =>
    p === 'surf'
      ? [Surfing, (l10n) => l10n.tablaDeSurf]
      : p === 'mascota'
        ? [Pets, (l10n) => l10n.mascota]
        : [Luggage, (l10n) => l10n.equipajeGrande],
  );
  const { horas } = viaje;
  if (horas !== null) lista.push([Schedule, (l10n) => l10n.porHoras(horas)]);
  if (viaje.soloMujeres) lista.push([Woman, (l10n) => l10n.ellas]);
  if (viaje.enCola && paraConductor) lista.push([Queue, (l10n) => l10n.siguienteAlTerminar]);
  return lista;
}

export interface DetallesPedidoProps {
  viaje: Viaje;
  /** Drawn for the driver: adds the queue chip and the call button. */
  paraConductor: boolean;
}

/** The chips of what a trip request asks for beyond the ride, and who is picked up when it is for someone else. */
export function DetallesPedido({ viaje, paraConductor }: DetallesPedidoProps) {
  const l10n = useL10n();
  const container = useContainer();
  const chips = etiquetas(viaje, paraConductor).map(([icono, texto]) => [icono, texto(l10n)] as const);
  const nombre = viaje.paraNombre ?? '';
  if (chips.length === 0 && !viaje.esParaOtro) return null;
  const telefono = viaje.paraTelefono ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {chips.map(([Icono, texto], i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list, drawn anew; two entries may read the same
              key={`${i}-${texto}`}
              data-testid="etiqueta-pedido"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: '6px',
                px: '10px',
                py: '5px',
                borderRadius: '20px',
                border: `1px solid ${AMBAR}`,
                background: colores.darkGold,
              }}
            >
              <Icono sx={{ fontSize: 15, color: colores.gold }} />
              <Typography component="span" sx={{ fontSize: 13, color: colores.cream }}>
                {texto}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      {viaje.esParaOtro && (
        <Box
          sx={{
            mt: chips.length > 0 ? '8px' : 0,
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            p: '10px 12px',
            borderRadius: '12px',
            border: `1px solid ${AMBAR}`,
            background: colores.darkGold,
          }}
        >
          <PersonPinCircle sx={{ color: colores.gold }} />
          <Typography sx={{ flex: 1, fontWeight: 600, color: colores.cream }}>
            {paraConductor ? l10n.recogesA(nombre) : l10n.viaja(nombre)}
          </Typography>
          {paraConductor && telefono !== '' && (
            <TooltipPerezoso title={l10n.llamarA(nombre)}>
              <IconButton
                aria-label={l10n.llamarA(nombre)}
                onClick={() => void container.read(plataformaProvider).enlaces.llamar(telefono)}
                sx={{
                  background: colores.buttonGold,
                  color: colores.darkTextOnGold,
                  '&:hover': { background: colores.buttonGold },
                }}
              >
                <Call />
              </IconButton>
            </TooltipPerezoso>
          )}
        </Box>
      )}
    </Box>
  );
}

/** Whether `DetallesPedido` would show anything for the trip. */
DetallesPedido.hayAlgo = (
  viaje: Viaje,
  { paraConductor = true }: { paraConductor?: boolean } = {},
): boolean => etiquetas(viaje, paraConductor).length > 0 || viaje.esParaOtro;
