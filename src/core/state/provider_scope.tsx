import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { Override } from './provider';
import { ProviderContainer } from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

interface ProviderScopeProps {
  /** A container made elsewhere (kept on unmount); otherwise the scope makes one and disposes it. */
  container?: ProviderContainer;
  /** Only for a container the scope makes. */
  overrides?: readonly Override[];
  children?: ReactNode;
}

export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [own] = useState(() => (container ? null : new ProviderContainer({ overrides })));
  const mounts = useRef(0);
  useEffect(() => {
    if (!own) return;
    mounts.current++;
    return () => {
      mounts.current--;
      // A remount right after (development double effects) keeps the container.
      queueMicrotask(() => mounts.current === 0 && own.dispose());
    };
  }, [own]);
  return <ContainerContext.Provider value={container ?? own}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('Falta <ProviderScope> alrededor de este componente');
  return container;
}
