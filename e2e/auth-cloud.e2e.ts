/*
 * Exercises the `MirlAuthCloud` client inside loaded pages: avatar compression, the matching of
 * host answers to requests, and sign-in over three transports. The client is called through
 * `page.evaluate`, so arguments and results cross between the test and the page as serialised
 * data. Host requests are either caught by a stub installed before the page loads or counted by a
 * wrapper put around the bridge of a loaded page. The sign-in and avatar tests make their own
 * accounts on the running service, and the last test compares what the page stored with what the
 * service returns.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createAccount, storeSession } from './cloud-support';
import { devHostBase, devHostUrl } from './dev-host-support';

type Cloud = Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;

/** Runs one operation of the page's `MirlAuthCloud` and answers its result. */
function cloud(page: Page, op: string, ...args: unknown[]): Promise<Record<string, unknown>> {
  // Operation name and arguments travel as one value because `evaluate` passes a single argument,
  // and the page function cannot close over variables of the test.
  return page.evaluate(
    ([name, list]) =>
      (window as unknown as { MirlAuthCloud: Cloud }).MirlAuthCloud[name as string]!(...(list as unknown[])),
    [op, args] as const,
  );
}

test('compresses an avatar by its width only, to a JPEG the browser decodes', async ({ page }) => {
  await page.goto('settings.html');
  const sizes = await page.evaluate(async () => {
    const c = (
      window as unknown as {
        MirlAuthCloud: { compressAvatarDataUrl(d: string, w?: number, q?: number): Promise<string> };
      }
    ).MirlAuthCloud;
    // Draws the source picture in the page, so the exact input size is known and no fixture file
    // is needed.
    const png = (w: number, h: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3b82f6';
      ctx.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png');
    };
    // Loads the result as an image to read its real size; a result that does not decode rejects
    // and fails the test. The first 23 characters are exactly the prefix
    // `data:image/jpeg;base64,`.
    const decoded = (url: string) =>
      new Promise<string>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve(`${url.slice(0, 23)} ${image.naturalWidth}x${image.naturalHeight}`);
        image.onerror = reject;
        image.src = url;
      });
    const out: string[] = [];
    // At a width limit of 512, 800x600 shrinks to 512x384. 400x900 stays as it is, since height is
    // not limited and a narrow picture is not enlarged. 1000x3 scales to a height of 1.536, which
    // must come out as 2 whole pixels.
    for (const [w, h] of [
      [800, 600],
      [400, 900],
      [1000, 3],
    ] as const)
      out.push(await decoded(await c.compressAvatarDataUrl(png(w, h), 512, 0.85)));
    // Without the optional arguments the result is again 512 wide, which pins the default width.
    out.push(await decoded(await c.compressAvatarDataUrl(png(800, 600))));
    // Undecodable input must reject with the message `image_load`; the catch turns it into one
    // more entry to compare.
    out.push(await c.compressAvatarDataUrl('data:image/png;base64,AAAA').catch((e: Error) => e.message));
    return out;
  });
  expect(sizes).toEqual([
    'data:image/jpeg;base64, 512x384',
    'data:image/jpeg;base64, 400x900',
    'data:image/jpeg;base64, 512x2',
    'data:image/jpeg;base64, 512x384',
    'image_load',
  ]);
});

test('completes asynchronous host answers in any order, past a callback that throws', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the client finds this bridge from the
  // start.
  await page.addInitScript(() => {
    const w = window as unknown as { AndroidWeChat: object; __ids: string[] };
    w.__ids = [];
    // The sixth argument is kept as the request id. The stub answers nothing, so each login stays
    // pending until the test delivers an answer itself.
    w.AndroidWeChat = { webdavRequestAsync: (...args: unknown[]) => w.__ids.push(String(args[5])) };
  });
  await page.goto('settings.html');
  const results = await page.evaluate(async () => {
    const w = window as unknown as {
      MirlAuthCloud: Cloud;
      __ids: string[];
      __mirlNativeHttpDone(id: string, answer: string): void;
    } & Record<string, unknown>;
    const answer = (body: string) => JSON.stringify({ ok: true, status: 200, bodyBase64: btoa(body) });
    const pending = ['a', 'b', 'c', 'd'].map((email) => w.MirlAuthCloud.login!(email, 'x'));
    // The ids are read with no await in between, so `login` has to reach the bridge before it
    // returns its promise.
    const [a, b, c, d] = w.__ids as [string, string, string, string];
    // Overwrites the callback registered for b. That login can then no longer settle, which is why
    // `pending[1]` is left out of the `Promise.all` below.
    w[`__mirl_http_cb_${b}`] = () => {
      throw new Error('a faulty callback');
    };
    w.__mirlNativeHttpDone(d, answer('{"ok":true,"n":"d"}'));
    w.__mirlNativeHttpDone('h1_1', answer('{"ok":true}'));
    w.__mirlNativeHttpDone(b, answer('{"ok":true}'));
    // A failed answer without a body still resolves, as `empty_response` with the host's status,
    // instead of rejecting.
    w.__mirlNativeHttpDone(c, JSON.stringify({ ok: false, status: 502 }));
    w.__mirlNativeHttpDone(a, answer('{"ok":true,"n":"a"}'));
    // A second answer for a finished request must change nothing: a keeps `n: 'a'`.
    w.__mirlNativeHttpDone(a, answer('{"ok":true,"n":"again"}'));
    const settled = await Promise.all([pending[0], pending[2], pending[3]]);
    return {
      ids: new Set(w.__ids).size,
      settled,
      left: Object.keys(w).filter((k) => k.startsWith('__mirl_http_cb_')),
    };
  });
  // `left` is empty only if each callback is removed after its answer, including the one that
  // threw.
  expect(results).toEqual({
    ids: 4,
    settled: [
      { ok: true, n: 'a' },
      { ok: false, error: 'empty_response', httpStatus: 502 },
      { ok: true, n: 'd' },
    ],
    left: [],
  });
});

