import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { CLAVE_DEMO, cliente, expect } from './prueba';

const gatewayUrl = () => process.env.TOLKA_E2E_GATEWAY_URL!;

/** A 1×1 JPEG as Base64. */
export const FOTO_JPEG =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** An address no other test uses. */
export function correoNuevo(prefijo: string): string {
  return `${prefijo}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@tolka.test`;
}

/** The one-time code of the newest mail sent to `correo`. */
export async function codigoDelUltimoCorreo(correo: string): Promise<string> {
  const mensajes = (await (await fetch(`${gatewayUrl()}/_outbox.json`)).json()) as {
    to: string;
    code?: string;
  }[];
  const code = mensajes.findLast((m) => m.to === correo.toLowerCase())?.code;
  if (!code) throw new Error(`no mail with a code for ${correo}`);
  return code;
}

/** A confirmed account signed in on a client of its own (no profile yet); the demo password. */
export async function cuentaConfirmada(correo: string, nombre: string) {
  const db = cliente();
  const alta = await db.auth.signUp({ email: correo, password: CLAVE_DEMO, options: { data: { nombre } } });
  if (alta.error) throw alta.error;
  const { data, error } = await db.auth.verifyOtp({
    email: correo,
    token: await codigoDelUltimoCorreo(correo),
    type: 'signup',
  });
  if (error || !data.user) throw error ?? new Error('no user');
  return { db, id: data.user.id };
}

/**
 * A confirmed passenger account with its profile and, unless told otherwise, its identity card (so it
 * may request trips), password the demo one; answers its user id.
 */
export async function pasajeroNuevo(
  correo: string,
  nombre: string,
  { conDocumento = true }: { conDocumento?: boolean } = {},
): Promise<string> {
  const { db, id } = await cuentaConfirmada(correo, nombre);
  await db
    .from('profiles')
    .insert({ id, nombre, correo, telefono: '+50688001122', rol: 'pasajero', estado: 'activo' })
    .throwOnError();
  // Registration accepts the current legal texts; the home's legal gate would ask otherwise.
  await db.rpc('aceptar_legal', { p_version: '2026-10-01' }).throwOnError();
  if (conDocumento) {
    await db
      .from('documents')
      .insert({ profile_id: id, tipo: 'cedula', contenido: FOTO_JPEG })
      .throwOnError();
  }
  return id;
}

/** Waits until no animation that ends is running (a page still sliding in is half transparent). */
export async function quieta(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** No serious or critical accessibility violation on the page as shown. */
export async function sinViolacionesGraves(page: Page): Promise<void> {
  await quieta(page);
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

export const captura = (page: Page, nombre: string) =>
  page.screenshot({ path: `test-results/capturas/${nombre}.png` });

/** The page on top of the stack (those below stay mounted, hidden). */
export const arriba = (page: Page) => page.locator('[data-entry]:not([aria-hidden="true"])').last();

/** Draws a zig-zag signature on the pad. */
export async function firmar(page: Page): Promise<void> {
  const lienzo = arriba(page).getByTestId('firma-lienzo');
  await lienzo.scrollIntoViewIfNeeded();
  const caja = await lienzo.boundingBox();
  if (!caja) throw new Error('no signature pad');
  await page.mouse.move(caja.x + 20, caja.y + 30);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(caja.x + 20 + i * 12, caja.y + (i % 2 ? 110 : 30), { steps: 2 });
  }
  await page.mouse.up();
}

/** Fills the registration form's common fields. */
export async function llenarRegistro(
  pagina: Page,
  datos: {
    nombre: string;
    correo: string;
    cedula?: string;
    etiquetaNombre?: string;
    etiquetaCedula?: string;
  },
): Promise<void> {
  const page = arriba(pagina);
  await page.getByLabel(datos.etiquetaNombre ?? 'Nombre completo').fill(datos.nombre);
  await page.getByLabel('Teléfono').fill('+506 8800 2233');
  await page.getByLabel('Correo').fill(datos.correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  if (datos.cedula) await page.getByLabel(datos.etiquetaCedula ?? 'Número de cédula').fill(datos.cedula);
}
