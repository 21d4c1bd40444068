import type { Page } from '@playwright/test';
import { cliente, darSesion, servicio } from './prueba';

/** The legal version the seed has everyone accept. */
export const VERSION_LEGAL = '2026-10-01';

/** A new anonymous user with a passenger profile of its own, its session handed to the page. */
export async function pasajeroNuevo(page: Page, { aceptoLegal = true } = {}) {
  const c = cliente();
  const { data, error } = await c.auth.signInAnonymously();
  if (error || !data.session) throw error ?? new Error('sin sesión');
  const uid = data.session.user.id;
  await servicio()
    .from('profiles')
    .insert({ id: uid, nombre: 'Mía Quesada', rol: 'pasajero' })
    .throwOnError();
  if (aceptoLegal) await c.rpc('aceptar_legal', { p_version: VERSION_LEGAL }).throwOnError();
  // The phone has given the app its position, as the home's location gate asks.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 9.656, longitude: -82.7536, accuracy: 10 });
  await darSesion(page, data.session);
  return { uid, cliente: c };
}
