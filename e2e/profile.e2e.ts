/*
 * Exercises the profile page from photo cropping and keyboard focus to the signed-in account and
 * WeChat binding. The crop tests pick a picture with a different colour in each quadrant, read the
 * saved avatar back from localStorage and sample four points, so the colours tell which square was
 * cut. Tests with an account create it and store its session before the page opens, then compare
 * the screen, localStorage and the service's own answers. Alerts have to be closed before a test
 * goes on to its next step.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { callAction, createAccount, storeSession } from './cloud-support';
import { authoriseWeChatAs, cancelWeChat, devHostBase, devHostUrl } from './dev-host-support';
import { seedStore } from './support';

/** An 800 × 400 PNG whose quadrants are red, green (top) and blue, yellow (bottom). */
async function quadrantPng(page: Page, width = 800, height = 400): Promise<Buffer> {
  // The callback runs in the browser and can't see this function's variables, so the size is
  // passed in as an argument.
  const url = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w!;
      c.height = h!;
      const ctx = c.getContext('2d')!;
      const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00'];
      colours.forEach((colour, i) => {
        ctx.fillStyle = colour;
        // The remainder of i picks the column and the half of i picks the row: for 800 × 400, i =
        // 2 starts at x = 0, y = 200, the bottom left.
        ctx.fillRect((i % 2) * (w! / 2), Math.floor(i / 2) * (h! / 2), w! / 2, h! / 2);
      });
      return c.toDataURL('image/png');
    },
    [width, height],
  );
  // The base64 data of the picture follows the comma of the data URL.
  return Buffer.from(url.split(',')[1] ?? '', 'base64');
}

type Rgb = [number, number, number];

/** The size of a stored image and its colour at the centres of its four quadrants. */
async function quadrantsOf(page: Page, dataUrl: string): Promise<{ size: number[]; colours: Rgb[] }> {
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    // Without this wait the natural size could still be 0 and the canvas would be drawn empty.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // A pixel comes back as red, green, blue and alpha; the slice drops alpha.
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)) as Rgb;
    const [w, h] = [c.width, c.height];
    // Sampling at a quarter and three quarters keeps away from the borders between colours: a
    // 512-pixel image is read at 128 and 384. The order is top left, top right, bottom left,
    // bottom right, the same as the expected lists.
    return {
      size: [w, h],
      colours: [
        at(w / 4, h / 4),
        at((3 * w) / 4, h / 4),
        at(w / 4, (3 * h) / 4),
        at((3 * w) / 4, (3 * h) / 4),
      ],
    };
  }, dataUrl);
}

const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const YELLOW: Rgb = [255, 255, 0];

/**
 * Saved avatars are JPEG, which is lossy, so a channel may be off by up to 39. The pure colours
 * differ by 255 in at least one channel, so they can't be confused.
 */
function expectColours(actual: Rgb[], expected: Rgb[]): void {
  actual.forEach((rgb, i) => rgb.forEach((v, j) => expect(Math.abs(v - expected[i]![j]!)).toBeLessThan(40)));
}

async function pickPhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it first would hang, since
  // the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#avatarBtn').click();
  await (await chooser).setFiles(file);
}

/**
 * Gives an empty string when there is no stored profile or it has no avatar.
 */
async function storedAvatar(page: Page): Promise<string> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('mirl_profile_local_v1') ?? '{}').avatarDataUrl ?? '',
  );
}

/**
 * A locator is looked up anew at each use, so this works for whichever message is showing at the
 * time.
 */
const dialogText = (page: Page) => page.locator('#mirl-center-msg-root');

/**
 * Checking the text first makes sure the expected message is dismissed, not another one.
 */
async function closeAlert(page: Page, text: string): Promise<void> {
  await expect(dialogText(page)).toContainText(text);
  await dialogText(page).getByRole('button', { name: '确定' }).click();
}

