/*
 * Checks which banner home shows for an installed version, an announcement file and earlier
 * dismissals. Each test seeds the store, sets up a fake host or a served announcement as needed,
 * and only then opens home, because init scripts and routes affect just the loads that follow
 * them. Dismissals live in localStorage and carry over between visits within a test. The last test
 * leaves the network route out and answers the host's requests by hand.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedStore, withPageSettings } from './support';

// The bundled version of these pages is the package's; the announcement file is served per test.
const BUNDLED = '0.1.0';
const DOCS = '**/mirl/app/docs.txt';

/**
 * Returns a live counter that the route handler raises on each request, so a caller can tell when
 * a later page load has asked for the file again.
 */
async function serveDocs(page: Page, body: string | null): Promise<{ requests: number }> {
  const seen = { requests: 0 };
  await page.route(DOCS, (route) => {
    seen.requests += 1;
    return body === null ? route.abort() : route.fulfill({ body, contentType: 'text/plain; charset=utf-8' });
  });
  return seen;
}

/**
 * The init script runs before the page's own scripts on every navigation, so this must be called
 * before the first goto. The version travels as an argument because the function is serialised and
 * cannot see variables of the test.
 */
async function hostVersion(page: Page, version: string): Promise<void> {
  await page.addInitScript((v) => {
    (window as unknown as { AndroidWeChat: object }).AndroidWeChat = { getAppVersionName: () => v };
  }, version);
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Pins the time to UTC+8 whatever zone the test runner is in: 2027-01-15T00:00:00 here is 16:00
 * UTC on the 14th.
 */
const at = (iso: string) => new Date(`${iso}+08:00`);
const banner = (page: Page) => page.getByRole('region', { name: '首页提示' });

/** Opens home and waits until its automatic check has read the announcement file. */
async function visitHome(page: Page, seen: { requests: number }): Promise<void> {
  // Taken before the navigation, so a request counted on an earlier visit cannot satisfy the poll.
  const before = seen.requests;
  await page.goto('home.html');
  await expect.poll(() => seen.requests).toBeGreaterThan(before);
  // The poll only proves that the request was made. The pause lets the page act on the answer;
  // without it, a check that the banner is hidden could pass before the banner had a chance to
  // appear.
  await page.waitForTimeout(150);
}

test('announced version, then the announcement, then its snooze past the year end @wide', async ({
  page,
}) => {
  await seedStore(page, {});
  const seen = await serveDocs(page, 'version=0.2.0\nContent: "春节期间服务照常"\n');
  await page.clock.setFixedTime(at('2026-12-20T10:00:00'));

  await visitHome(page, seen);
  // The file carries both a version and a text, and the version comes first. The text shows on the
  // next visit, once 0.2.0 has been dismissed.
  await expect(banner(page)).toHaveText(/发现新版本 v0\.2\.0，点击前往下载安装/);
  await page.getByRole('button', { name: '关闭提示' }).click();
  await expect(banner(page)).toBeHidden();
  expect(await stored(page, 'mirl_home_docs_version_tip_dismissed_ver')).toBe('0.2.0');

  await visitHome(page, seen);
  await expect(banner(page)).toHaveText(/春节期间服务照常/);
  await page.getByRole('button', { name: '关闭提示' }).click();
  const snooze = await stored(page, 'mirl_home_docs_notice_snooze_until_ms');
  // Closed on 20 December, the announcement stays away until the start of 15 January, stored as
  // epoch milliseconds.
  expect(Number(snooze)).toBe(at('2027-01-15T00:00:00').getTime());

  await visitHome(page, seen);
  await expect(banner(page)).toBeHidden();
  await page.clock.setFixedTime(at('2027-01-14T23:59:00'));
  await visitHome(page, seen);
  await expect(banner(page)).toBeHidden();
  // The end of the snooze is exclusive: one minute earlier the banner is hidden, at the exact
  // instant it is back.
  await page.clock.setFixedTime(at('2027-01-15T00:00:00'));
  await visitHome(page, seen);
  await expect(banner(page)).toHaveText(/春节期间服务照常/);
});

test('an older installed app is offered the download page until the banner is closed @wide', async ({
  page,
  context,
}) => {
  await seedStore(page, {});
  await hostVersion(page, '0.0.9');
  const seen = await serveDocs(page, '# no announcement\n');
  await withPageSettings(page, { 'mirl-app-download-page-url': 'https://download.example/zentuvo.html' });
  // Routed on the context because the download opens as a new page, which a route on the current
  // page would not cover.
  await context.route('https://download.example/**', (route) => route.fulfill({ body: 'download' }));

  await visitHome(page, seen);
  await expect(banner(page)).toHaveText(new RegExp(`发现新版本 v${BUNDLED.replace(/\./g, '\\.')}`));
  // The wait starts before the click, so a page that opens at once is not missed.
  const opened = context.waitForEvent('page');
  await banner(page).getByRole('button').first().click();
  expect((await opened).url()).toBe('https://download.example/zentuvo.html');

  await page.getByRole('button', { name: '关闭提示' }).click();
  // This dismissal has its own key, apart from the one used for a version announced in the file.
  expect(await stored(page, 'mirl_about_dismissed_update_version')).toBe(BUNDLED);
  await visitHome(page, seen);
  await expect(banner(page)).toBeHidden();
});

test('after the update the announced version shows no banner and its dismissal is forgotten @wide', async ({
  page,
}) => {
  await seedStore(page, { mirl_home_docs_version_tip_dismissed_ver: '0.2.0' });
  await hostVersion(page, '0.2.0');
  // Written with a capital, a colon and quotes, unlike the version=0.2.0 form of the first test.
  // The text in Content is expected to stay hidden too, as the installed version equals the
  // announced one.
  const seen = await serveDocs(page, 'Version: "0.2.0"\nContent=上线啦\n');
  await visitHome(page, seen);
  await expect(banner(page)).toBeHidden();
  expect(await stored(page, 'mirl_home_docs_version_tip_dismissed_ver')).toBeNull();
});

test('the automatic check waits for a host that reports its version late @wide', async ({ page }) => {
  await seedStore(page, {});
  await page.addInitScript(() => {
    const start = Date.now();
    (window as unknown as { AndroidWeChat: object }).AndroidWeChat = {
      // The host gives a version only after more than 600 ms, so a check that asked once at load
      // would miss it. No clock is fixed here, as the delay needs real time to pass.
      getAppVersionName: () => (Date.now() - start > 600 ? '0.0.5' : ''),
    };
  });
  await serveDocs(page, '');
  await page.goto('home.html');
  await expect(banner(page)).toHaveText(new RegExp(`发现新版本 v${BUNDLED.replace(/\./g, '\\.')}`));
});

test('the client and the prompt share the host callback with answers in reverse order @wide', async ({
  page,
}) => {
  await seedStore(page, {});
  await page.addInitScript(() => {
    const w = window as unknown as { AndroidWeChat: object; __calls: { url: string; id: string }[] };
    w.__calls = [];
    w.AndroidWeChat = {
      getAppVersionName: () => '0.0.9',
      // Records the request and leaves it unanswered, which lets the test choose when and in what
      // order the answers arrive.
      webdavRequestAsync: (url: string, _m: string, _u: unknown, _c: string, _b: string, id: string) =>
        void w.__calls.push({ url, id }),
    };
  });
  await page.goto('home.html');
  const calls = () =>
    page.evaluate(() => (window as unknown as { __calls: { url: string; id: string }[] }).__calls);
  // Waiting for the first call before starting the second fixes their order, so index 0 is the
  // announcement and index 1 the account request.
  await expect.poll(async () => (await calls()).length).toBe(1);
  // Not awaited here: the promise cannot settle until the test delivers the answer below.
  const pending = page.evaluate(() =>
    (
      window as unknown as { MirlAuthCloud: { accountInfo(o: object): Promise<unknown> } }
    ).MirlAuthCloud.accountInfo({
      email: 'ann@example.com',
      apiToken: 't',
    }),
  );
  await expect.poll(async () => (await calls()).length).toBe(2);
  const [docs, api] = await calls();
  expect(docs?.url).toMatch(/\/mirl\/app\/docs\.txt$/);
  expect(docs?.id).toMatch(/^about_http_\d+_\d+$/);
  expect(api?.url).toMatch(/\/mirl\/app\/mirl-api\/api\.php\?action=account_info$/);

  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  await page.evaluate(
    ([apiId, docsId, apiBody, docsBody]) => {
      const done = (window as unknown as { __mirlNativeHttpDone(id: string, a: string): void })
        .__mirlNativeHttpDone;
      // The account request was made second but is answered first, so the shared callback has to
      // match answers by id and not by order. Bodies travel as base64 of UTF-8 text.
      done(apiId!, JSON.stringify({ ok: true, status: 200, bodyBase64: apiBody }));
      done(docsId!, JSON.stringify({ ok: true, status: 200, bodyBase64: docsBody }));
    },
    [api?.id, docs?.id, b64('{"ok":true,"wechatBound":false}'), b64('version=0.4.0')],
  );
  await expect(pending).resolves.toEqual({ ok: true, wechatBound: false });
  await expect(banner(page)).toHaveText(/发现新版本 v0\.4\.0/);
});
