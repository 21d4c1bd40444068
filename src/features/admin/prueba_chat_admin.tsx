import { authRepoProvider } from '../../core/providers';
import { AuthFalso, sesionDe } from '../../core/providers/dobles_de_prueba';
import { usuarios } from '../../data/repositories/test_backend';

/** The administrator signed in, so that the support chat a page opens knows who writes. */
export const comoAdmin = () =>
  authRepoProvider.overrideWithValue(new AuthFalso(sesionDe(usuarios.admin.id)).repo);
