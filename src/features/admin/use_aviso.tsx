import { Snackbar } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';

const DURACION_MS = 4000;

/** A page's snack bar: `avisar` shows a text (a new one replaces the one showing); place `aviso` once. */
export function useAviso(): { avisar: (texto: string) => void; aviso: ReactNode } {
  const [actual, setActual] = useState<{ texto: string; clave: number } | null>(null);
  const avisar = useCallback(
    (texto: string) => setActual((a) => ({ texto, clave: (a?.clave ?? 0) + 1 })),
    [],
  );
  const aviso = (
    <Snackbar
      key={actual?.clave}
      open={actual !== null}
      message={actual?.texto}
      autoHideDuration={DURACION_MS}
      onClose={(_, motivo) => {
        if (motivo !== 'clickaway') setActual(null);
      }}
    />
  );
  return { avisar, aviso };
}
