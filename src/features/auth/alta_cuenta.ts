import { plataformaProvider } from '../../core/providers';
import type { ProviderContainer } from '../../core/state';
import { esErrorDeBaseDeDatos } from '../../core/utils/mensaje_error';
import { conReintento } from '../../data/repositories/con_reintento';

/** Waits on the phone's clock, so tests drive the retry waits with a fake one. */
export function esperaDelReloj(container: Pick<ProviderContainer, 'read'>): (ms: number) => Promise<void> {
  const reloj = container.read(plataformaProvider).reloj;
  return (ms) => new Promise<void>((listo) => reloj.setTimeout(listo, ms));
}

/**
 * Runs a backend write of the account's creation up to four times. Only failures answered by the
 * backend's tables or procedures are tried again, and never its own refusals (P0001) with `rechazoFinal`.
 */
export function escrituraConReintento<T>(
  container: Pick<ProviderContainer, 'read'>,
  accion: () => Promise<T>,
  { rechazoFinal = false }: { rechazoFinal?: boolean } = {},
): Promise<T> {
  return conReintento(accion, {
    esperar: esperaDelReloj(container),
    reintentar: (e) => esErrorDeBaseDeDatos(e) && !(rechazoFinal && e.code === 'P0001'),
  });
}
