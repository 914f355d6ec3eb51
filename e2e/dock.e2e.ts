/*
 * Follows the main navigation through its five screens in turn, starting from the settings page,
 * and checks that each one has the right address and title and marks exactly one link as current.
 */
import { expect, test } from '@playwright/test';
import { seedStore } from './support';

const DOCK = [
  { label: '总览', page: 'home.html', title: '总览 - Zentuvo' },
  { label: '统计', page: 'analytics.html', title: '统计分析 - Zentuvo' },
  { label: '记录', page: 'record.html', title: '录入读数 - Zentuvo' },
  { label: '计算', page: 'ac-calc.html', title: '空调用电计算 - Zentuvo' },
  { label: '我的', page: 'settings.html', title: '我的 - Zentuvo' },
];

test('the dock walks through every dock screen and marks where it is @wide', async ({ page }) => {
  await seedStore(page, {});
  await page.goto('settings.html');
  for (const entry of DOCK) {
    const dock = page.getByRole('navigation', { name: '主导航' });
    await dock.getByRole('link', { name: entry.label }).click();
    // The dot is escaped and the end anchored, so home.html becomes /home\.html$ and an address
    // with a query or another suffix does not pass.
    await expect(page).toHaveURL(new RegExp(`/${entry.page.replace('.', '\\.')}$`));
    await expect(page).toHaveTitle(entry.title);
    const current = page.getByRole('navigation', { name: '主导航' }).locator('[aria-current="page"]');
    await expect(current).toHaveCount(1);
    await expect(current).toHaveText(entry.label);
  }
  // The theme screen sits under "我的" and leads back to it.
  await page.goto('theme-settings.html');
  await expect(page.locator('[aria-current="page"]')).toHaveText('我的');
  await page.getByRole('link', { name: '返回我的' }).click();
  await expect(page).toHaveTitle('我的 - Zentuvo');
});
