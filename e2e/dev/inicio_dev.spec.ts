/*
 * Runs the app as the dev server serves it: accounts sign in through the real form, a trip request
 * travels from a passenger's screens to a driver's card, and one screen is swapped for a module
 * that throws. `test` comes from ./dev, whose worker fixture starts the server and gives the base
 * URL, so paths such as '/' resolve there. Any console error that the noise filter does not accept
 * fails a test, which is why the last group widens that filter. Routes and `conLugaresYRutas` are
 * set up before the page first navigates.
 */
import type { Page } from '@playwright/test';
import { captura, correoNuevo, pasajeroNuevo, sinViolacionesGraves } from '../cuentas_apoyo';
import { conLugaresYRutas, elegirLugar } from '../pasajero/lugares';
import { CLAVE_DEMO, entrarComo, RUIDO_EXTERNO, servicio } from '../prueba';
import { ingresar } from '../seguimiento_ayuda';
import { conductorEnLinea, PARQUE } from '../viaje_ayuda';
import { expect, test } from './dev';

// With an action limit, a click or fill on a missing control fails after ten seconds with that
// locator in the message, instead of using up the whole test's time.
test.use({ permissions: ['geolocation'], geolocation: PARQUE, actionTimeout: 10_000 });

async function ingresarPorPantalla(page: Page, correo: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Correo').fill(correo);
  // Without `exact`, getByLabel matches part of a label in any case, so a control labelled
  // 'Mostrar contraseña' would match too and strict mode would refuse the fill.
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** The passenger's home: the point selector over the map, and under it the form. */
async function inicioPasajero(page: Page, nombre: string) {
  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toBeVisible();
  await expect(page.getByLabel('Buscar una dirección o lugar…')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText(`¡Hola, ${nombre}!`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Elegir en el mapa' })).toBeVisible();
}

// `as const` keeps each row a tuple; otherwise every element would be typed as string or function,
// and neither `correo` nor `controles` could be used as below.
for (const [quien, correo, llega, controles] of [
  ['a passenger', 'ana@tolka.test', '/pasajero', (page: Page) => inicioPasajero(page, 'Ana Mora')],
  [
    'a driver',
    'moto@tolka.test',
    '/conductor',
    async (page: Page) => {
      await expect(page.getByRole('switch', { name: 'En línea' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Billetera' })).toBeVisible();
    },
  ],
  [
    'the administrator',
    'admin@tolka.test',
    '/pasajero',
    async (page: Page) => {
      await inicioPasajero(page, 'Administración Tolka');
      await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
      await expect(page.getByText('Administración', { exact: true })).toBeVisible();
    },
  ],
  [
    'a driver under review',
    'pendiente@tolka.test',
    '/verificacion',
    (page: Page) => expect(page.getByText('Cuenta en revisión', { exact: true })).toBeVisible(),
  ],
] as const) {
  test(`${quien} signs in and reaches the home`, async ({ page }) => {
    await conLugaresYRutas(page);
    await ingresarPorPantalla(page, correo);
    await expect(page).toHaveURL(llega);
    await controles(page);
    await captura(page, `dev-${correo.split('@')[0]}`);
  });
}

test('a request sent through the passenger’s screens reaches the driver’s offer card, and is taken', async ({
  page,
  otroTelefono,
}) => {
  test.setTimeout(90_000);
  const { conductor } = await conductorEnLinea(otroTelefono, 'dev-conductor');
  await conLugaresYRutas(page);
  const correo = correoNuevo('dev-pasajero');
  await pasajeroNuevo(correo, 'Lucía Araya');
  // A session of the same passenger outside the browser; the `finally` below cancels through it,
  // whatever state the page was left in.
  const pasajero = await ingresar(correo);
  await entrarComo(page, correo);
  await page.goto('/');
  await elegirLugar(page, 'Parque', /Parque Central/);
  await elegirLugar(page, 'Cocles', /Playa Cocles/);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByRole('button', { name: 'Auto' }).click();
  await page.getByRole('button', { name: 'Pedir viaje' }).click();
  // The locator is looked up anew at each use, so this one constant serves both the searching text
  // and the accepted text later.
  const estado = page.getByRole('status').first();
  await expect(estado).toHaveText('Buscando un conductor cercano…');

  const oferta = conductor.getByRole('region', { name: 'Oferta de viaje' });
  try {
    await expect(oferta).toContainText('Parque Central');
    await captura(conductor, 'dev-oferta');
    await oferta.getByRole('button', { name: 'Aceptar' }).click();
    // both trip views, with the car on the maps
    await expect(estado).toHaveText('¡Un conductor aceptó tu viaje!');
    const viaje = conductor.getByRole('region', { name: 'Viaje en curso' });
    await expect(viaje.getByRole('button', { name: 'Ya salí' })).toBeVisible();
    await captura(conductor, 'dev-aceptado-conductor');
    await captura(page, 'dev-aceptado-pasajero');
  } finally {
    // Runs after a failed assertion too, so the shared backend is not left with this trip open.
    // supabase-js returns a refusal rather than throwing it, so a cancel that is refused does not
    // replace the assertion's own error, and a failed read counts as no rides.
    const { data } = await pasajero.from('rides').select('id');
    for (const { id } of data ?? [])
      await pasajero.rpc('cancelar_viaje', { p_ride: id, p_motivo: 'pasajero' });
  }
});

test.describe('a screen that throws', () => {
  // One text ties the test together: the fake module throws it, the console filter lets it
  // through, and both the console and the table are searched for it.
  const FALLO = 'pantalla rota a propósito';
  // The one console error expected here: the app writes the screen's error there.
  test.use({
    // biome-ignore lint/correctness/noEmptyPattern: it needs no other fixture
    ruidoDeConsola: async ({}, use) => use((m) => RUIDO_EXTERNO(m) || m.text().includes(FALLO)),
  });

  test('gives way to a page with a way on, written to the console and reported', async ({ page }) => {
    const escritos: string[] = [];
    page.on('console', (m) => m.type() === 'error' && escritos.push(m.text()));
    // Must be in place before the first load, since a module already fetched is not asked for
    // again. The trailing * also covers a query string after the file name, and JSON.stringify
    // turns the message into a valid string literal inside the served code.
    await page.route('**/src/features/perfil/perfil_screen.tsx*', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `export function PerfilScreen() { throw new Error(${JSON.stringify(FALLO)}); }`,
      }),
    );
    await conLugaresYRutas(page);
    await entrarComo(page, 'moto@tolka.test');
    await page.goto('/');
    await page.getByRole('button', { name: 'Perfil' }).click();
    await expect(page.getByRole('heading', { name: 'Algo salió mal' })).toBeVisible();
    await captura(page, 'dev-fallo');
    await sinViolacionesGraves(page);
    expect(escritos.some((t) => t.includes(FALLO))).toBe(true);
    // The report reaches the table on its own time, so the query is repeated. Exactly one matching
    // row is accepted: a screen that reported the same error twice would fail here.
    await expect
      .poll(
        async () =>
          (await servicio().from('errores_app').select('mensaje').like('mensaje', `%${FALLO}%`)).data,
      )
      .toHaveLength(1);
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await expect(page).toHaveURL('/conductor');
    await expect(page.getByRole('switch', { name: 'En línea' })).toBeVisible();
  });
});
