import type { Page } from '@playwright/test';
import { teselaPng } from '../mapas/teselas';
import { entrarComo, expect } from '../prueba';

/** Places the search fixture knows, by a word of their name. */
export const LUGARES = {
  parque: { name: 'Parque Central', lat: 9.656, lng: -82.7536 },
  cocles: { name: 'Playa Cocles', lat: 9.6446, lng: -82.727 },
  chiquita: { name: 'Playa Chiquita', lat: 9.6372, lng: -82.7122 },
} as const;

/** The street route the routing fixture answers for any points: 4.2 km in 10 min. */
export const RUTA = { metros: 4200, segundos: 600 };

/** Answers map tiles, place search and street routing from fixtures. */
export async function conLugaresYRutas(page: Page): Promise<void> {
  await page.route('**/tiles/**', async (route) => {
    const [z, x, y] = new URL(route.request().url()).pathname
      .split('/')
      .slice(-3)
      .map((t) => Number.parseInt(t, 10));
    await route.fulfill({ body: teselaPng(z, x, y), contentType: 'image/png' });
  });
  await page.route('**/photon/api/**', async (route) => {
    const q = new URL(route.request().url()).searchParams.get('q')?.toLowerCase() ?? '';
    const features = Object.entries(LUGARES)
      .filter(([clave]) => q.includes(clave))
      .map(([, l]) => ({ geometry: { coordinates: [l.lng, l.lat] }, properties: { name: l.name } }));
    await route.fulfill({ json: { features } });
  });
  await page.route('**/nominatim/**', (route) => route.fulfill({ json: [] }));
  await page.route('**/osrm/route/v1/driving/**', async (route) => {
    const camino = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const coordinates = camino.split(';').map((par) => par.split(',').map(Number));
    await route.fulfill({
      json: {
        code: 'Ok',
        routes: [
          { distance: RUTA.metros, duration: RUTA.segundos, geometry: { type: 'LineString', coordinates } },
        ],
      },
    });
  });
}

/** Types a place into the selector's search and takes the answer named `lugar`. */
export async function elegirLugar(page: Page, texto: string, lugar: RegExp): Promise<void> {
  await page.getByLabel('Buscar una dirección o lugar…').fill(texto);
  await page.getByRole('button', { name: lugar }).click();
}

/** Signs the passenger in and picks Parque Central → Playa Cocles by car on the request form. */
export async function alFormularioConRuta(page: Page, correo: string): Promise<void> {
  await entrarComo(page, correo);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '¿Dónde estás?' })).toBeVisible();
  await elegirLugar(page, 'Parque', /Parque Central/);
  await elegirLugar(page, 'Cocles', /Playa Cocles/);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByRole('button', { name: 'Auto' }).click();
  await expect(page.getByRole('button', { name: 'Pedir viaje' })).toBeEnabled();
}
