import { expect, test } from '@playwright/test';

test('the app renders its name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tolka')).toBeVisible();
});
