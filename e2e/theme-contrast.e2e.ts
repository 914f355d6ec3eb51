/*
 * Picks each accent on the theme screen in the development host, then measures text contrast there
 * and on the sign-in screen. The choice has to outlast the navigation between the two, since the
 * sign-in colours are measured after it.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { ACCENT_THEMES } from '../src/screens/theme-settings/theme-choices';
import { devHostUrl, setDevHostSettings } from './dev-host-support';

/** WCAG contrast of an element's text against the first opaque background behind it. */
function textContrast(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    // Painting one pixel turns whatever CSS colour syntax the browser reports into four bytes,
    // red, green, blue and alpha. The canvas starts transparent, so alpha survives.
    const rgb = (css: string): number[] => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const context = canvas.getContext('2d')!;
      context.fillStyle = css;
      context.fillRect(0, 0, 1, 1);
      return [...context.getImageData(0, 0, 1, 1).data];
    };
    const luminance = ([r, g, b]: number[]) => {
      // Undoes the sRGB curve, as luminance is a weighted sum of linear light.
      const f = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    let ground: Element | null = el;
    // Backgrounds with alpha below 255 are skipped, not blended; if no ancestor is opaque, white
    // is assumed.
    while (ground && rgb(getComputedStyle(ground).backgroundColor)[3] !== 255) ground = ground.parentElement;
    const back = luminance(rgb(ground ? getComputedStyle(ground).backgroundColor : 'white'));
    const fore = luminance(rgb(getComputedStyle(el).color));
    // The lighter one goes on top, so the ratio is at least 1; black on white gives 1.05 / 0.05 =
    // 21.
    return (Math.max(back, fore) + 0.05) / (Math.min(back, fore) + 0.05);
  });
}

test('every accent keeps white text on its buttons, and accent text, at 4.5:1 or more @wide', async ({
  page,
}) => {
  await setDevHostSettings(page, { accentOrdinal: 0, fontMode: 0 });
  await page.goto(devHostUrl('theme-settings'));
  for (const theme of ACCENT_THEMES) {
    await page.goto(devHostUrl('theme-settings'));
    await page.getByRole('radio', { name: theme.title }).click();
    // Waiting for the mark ensures the choice has taken effect before colours are read.
    await expect(page.getByRole('radio', { name: theme.title })).toHaveAttribute('aria-checked', 'true');
    const current = page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '我的' });
    expect(await textContrast(current), `${theme.title}: the dock`).toBeGreaterThanOrEqual(4.5);

    await page.goto(devHostUrl('sign-in'));
    const login = page.getByRole('button', { name: '登录', exact: true });
    expect(await textContrast(login), `${theme.title}: 登录`).toBeGreaterThanOrEqual(4.5);
    expect(await textContrast(page.getByRole('link', { name: '注册账号' }))).toBeGreaterThanOrEqual(4.5);
  }
});