test.describe('avatar crop', () => {
  test('the centred crop of a landscape photo is its middle square @wide', async ({ page }) => {
    await seedStore(page, {});
    await page.goto('profile.html');
    await pickPhoto(page, { name: 'land.png', mimeType: 'image/png', buffer: await quadrantPng(page) });
    const crop = page.getByRole('dialog', { name: '裁剪头像' });
    await expect(crop.getByRole('img', { name: '头像裁剪区域' })).toBeVisible();
    await crop.getByRole('button', { name: '确定' }).click();
    await closeAlert(page, '已保存本机头像');
    const out = await quadrantsOf(page, await storedAvatar(page));
    expect(out.size).toEqual([512, 512]);
    // The middle square of 800 × 400 spans x = 200 to 600 and the full height, so it is centred on
    // the point where the four colours meet and keeps them all in place.
    expectColours(out.colours, [RED, GREEN, BLUE, YELLOW]);
    await expect(page.locator('#avatarBtn img')).toBeVisible();
  });

  test('a drag to the clamp and a zoom into a corner cut the chosen square @wide', async ({ page }) => {
    await seedStore(page, {});
    await page.goto('profile.html');
    await pickPhoto(page, { name: 'land.png', mimeType: 'image/png', buffer: await quadrantPng(page) });
    const crop = page.getByRole('dialog', { name: '裁剪头像' });
    const square = crop.getByRole('img', { name: '头像裁剪区域' });
    await expect(square).toBeVisible();
    // A short pause before measuring: the raw mouse moves below depend on these coordinates, and
    // the second crop in this test uses the same box again.
    await page.waitForTimeout(100);
    const box = (await square.boundingBox())!;
    // Far to the right: the photo's left edge stops at the square's.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Intermediate steps make it a drag with several moves instead of one jump. The downward part
    // changes nothing, because the unzoomed photo is exactly as high as the square.
    await page.mouse.move(box.x + box.width / 2 + 400, box.y + box.height / 2 + 300, { steps: 5 });
    await page.mouse.up();
    await page.screenshot({ path: test.info().outputPath('crop-dragged.png') });
    await crop.getByRole('button', { name: '确定' }).click();
    await closeAlert(page, '已保存本机头像');
    // The cut is x = 0 to 400, the left half: red above and blue below, with both samples of a row
    // in the same colour.
    expectColours((await quadrantsOf(page, await storedAvatar(page))).colours, [RED, RED, BLUE, BLUE]);

    await pickPhoto(page, { name: 'land.png', mimeType: 'image/png', buffer: await quadrantPng(page) });
    await expect(square).toBeVisible();
    await page.waitForTimeout(100);
    // Setting a slider's value from script fires no event, so the input event is sent by hand for
    // the page to notice the zoom.
    await crop.getByRole('slider', { name: '缩放' }).evaluate((el: HTMLInputElement) => {
      el.value = '2';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Starting near the top left corner leaves room for a long drag towards the bottom right.
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 600, box.y + 600, { steps: 5 });
    await page.mouse.up();
    await crop.getByRole('button', { name: '确定' }).click();
    await closeAlert(page, '已保存本机头像');
    // At double size the square covers 200 × 200 of the photo. Pushed to the top left corner, it
    // lies wholly inside the red quadrant, which is 400 × 200.
    expectColours((await quadrantsOf(page, await storedAvatar(page))).colours, [RED, RED, RED, RED]);
  });

  test('a finger drag moves the photo, not the page', async ({ page }) => {
    await seedStore(page, {});
    await page.goto('profile.html');
    await pickPhoto(page, { name: 'land.png', mimeType: 'image/png', buffer: await quadrantPng(page) });
    const square = page.getByRole('img', { name: '头像裁剪区域' });
    await expect(square).toBeVisible();
    await page.waitForTimeout(100);
    const box = (await square.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The touch events go through the DevTools protocol, since Playwright's mouse would not
    // produce a finger drag.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Eight moves take the finger 240 pixels left and 160 down in total.
    for (let i = 1; i <= 8; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - 30 * i, y: y + 20 * i }],
      });
    }
    // The list names the fingers still on the screen, so it is empty when the last one lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.screenshot({ path: test.info().outputPath('crop-touch-dragged.png') });
    await page.getByRole('dialog', { name: '裁剪头像' }).getByRole('button', { name: '确定' }).click();
    await closeAlert(page, '已保存本机头像');
    // Dragged left to the clamp: the right half of the photo, green above and yellow below.
    expectColours((await quadrantsOf(page, await storedAvatar(page))).colours, [
      GREEN,
      GREEN,
      YELLOW,
      YELLOW,
    ]);
  });

  test('a portrait photo is centred, and one that cannot be opened closes the overlay', async ({ page }) => {
    await seedStore(page, {});
    await page.goto('profile.html');
    await pickPhoto(page, {
      name: 'tall.png',
      mimeType: 'image/png',
      buffer: await quadrantPng(page, 300, 900),
    });
    await page.getByRole('dialog', { name: '裁剪头像' }).getByRole('button', { name: '确定' }).click();
    await closeAlert(page, '已保存本机头像');
    const tall = await quadrantsOf(page, await storedAvatar(page));
    // The output size is fixed: the 300-pixel square is enlarged to 512.
    expect(tall.size).toEqual([512, 512]);
    // The middle 300 × 300 (rows 300 to 600) straddles the split at row 450.
    expectColours(tall.colours, [RED, GREEN, BLUE, YELLOW]);

    // The declared type is an image but the bytes are not, so the failure comes when the picture
    // is opened, and the overlay has to go with it.
    await pickPhoto(page, { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not an image') });
    await closeAlert(page, '图片无法打开');
    await expect(page.getByRole('dialog', { name: '裁剪头像' })).toHaveCount(0);
    // A file whose type is not an image leaves no crop dialog open either.
    await pickPhoto(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await expect(page.getByRole('dialog', { name: '裁剪头像' })).toHaveCount(0);
  });
});

test.describe('keyboard', () => {
  /** The accessible name of the dialog holding the focus, or null when the focus is outside any. */
  const focusedDialog = (page: Page) =>
    page.evaluate(() => {
      // The search starts at the focused element itself, so focus on the dialog's own box counts
      // as inside.
      const dialog = document.activeElement?.closest('[role="dialog"]');
      if (!dialog) return null;
      // A dialog may be named by a title element or by its own label; the title is tried first.
      // Without the attribute the lookup uses an empty id, finds nothing and falls through to the
      // label.
      const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
      return title?.textContent ?? dialog.getAttribute('aria-label');
    });

  test('the crop and the nickname overlay take the focus and keep Tab inside @wide', async ({ page }) => {
    await seedStore(page, {});
    await page.goto('profile.html');
    await pickPhoto(page, { name: 'land.png', mimeType: 'image/png', buffer: await quadrantPng(page) });
    await expect(page.getByRole('dialog', { name: '裁剪头像' })).toBeVisible();
    // The check comes before the key, so the first round proves that opening the dialog took the
    // focus. Four steps forward and four back would leave the dialog if Tab were not held inside.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      expect(await focusedDialog(page), key).toBe('裁剪头像');
      await page.keyboard.press(key);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '裁剪头像' })).toHaveCount(0);

    await page.locator('#profileNameBtn').click();
    await expect(page.getByRole('dialog', { name: '修改昵称' })).toBeVisible();
    // Here the key comes first, so the check covers where each press lands, the last one included.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusedDialog(page), key).toBe('修改昵称');
    }
  });
});

