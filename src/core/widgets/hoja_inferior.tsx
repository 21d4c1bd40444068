import { Drawer } from '@mui/material';
import type { ReactNode } from 'react';

/** A modal bottom sheet the size of its content, closed by back or a tap outside. */
export function HojaInferior({
  open,
  onClose,
  titulo,
  children,
}: {
  open: boolean;
  onClose: () => void;
  titulo: string;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { sx: { maxHeight: '100%', pb: 'env(safe-area-inset-bottom)' }, 'aria-label': titulo },
      }}
    >
      {children}
    </Drawer>
  );
}
