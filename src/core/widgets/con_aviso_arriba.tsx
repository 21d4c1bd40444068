import { Box } from '@mui/material';
import { createContext, type ReactNode, useContext } from 'react';

const Anidado = createContext(false);

/** Height that fills the screen, or the area left under an outer strip. */
export function useAltoDisponible(): string {
  return useContext(Anidado) ? '100%' : '100dvh';
}

export interface ConAvisoArribaProps {
  /** The strip above the app, or null for none. */
  aviso: ReactNode;
  /** The strip already clears the status bar: the app below takes no top inset of its own. */
  sinInsetSuperior: boolean;
  children: ReactNode;
}

/**
 * A strip above the app, the app filling the rest of the screen. The app stays in the same place
 * of the tree whether a strip shows or not, so it keeps its state. Pages read their top inset
 * from `--inset-superior` (unset: the status bar's, `env(safe-area-inset-top)`).
 */
export function ConAvisoArriba({ aviso, sinInsetSuperior, children }: ConAvisoArribaProps) {
  const alto = useAltoDisponible();
  return (
    <Box sx={{ height: alto, display: 'flex', flexDirection: 'column' }}>
      {aviso}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          '--inset-superior': sinInsetSuperior ? '0px' : undefined,
        }}
      >
        <Anidado.Provider value={true}>{children}</Anidado.Provider>
      </Box>
    </Box>
  );
}