test('the nickname says why it is not saved empty, and counts as it nears 64 characters', async ({
  page,
}) => {
  await seedStore(page, {});
  await page.goto('profile.html');
  await page.locator('#profileNameBtn').click();
  const field = page.locator('#nickInput');
  // Spaces alone count as empty.
  await field.fill('   ');
  await field.press('Enter');
  await expect(page.getByText('昵称不能为空')).toBeVisible();
  // The message must also be tied to the field, so that a screen reader announces it there.
  await expect(field).toHaveAccessibleDescription('昵称不能为空');
  await expect(page.getByRole('dialog')).toBeVisible();
  // Typing a valid name clears the error, and at 50 characters the counter is still hidden; it
  // shows at 52.
  await field.fill('名'.repeat(50));
  await expect(page.getByText('昵称不能为空')).toHaveCount(0);
  await expect(page.getByText('50/64')).toHaveCount(0);
  await field.fill('名'.repeat(52));
  await expect(page.getByText('52/64')).toBeVisible();
  // Typed key by key on top of the 52 already there: 66 in all, two more than the field accepts,
  // so it stops at 64.
  await field.pressSequentially('名'.repeat(14));
  await expect(page.getByText('64/64')).toBeVisible();
  await field.press('Enter');
  await expect(page.locator('#profileNameBtn')).toHaveText('名'.repeat(64));
});

