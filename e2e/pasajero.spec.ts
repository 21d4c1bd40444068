import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { correoNuevo, pasajeroNuevo } from './cuentas_apoyo';
import { conLugaresYRutas, elegirLugar } from './pasajero/lugares';
import { CLAVE_DEMO, cliente, denegarUbicacion, entrarComo, expect, test } from './prueba';

const CAPTURAS = process.env.TOLKA_CAPTURAS;

async function captura(page: Page, nombre: string) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  if (CAPTURAS) await page.screenshot({ path: `${CAPTURAS}/${nombre}.png` });
}

async function sinViolacionesGraves(page: Page) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  const { violations } = await new AxeBuilder({ page }).analyze();
  const graves = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(graves.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

/**
 * A passenger account of one test alone (no other test's trip turns its home to tracking), with the
 * legal texts accepted.
 */
async function pasajeroPropio(nombre: string) {
  const correo = correoNuevo('pasajero');
  const uid = await pasajeroNuevo(correo, nombre);
  const c = cliente();
  await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  await c.rpc('aceptar_legal', { p_version: '2026-10-01' }).throwOnError();
  return { correo, uid };
}

test('a passenger signs in, picks a route in the selector and sees the seeded fare', async ({ page }) => {
  await conLugaresYRutas(page);
  const { correo } = await pasajeroPropio('Elena Castro');
  await page.goto('/ingreso');
  await page.getByLabel('Correo').fill(`  ${correo}  `);
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL('/pasajero');

  // The selector opens by itself on a new form.
  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toBeVisible();
  await expect(page.getByText('Mi ubicación', { exact: true })).toBeVisible();
  await captura(page, 'selector-origen');
  await sinViolacionesGraves(page);
  await page.getByLabel('Buscar una dirección o lugar…').fill('Parque');
  await expect(page.getByRole('button', { name: /Parque Central/ })).toBeVisible();
  await captura(page, 'selector-busqueda');
  await page.getByRole('button', { name: /Parque Central/ }).click();

  await expect(page.getByRole('heading', { name: '¿A dónde vas?' })).toBeVisible();
  await expect(page.getByText('Mi ubicación', { exact: true })).toHaveCount(0);
  await captura(page, 'selector-destino');
  await elegirLugar(page, 'Cocles', /Playa Cocles/);

  await expect(page.getByRole('heading', { name: 'Ruta lista' })).toBeVisible();
  await expect(page.getByText('Distancia: 4.2 km  ·  Duración: 10 min')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  await captura(page, 'selector-listo');
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Confirmar' }).click();

  // Back on the form: no category yet, so no estimate and both buttons off.
  await expect(page.getByText('¡Hola, Elena Castro!')).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Parque Central, Veroda Dediz → Playa Cocles, Cocles' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pedir viaje' })).toBeDisabled();
  await expect(page.getByText('Tarifa estimada')).toHaveCount(0);

  // Seeded sedan rates with the "Centro" zone's base of 800: 800 + 450 × 4.2 + 35 × 10 = 3040 → 3000.
  await page.getByRole('button', { name: 'Auto' }).click();
  await expect(page.getByText('Tarifa estimada')).toBeVisible();
  await expect(page.getByText('₡3000', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pedir viaje' })).toBeEnabled();
  await captura(page, 'inicio-estimado');
  await sinViolacionesGraves(page);
});

test('a passenger with open debts sees the debts block and cannot request', async ({ page }) => {
  await conLugaresYRutas(page);
  const servicio = cliente(process.env.TOLKA_E2E_SERVICE_KEY!);
  const { correo, uid } = await pasajeroPropio('Rosa Díaz');
  const { data: viajes } = await servicio
    .from('rides')
    .insert(
      [1, 2].map(() => ({
        pasajero_id: uid,
        origen_lat: 9.656,
        origen_lng: -82.7536,
        destino_lat: 9.6446,
        destino_lng: -82.727,
        estado: 'finalizado',
        tarifa: 2500,
      })),
    )
    .select('id')
    .throwOnError();
  await servicio
    .from('deudas')
    .insert([
      { ride_id: viajes![0].id, pasajero_id: uid, monto: 2500, motivo: 'no_pago' },
      { ride_id: viajes![1].id, pasajero_id: uid, monto: 1000, motivo: 'cancelacion' },
    ])
    .throwOnError();
  await entrarComo(page, correo);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(
    page.getByText('Tenés un saldo pendiente de ₡3500. Tenés que pagarlo para seguir pidiendo viajes.'),
  ).toBeVisible();
  // One card per debt, each with its own reason and its "Ya pagué".
  await expect(page.getByText('Tenés un pago pendiente de ₡2500')).toBeVisible();
  await expect(page.getByText('Tenés un pago pendiente de ₡1000')).toBeVisible();
  await expect(page.getByText(/no recibió el pago de un viaje/)).toBeVisible();
  await expect(page.getByText(/cargo por cancelar/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ya pagué' })).toHaveCount(2);
  await captura(page, 'inicio-deudas');
  await sinViolacionesGraves(page);
  await page.getByRole('button', { name: 'Elegir en el mapa' }).click();
  await elegirLugar(page, 'Parque', /Parque Central/);
  await elegirLugar(page, 'Cocles', /Playa Cocles/);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByRole('button', { name: 'Moto' }).click();
  await expect(page.getByRole('button', { name: 'Pedir viaje' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Programar' })).toBeDisabled();
});

test('with the location refused for good the home shows the location page instead of the form', async ({
  page,
  context,
}) => {
  const { correo } = await pasajeroPropio('Ana Mora');
  await denegarUbicacion(await context.newCDPSession(page), new URL(process.env.TOLKA_E2E_APP_URL!).origin);
  await entrarComo(page, correo);
  await page.goto('/');
  await expect(page.getByText('Necesitamos tu ubicación')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abrir ajustes de la app' })).toBeVisible();
  await expect(page.getByText('¡Hola, Ana Mora!')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toHaveCount(0);
  await captura(page, 'inicio-sin-ubicacion');
  await sinViolacionesGraves(page);
});
