import { useCallback } from 'react';
import { desfaseServidorProvider, plataformaProvider } from '../../core/providers';
import { useWatch, valueOrNull } from '../../core/state';

/** Now on the server-corrected clock (the phone's own clock while the offset is still being read). */
export function useAhoraServidor(): () => Date {
  const { reloj } = useWatch(plataformaProvider);
  const micros = valueOrNull(useWatch(desfaseServidorProvider)) ?? 0;
  return useCallback(() => new Date(reloj.now() + micros / 1000), [reloj, micros]);
}
