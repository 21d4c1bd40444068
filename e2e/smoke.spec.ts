/*
 * Loads the root page and checks its title.
 */
import { expect, test } from './prueba';

test('the app renders its name', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tolka');
});
