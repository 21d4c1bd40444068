import { useEffect, useRef } from 'react';

/** True while the component is mounted: work that finishes later checks it before it navigates. */
export function useMontada(): { readonly current: boolean } {
  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  return montada;
}
