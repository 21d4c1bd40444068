import { authRepoProvider } from '../core/providers';
import { AuthFalso, sesionDe } from './dobles_de_prueba';
import { usuarios } from './test_backend';

/** The administrator signed in, so that the support chat a page opens knows who writes. */
export const comoAdmin = () =>
  authRepoProvider.overrideWithValue(new AuthFalso(sesionDe(usuarios.admin.id)).repo);