test.describe('profile against the service', () => {
  test('the nickname and the avatar reach the service, the Mine screen and a reload @wide', async ({
    page,
  }) => {
    const account = await createAccount();
    // The session has to be in place before the page opens, or the page would start as a guest.
    await storeSession(page, account);
    await page.goto('profile.html');
    await expect(page.locator('#wechatBindHint')).toHaveText('未绑定微信');
    await expect(page.locator('#profileLoginEmail')).toHaveText(account.email);
    await page.screenshot({ path: test.info().outputPath('profile-signed-in.png'), fullPage: true });

    await page.locator('#profileNameBtn').click();
    const field = page.getByRole('textbox', { name: '请输入新的昵称（最多64字）' });
    await expect(field).toHaveValue(account.nickname);
    // The surrounding spaces must be gone from both the page and the service.
    await field.fill('  水电小管家  ');
    await field.press('Enter');
    await closeAlert(page, '昵称已同步');
    await expect(page.locator('#profileNameBtn')).toHaveText('水电小管家');

    await pickPhoto(page, { name: 'land.png', mimeType: 'image/png', buffer: await quadrantPng(page) });
    await page.getByRole('dialog', { name: '裁剪头像' }).getByRole('button', { name: '确定' }).click();
    await closeAlert(page, '头像已同步');
    const stored = await storedAvatar(page);
    // The picked file was a PNG; the crop is saved as JPEG.
    expect(stored).toMatch(/^data:image\/jpeg;base64,/);

    // A fresh login asks the service directly, so it shows what was really stored there and not
    // what this page remembers. The avatar must be the same string as the local copy.
    const login = await callAction('login', { email: account.email, password: account.password });
    expect(login.nickname).toBe('水电小管家');
    expect(login.avatarDataUrl).toBe(stored);

    await page.goto('settings.html');
    await expect(page.getByText('水电小管家')).toBeVisible();
    await page.reload();
    // After a reload nothing is left in memory, so the picture has to come from storage or the
    // service.
    await expect(page.getByRole('button', { name: '点击更换头像' }).locator('img')).toBeVisible();
  });

  test('an upload refused for a dead token keeps the crop on the device and signs the phone out', async ({
    page,
  }) => {
    const account = await createAccount();
    await storeSession(page, account);
    await page.goto('profile.html');
    // Waits until the page has loaded its account details with a live token. Otherwise the
    // password change below could sign it out before the upload is tried.
    await expect(page.locator('#wechatBindHint')).toHaveText('未绑定微信');
    // Another phone changes the password: this phone's token dies.
    const other = await callAction('login', { email: account.email, password: account.password });
    await callAction('change_password', {
      email: account.email,
      apiToken: other.apiToken,
      oldPassword: account.password,
      newPassword: 'another pass 2',
    });
    await pickPhoto(page, { name: 'land.png', mimeType: 'image/png', buffer: await quadrantPng(page) });
    await page.getByRole('dialog', { name: '裁剪头像' }).getByRole('button', { name: '确定' }).click();
    await closeAlert(page, '登录已失效，请重新登录');
    // The upload failed, yet the full crop is in local storage.
    const kept = await quadrantsOf(page, await storedAvatar(page));
    expect(kept.size).toEqual([512, 512]);
    expectColours(kept.colours, [RED, GREEN, BLUE, YELLOW]);
    await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
    await expect(page.locator('#profileEmail')).toHaveText('未登录');
    // Signing out removes the session but leaves the local profile, nickname included.
    expect(await page.evaluate(() => localStorage.getItem('mirl_auth_v1'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('mirl_profile_local_v1'))).toContain(
      account.nickname,
    );
  });

  test('a phone whose token died is signed out by its next action, and Mine asks nothing on opening', async ({
    page,
  }) => {
    const account = await createAccount();
    await storeSession(page, { ...account, apiToken: 'a dead token' });
    const actions: string[] = [];
    // Requests to the service carry their action in the query string; others have none and are
    // ignored.
    page.on('request', (r) => {
      const action = new URL(r.url()).searchParams.get('action');
      if (action) actions.push(action);
    });
    await page.goto('settings.html');
    await expect(page.getByText(account.nickname)).toBeVisible();
    // A request that isn't made gives nothing to wait for, so the test allows some time before it
    // checks the list.
    await page.waitForTimeout(300);
    expect(actions).toEqual([]);
    await page.goto('profile.html');
    await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
    await expect(page.locator('#passwordSection')).toBeHidden();
    // The list has been growing since before the settings page, so this also proves that the one
    // request came from the profile page.
    expect(actions).toEqual(['account_info']);
    expect(await page.evaluate(() => localStorage.getItem('mirl_auth_v1'))).toBeNull();
    await expect(page.locator('#profileNameBtn')).toHaveText(account.nickname);
  });

  test('deleting the account asks for the password, then it can no longer sign in @wide', async ({
    page,
  }) => {
    const account = await createAccount();
    await storeSession(page, account);
    await page.goto('profile.html');
    await page.getByRole('button', { name: '注销账号' }).click();
    const field = page.getByPlaceholder('请输入登录密码');
    await expect(field).toBeFocused();
    // Three tries in the same field: empty, wrong, then right. The first two leave the form open
    // for the next.
    await page.getByRole('button', { name: '确认注销' }).click();
    await closeAlert(page, '请输入密码');
    await field.fill('wrong password');
    await field.press('Enter');
    await closeAlert(page, '密码错误');
    // Spaces around the right password are accepted.
    await field.fill(`  ${account.password}  `);
    await page.getByRole('button', { name: '确认注销' }).click();
    await closeAlert(page, '账号已注销');
    await expect(page).toHaveURL(/sign-in\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('mirl_auth_v1'))).toBeNull();
    // The service must refuse the login too; a cleared session alone would not show that the
    // account is gone.
    const login = await callAction('login', { email: account.email, password: account.password });
    expect(login.error).toBe('bad_credentials');
  });

  test('signing out keeps the person on the screen as a guest', async ({ page }) => {
    const account = await createAccount();
    await storeSession(page, account);
    await page.goto('profile.html');
    await expect(page.locator('#passwordSection')).toBeVisible();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('status')).toHaveText('已退出登录');
    await expect(page).toHaveURL(/profile\.html$/);
    // Unlike the dead token case above, where the nickname stays, signing out by choice shows the
    // guest name.
    await expect(page.locator('#profileNameBtn')).toHaveText('游客');
    await expect(page.locator('#passwordSection')).toBeHidden();
    await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
  });
});

