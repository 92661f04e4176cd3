/*
 * Smoke check of the start page: it must show its screen, stay at the root and throw nothing
 * uncaught.
 */
import { expect, test } from '@playwright/test';

test('the app opens on the calculator at "/" without page errors', async ({ page }) => {
  const errors: string[] = [];
  // Attached before `goto`, since errors thrown during loading would otherwise be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(errors).toEqual([]);
});
