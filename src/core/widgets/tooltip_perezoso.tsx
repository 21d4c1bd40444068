import type { TooltipProps } from '@mui/material/Tooltip';
import { type ComponentType, useEffect, useState } from 'react';

let Tooltip: ComponentType<TooltipProps> | null = null;
let pedido: Promise<void> | null = null;

/** Loads the tooltip's code once (its positioning library stays out of the pages' first download). */
export function cargarTooltip(): Promise<void> {
  pedido ??= import('@mui/material/Tooltip').then(
    (m) => {
      Tooltip = m.default;
    },
    (error) => {
      pedido = null;
      throw error;
    },
  );
  return pedido;
}

/** A tooltip whose code loads apart: until it is in, the child shows alone and works as ever. */
export function TooltipPerezoso(props: TooltipProps) {
  const [Cargado, setCargado] = useState(() => Tooltip);
  useEffect(() => {
    if (Cargado) return;
    let vivo = true;
    cargarTooltip().then(
      () => vivo && setCargado(() => Tooltip),
      () => {},
    );
    return () => {
      vivo = false;
    };
  }, [Cargado]);
  return Cargado ? <Cargado {...props} /> : props.children;
}
