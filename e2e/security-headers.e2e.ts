/*
 * Opens the built pages with and without the development host and checks that their security
 * headers are present and do not break them. `watchViolations` gathers the browser's policy
 * refusals, and the tests expect that list to be empty once a page has rendered. Single checks
 * cover a stylesheet, the host bar and the outbox, which has a policy of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { devUrl } from './cloud-support';
import { devHostBase } from './dev-host-support';

/**
 * Read while the tests are being collected, so the build has to exist by then. A new HTML page is
 * covered without being listed here.
 */
const pages = readdirSync(process.env.ZENTUVO_OUT_DIR ?? 'dist').filter((name) => name.endsWith('.html'));

/** Collects every Content-Security-Policy refusal the page meets, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The list starts empty in each new document, so it must be read before the next navigation.
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

// An empty base leaves the page name relative, to be resolved against the configured base address.
for (const [label, base] of [
  ['plain', ''],
  ['development host', devHostBase],
] as const) {
  test(`every page works under its security headers, ${label}`, async ({ page }) => {
    const violations = await watchViolations(page);
    for (const name of pages) {
      const res = await page.goto(`${base}${name}`, { waitUntil: 'load' });
      const headers = res!.headers();
      expect(headers['content-security-policy'], name).toContain("script-src 'self'");
      expect(headers['content-security-policy'], name).toContain("frame-ancestors 'none'");
      expect(headers['x-content-type-options'], name).toBe('nosniff');
      expect(headers['referrer-policy'], name).toBe('no-referrer');
      // An application blocked by its own policy would leave this element empty even though the
      // headers are right.
      await expect(page.locator('#app')).not.toBeEmpty();
      if (name === 'sign-in.html') {
        // The shared toast sets its look through the style object, which the policy allows.
        await page.evaluate(() =>
          (window as unknown as { MirlUi: { showToast(m: string): void } }).MirlUi.showToast('好'),
        );
        await expect(page.getByRole('status').filter({ hasText: '好' })).toBeVisible();
      }
      // The page name is passed as the message, so a failure in the loop tells which page caused
      // it.
      expect(await violations(), name).toEqual([]);
    }
  });
}

test('assets carry the headers too', async ({ page, request }) => {
  await page.goto('home.html');
  const css = await page.locator('link[rel="stylesheet"]').first().getAttribute('href');
  // The link may be relative, so it is resolved against the page's address before the request.
  const res = await request.get(new URL(css!, page.url()).href);
  expect(res.headers()['content-type']).toMatch(/^text\/css/u);
  expect(res.headers()['x-content-type-options']).toBe('nosniff');
  expect(res.headers()['content-security-policy']).toContain("default-src 'self'");
});

test('the development host bar keeps its look under the policy', async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto(`${devHostBase}settings.html`);
  const bar = page.locator('[data-dev-host]');
  await expect(bar).toBeVisible();
  expect(await bar.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(20);
  expect(await violations()).toEqual([]);
});

test('the development outbox keeps its look under its own policy', async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto(devUrl('dev/outbox'));
  // The computed size shows that the styles were applied, which the heading's presence alone would
  // not.
  await expect(page.getByRole('heading', { name: '开发发件箱' })).toHaveCSS('font-size', '22px');
  expect(await violations()).toEqual([]);
});
