import { createContext, type ReactNode, useContext, useState } from 'react';
import { useLiberar } from '../utils/use_liberar';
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
  useLiberar(own, (c) => c?.dispose());
  return <ContainerContext.Provider value={container ?? own}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('Falta <ProviderScope> alrededor de este componente');
  return container;
}
