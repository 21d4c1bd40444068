import { viajeActivoConductorProvider, viajesActivosConductorProvider } from '../../../core/providers';
import type { ProviderContainer } from '../../../core/state';

/** Both trip streams start again, dropping any trip that is no longer the driver's. */
export function recargarViajesConductor(container: Pick<ProviderContainer, 'invalidate'>): void {
  container.invalidate(viajesActivosConductorProvider);
  container.invalidate(viajeActivoConductorProvider);
}