test.describe('one action through each transport against the running service', () => {
  /** Counts the calls of the host's request operation in `window.__requests`, dropping the other one. */
  const onlyHostRequest = (page: Page, keep: 'webdavRequestAsync' | 'webdavRequest') =>
    page.evaluate((op) => {
      const w = window as unknown as { AndroidWeChat: Record<string, unknown>; __requests: number };
      const bridge = w.AndroidWeChat;
      const request = bridge[op] as (...args: unknown[]) => unknown;
      // With the other operation gone, the client has only the kept one to send through on this
      // bridge.
      delete bridge[op === 'webdavRequest' ? 'webdavRequestAsync' : 'webdavRequest'];
      w.__requests = 0;
      bridge[op] = (...args: unknown[]) => {
        w.__requests += 1;
        return request(...args);
      };
    }, keep);
  const transports: [string, string, (page: Page) => Promise<void>][] = [
    ['plain HTTP', 'settings.html', async () => undefined],
    [
      'the asynchronous host request',
      devHostUrl('settings'),
      (page) => onlyHostRequest(page, 'webdavRequestAsync'),
    ],
    [
      'the synchronous host request',
      devHostUrl('settings'),
      (page) => onlyHostRequest(page, 'webdavRequest'),
    ],
  ];
  for (const [name, address, prepare] of transports) {
    test(`signs in over ${name}`, async ({ page }) => {
      const account = await createAccount();
      await page.goto(address);
      // Has to follow the navigation, because it changes the loaded page's `window` and a later
      // load would discard the wrapper and its count.
      await prepare(page);
      const good = await cloud(page, 'login', account.email, account.password);
      expect(good).toMatchObject({ ok: true, email: account.email, nickname: account.nickname });
      expect(typeof good.apiToken).toBe('string');
      const refused = await cloud(page, 'login', account.email, 'wrong password 1');
      expect(refused).toMatchObject({ ok: false, error: 'bad_credentials' });
      const info = await cloud(page, 'accountInfo', { email: account.email, apiToken: good.apiToken });
      expect(info).toMatchObject({ ok: true, wechatBound: false });
      const requests = await page.evaluate(() => (window as unknown as { __requests?: number }).__requests);
      // Three actions ran: the good login, the refused login and the account query. The plain page
      // never sets the counter, so it reads as undefined there.
      expect(requests).toBe(address === 'settings.html' ? undefined : 3);
    });
  }

  test('a service that is not reachable fails the plain HTTP action, for the callers’ network message', async ({
    page,
  }) => {
    await page.goto('settings.html');
    const outcome = await page.evaluate(async () => {
      localStorage.setItem('mirl_api_base_v1', 'http://127.0.0.1:9/mirl/app/mirl-api');
      const c = (window as unknown as { MirlAuthCloud: Cloud }).MirlAuthCloud;
      try {
        return await c.login!('a@b.c', 'x');
      } catch (error) {
        // `fetch` reports a network failure as a `TypeError`; returning the name shows that the
        // client passes it on rather than turning it into an answer.
        return `failed: ${(error as Error).name}`;
      } finally {
        localStorage.removeItem('mirl_api_base_v1');
      }
    });
    expect(outcome).toBe('failed: TypeError');
  });
});

test('the Mine screen sends a picked avatar to the service through the client', async ({ page }) => {
  for (const base of ['/', devHostBase]) {
    const account = await createAccount();
    await storeSession(page, account, base === '/' ? undefined : base);
    await page.goto(`${base === '/' ? '' : base}settings.html`);
    await expect(page.getByText(account.nickname, { exact: true })).toBeVisible();
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 600;
      canvas.getContext('2d')!.fillRect(0, 0, 900, 600);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    // The wait starts before the click, otherwise the chooser event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '点击更换头像' }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect(page.getByRole('status').filter({ hasText: '头像已同步' })).toBeVisible();
    const avatar = await page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('mirl_profile_local_v1') ?? '{}') as { avatarDataUrl?: string })
          .avatarDataUrl,
    );
    expect(avatar).toMatch(/^data:image\/jpeg;base64,/);
    // A fresh login reads back the avatar the service holds, which must equal the locally stored
    // JPEG character for character.
    const info = await cloud(page, 'login', account.email, account.password);
    expect(info.avatarDataUrl).toBe(avatar);
  }
});
