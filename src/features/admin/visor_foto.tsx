/*
 * Shows a picture full screen and moves it with a CSS transform built from one `Vista`. Pointer
 * events keep the fingers' positions in refs: two fingers change the scale, one changes the
 * offset, and the wheel changes the scale alone. At scale 1 the picture rests in the centre and
 * cannot be dragged.
 */
import Close from '@mui/icons-material/Close';
import { Box, Dialog, IconButton } from '@mui/material';
import { useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n';

interface Vista {
  escala: number;
  /**
   * Offsets in screen pixels: the style translates before it scales, so the picture follows the
   * finger equally at any zoom.
   */
  x: number;
  y: number;
}

const MIN = 1;
const MAX = 6;
/**
 * Returns exactly 1 at the lower end, which the comparisons with 1 below rely on.
 */
const acotar = (v: number) => Math.min(MAX, Math.max(MIN, v));

/** The whole picture on a dark page; two fingers (or the wheel) zoom, one finger pans. */
export function VisorFoto({
  open,
  onClose,
  url,
  etiqueta,
}: {
  open: boolean;
  onClose: () => void;
  url: string;
  etiqueta: string;
}) {
  const t = useL10n().admin;
  const [vista, setVista] = useState<Vista>({ escala: 1, x: 0, y: 0 });
  // Fingers now down, by pointer id. A ref, because handlers need the latest positions at once and
  // a change here draws nothing.
  const punteros = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale when the pinch began; null outside a pinch.
  const pellizco = useRef<{ distancia: number; escala: number } | null>(null);

  const distancia = () => {
    // Needs two pointers in the map; both callers check the size first.
    const [a, b] = [...punteros.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const alBajar = (e: React.PointerEvent) => {
    // Capture keeps the moves coming when a finger leaves the box; the call is optional because
    // some DOM implementations lack it.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (punteros.current.size === 2) pellizco.current = { distancia: distancia(), escala: vista.escala };
  };
  const alMover = (e: React.PointerEvent) => {
    const antes = punteros.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry and is ignored.
    if (!antes) return;
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (punteros.current.size === 2 && pellizco.current) {
      const { distancia: d0, escala } = pellizco.current;
      // Measured from the start of the pinch, so rounding does not build up: from scale 2 with
      // fingers 100 apart, 150 gives 3, and 400 gives 8, held at 6.
      setVista((v) => ({ ...v, escala: acotar((escala * distancia()) / d0) }));
    } else if (punteros.current.size === 1) {
      // Adds the step since the previous event; at scale 1 the same object is returned, so nothing
      // is redrawn.
      setVista((v) =>
        v.escala === 1 ? v : { ...v, x: v.x + e.clientX - antes.x, y: v.y + e.clientY - antes.y },
      );
    }
  };
  const alSoltar = (e: React.PointerEvent) => {
    punteros.current.delete(e.pointerId);
    if (punteros.current.size < 2) pellizco.current = null;
    // Back at scale 1, any offset left from panning is dropped and the picture is centred again.
    setVista((v) => (v.escala === 1 ? { escala: 1, x: 0, y: 0 } : v));
  };

  return (
    <Dialog open={open} onClose={onClose} fullScreen slotProps={{ paper: { 'aria-label': etiqueta } }}>
      <Box
        onPointerDown={alBajar}
        onPointerMove={alMover}
        onPointerUp={alSoltar}
        onPointerCancel={alSoltar}
        onWheel={(e) =>
          setVista((v) => ({ ...v, escala: acotar(v.escala * (e.deltaY < 0 ? 1.15 : 1 / 1.15)) }))
        }
        sx={{
          flex: 1,
          bgcolor: '#000',
          overflow: 'hidden',
          touchAction: 'none',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box
          component="img"
          src={url}
          alt={etiqueta}
          draggable={false}
          sx={{ maxWidth: '100%', maxHeight: '100%', userSelect: 'none' }}
          style={{ transform: `translate(${vista.x}px, ${vista.y}px) scale(${vista.escala})` }}
        />
      </Box>
      <IconButton
        aria-label={t.cerrar}
        onClick={onClose}
        sx={{ position: 'absolute', top: 12, right: 12, bgcolor: 'rgba(0,0,0,0.6)', color: '#fff' }}
      >
        <Close />
      </IconButton>
    </Dialog>
  );
}