test.describe('WeChat binding through the development host', () => {
  test('binds, refuses an identity bound elsewhere, and unbinds after the confirmation @wide', async ({
    page,
  }) => {
    // The time and a random part make the identity new for each run, so a binding kept from an
    // earlier run can't collide with it.
    const identity = `wx-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`;
    const account = await createAccount();
    await storeSession(page, account, devHostBase);
    await page.goto(devHostUrl('profile'));
    const hint = page.locator('#wechatBindHint');
    await expect(hint).toHaveText('未绑定微信');

    await page.getByRole('button', { name: '绑定' }).click();
    // Backing out comes first and must leave the account unbound, so that the next attempt starts
    // afresh.
    await cancelWeChat(page);
    await closeAlert(page, '已取消绑定');

    await page.getByRole('button', { name: '绑定' }).click();
    await authoriseWeChatAs(page, identity);
    await expect(page.getByRole('status').filter({ hasText: '微信绑定成功' })).toBeVisible();
    await expect(hint).toHaveText('已绑定，可使用微信快捷登录');
    expect(await page.evaluate(() => localStorage.getItem('mirl_wechat_bound_email'))).toBe(account.email);

    const other = await createAccount();
    // The second account offers an identity the first still holds, and must be refused.
    const second = await page.context().newPage();
    await storeSession(second, other, devHostBase);
    await second.goto(devHostUrl('profile'));
    await second.getByRole('button', { name: '绑定' }).click();
    await authoriseWeChatAs(second, identity);
    await closeAlert(second, '该微信已绑定其他账号');
    await second.close();

    await page.getByRole('button', { name: '解绑' }).click();
    // Serves both confirmations below, as the locator is resolved at each use.
    const confirm = page.locator('#mirl-center-msg-root');
    await expect(confirm).toContainText('确定解除微信与当前账号的绑定？');
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(hint).toHaveText('已绑定，可使用微信快捷登录');
    await page.getByRole('button', { name: '解绑' }).click();
    // The page has a button of the same name, so the search is limited to the dialog.
    await confirm.getByRole('button', { name: '解绑' }).click();
    await expect(page.getByRole('status').filter({ hasText: '已解除微信绑定' })).toBeVisible();
    await expect(hint).toHaveText('未绑定微信');
    expect(await page.evaluate(() => localStorage.getItem('mirl_wechat_bound_email'))).toBeNull();
  });
});
