import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import CloseIcon from '@mui/icons-material/Close';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import { Box, Button, IconButton, Stack, Typography } from '@mui/material';
import { type KeyboardEvent, type PointerEvent, useRef, useState } from 'react';
import { TooltipPerezoso } from '../../../core/widgets/tooltip_perezoso';
import type { Punto } from '../../../data/models/punto';
import { useL10n } from '../../../l10n/l10n';
import { NumeroParada } from '../../../trip/maps/numero_parada';

interface Props {
  paradas: readonly Punto[];
  max: number;
  /** Colones per stop. */
  cargo: number;
  onAgregar: () => void;
  onQuitar: (indice: number) => void;
  /** The old index and the stop's final index in the new list. */
  onReordenar: (desde: number, hasta: number) => void;
}

/** Where a row dragged by its handle would land, from the pointer's height over the rows. */
export function indiceDestino(y: number, filas: readonly { top: number; bottom: number }[]): number {
  for (let i = 0; i < filas.length; i++) {
    if (y < (filas[i].top + filas[i].bottom) / 2) return i;
  }
  return Math.max(0, filas.length - 1);
}

/** The request form's stops: numbered rows, remove, drag to reorder, and "Agregar parada". */
export function EditorParadas({ paradas, max, cargo, onAgregar, onQuitar, onReordenar }: Props) {
  const l10n = useL10n();
  const lista = useRef<HTMLUListElement>(null);
  const [arrastre, setArrastre] = useState<{ desde: number; hasta: number } | null>(null);

  const filas = () => [...(lista.current?.children ?? [])].map((fila) => fila.getBoundingClientRect());

  const empezar = (e: PointerEvent<HTMLElement>, desde: number) => {
    e.preventDefault();
    // the gesture is the handle's alone: the sheet around would take the pointer once it moves
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setArrastre({ desde, hasta: desde });
  };
  const mover = (e: PointerEvent<HTMLElement>) => {
    if (!arrastre) return;
    const hasta = indiceDestino(e.clientY, filas());
    if (hasta !== arrastre.hasta) setArrastre({ ...arrastre, hasta });
  };
  const soltar = () => {
    if (arrastre && arrastre.hasta !== arrastre.desde) onReordenar(arrastre.desde, arrastre.hasta);
    setArrastre(null);
  };
  const teclas = (e: KeyboardEvent, i: number) => {
    const hasta = e.key === 'ArrowUp' ? i - 1 : e.key === 'ArrowDown' ? i + 1 : null;
    if (hasta === null || hasta < 0 || hasta >= paradas.length) return;
    e.preventDefault();
    onReordenar(i, hasta);
  };

  return (
    <Stack spacing={1}>
      {paradas.length > 0 && (
        <>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
            {l10n.paradas}
          </Typography>
          <Box component="ul" ref={lista} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {paradas.map((parada, i) => {
              const numero = i + 1;
              const arrastrada = arrastre?.desde === i;
              const destinoMarcado = arrastre && !arrastrada && arrastre.hasta === i;
              return (
                <Box
                  component="li"
                  // biome-ignore lint/suspicious/noArrayIndexKey: a row is its position and its place
                  key={`${i}:${parada.lat}:${parada.lng}`}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    py: 0.5,
                    opacity: arrastrada ? 0.6 : 1,
                    borderTop:
                      destinoMarcado && arrastre.hasta < arrastre.desde
                        ? '2px solid #F2BA35'
                        : '2px solid transparent',
                    borderBottom:
                      destinoMarcado && arrastre.hasta > arrastre.desde
                        ? '2px solid #F2BA35'
                        : '2px solid transparent',
                  }}
                >
                  <Box sx={{ width: 28, height: 28, flexShrink: 0 }}>
                    <NumeroParada numero={numero} />
                  </Box>
                  <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                    {parada.referencia || l10n.paradaNumero(numero)}
                  </Typography>
                  <TooltipPerezoso title={l10n.quitarParada}>
                    <IconButton aria-label={l10n.quitarParada} onClick={() => onQuitar(i)}>
                      <CloseIcon />
                    </IconButton>
                  </TooltipPerezoso>
                  <IconButton
                    aria-label={l10n.moverParada(numero)}
                    sx={{ touchAction: 'none', cursor: 'grab' }}
                    onPointerDown={(e) => empezar(e, i)}
                    onPointerMove={mover}
                    onPointerUp={soltar}
                    onPointerCancel={() => setArrastre(null)}
                    onKeyDown={(e) => teclas(e, i)}
                  >
                    <DragIndicatorIcon />
                  </IconButton>
                </Box>
              );
            })}
          </Box>
          {paradas.length >= 2 && (
            <Typography variant="caption" color="text.secondary">
              {l10n.arrastraParaOrdenar}
            </Typography>
          )}
          <Typography variant="caption" color="text.secondary">
            {l10n.cadaParadaSuma(cargo)}
          </Typography>
        </>
      )}
      {paradas.length < max && (
        <Box>
          <Button variant="text" startIcon={<AddLocationAltIcon />} onClick={onAgregar}>
            {l10n.agregarParada}
          </Button>
        </Box>
      )}
    </Stack>
  );
}
