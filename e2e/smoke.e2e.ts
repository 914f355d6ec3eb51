/*
 * Opens the record page and checks its title and the navigation link marked as current.
 */
import { expect, test } from '@playwright/test';

test('the server serves the built record page @wide', async ({ page }) => {
  await page.goto('record.html');
  await expect(page).toHaveTitle('录入读数 - Zentuvo');
  await expect(
    page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '记录' }),
  ).toHaveAttribute('aria-current', 'page');
});
