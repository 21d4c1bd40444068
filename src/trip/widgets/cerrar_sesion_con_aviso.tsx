import { authRepoProvider } from '../../core/providers';
import type { RouterApi } from '../../core/router';
import type { ProviderContainer } from '../../core/state';
import type { L10n } from '../../l10n/l10n';
import { confirmar } from './confirmar';

/**
 * Signs out; a tourist is first warned that the anonymous access and its history are lost, and stays
 * signed in unless they confirm. Errors of the sign-out itself reach the caller.
 */
export async function cerrarSesionConAviso(
  router: Pick<RouterApi, 'showDialog'>,
  container: Pick<ProviderContainer, 'read'>,
  l10n: L10n,
): Promise<void> {
  const auth = container.read(authRepoProvider);
  if (auth.esAnonimo) {
    const seguro = await confirmar(router, {
      titulo: l10n.menuCerrarSesion,
      texto: l10n.turistaSalirTexto,
      no: l10n.cancelar,
      si: l10n.menuCerrarSesion,
    });
    if (!seguro) return;
  }
  await auth.cerrarSesion();
}
