// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startClientCloud, type ClientCloud } from '../../testing/client-harness';
import { TEST_DATABASES } from '../../testing/test-databases';

/**
 * Eight signature bytes and four more make 12 bytes, so the Base64 is 16 characters without
 * padding. That passes requireAvatarDataUrl, which looks at the opening bytes and the size but
 * never decodes a picture.
 */
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64')}`;
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64')}`;

describe.each(TEST_DATABASES)('profile actions on $name', (kind) => {
  let t: ClientCloud;
  beforeAll(async () => {
    // 2048 lies well above the tiny images and below the 3000-byte one in the refusal table, so
    // one setting serves both tests.
    t = await startClientCloud(kind, { avatarLimitBytes: 2048 });
  });
  afterAll(() => t.close());
  beforeEach(() => t.use());

  it('updates only the fields given and answers the stored profile', async () => {
    const { email, apiToken } = await t.signUp();
    expect(await t.client.updateProfile({ email, apiToken, nickname: ' 阿明 ' })).toEqual({
      ok: true,
      email,
      nickname: '阿明',
      avatarDataUrl: '',
    });
    // Only the avatar is sent, so the nickname in the answer has to come from what the previous
    // call stored.
    expect(await t.client.updateProfile({ email, apiToken, avatarDataUrl: JPEG })).toMatchObject({
      nickname: '阿明',
      avatarDataUrl: JPEG,
    });
    // A nickname of 70 characters is cut to 64, not refused.
    expect(
      await t.client.updateProfile({ email, apiToken, avatarDataUrl: PNG, nickname: 'x'.repeat(70) }),
    ).toMatchObject({
      nickname: 'x'.repeat(64),
      avatarDataUrl: PNG,
    });
    expect(await t.client.accountInfo({ email, apiToken })).toEqual({
      ok: true,
      email,
      nickname: 'x'.repeat(64),
      avatarDataUrl: PNG,
      wechatBound: false,
    });
    // An empty avatar is a value, not an absent field: it clears the stored picture, and the later
    // login shows that the nickname stayed.
    expect(await t.client.updateProfile({ email, apiToken, avatarDataUrl: '' })).toMatchObject({
      avatarDataUrl: '',
    });
    expect(await t.client.login(email, 'password-1')).toMatchObject({
      nickname: 'x'.repeat(64),
      avatarDataUrl: '',
    });
  });

  // The oversized row also lacks a JPEG signature, but size is judged first: 3000 bytes give 4000
  // characters, and 4000 / 4 * 3 = 3000 exceeds 2048 + 2.
  it.each([
    [{ nickname: '   ' }, 'invalid_input'],
    [{ nickname: 7 }, 'invalid_input'],
    [{ avatarDataUrl: 'javascript:alert(1)' }, 'invalid_input'],
    [{ avatarDataUrl: 'data:text/html;base64,PGgxPg==' }, 'invalid_input'],
    [{ avatarDataUrl: 'data:image/svg+xml;base64,PHN2Zz4=' }, 'invalid_input'],
    [{ avatarDataUrl: 'data:image/png;base64,/9j/4AAQ' }, 'invalid_input'],
    [{ avatarDataUrl: `${PNG}"onerror="x` }, 'invalid_input'],
    [
      { avatarDataUrl: `data:image/jpeg;base64,${Buffer.alloc(3000, 0xff).toString('base64')}` },
      'avatar_too_large',
    ],
    [{ apiToken: 'stale' }, 'bad_token'],
  ])('refuses %j with %s and changes nothing', async (change, error) => {
    const { email, apiToken } = await t.signUp();
    // The change is spread last so that it replaces the valid nickname or token. In the avatar
    // rows the good nickname stays beside the bad picture, so storing fields one at a time would
    // show up below.
    const answer = await t.client.updateProfile({ email, apiToken, nickname: '新名字', ...change });
    expect(answer).toMatchObject({ ok: false, error });
    // Read with the valid token even in the stale-token row; a new account's nickname is the part
    // of its address before the @.
    expect(await t.client.accountInfo({ email, apiToken })).toMatchObject({
      nickname: email.split('@')[0],
      avatarDataUrl: '',
    });
  });

  it('deletes the account with its data after checking the password', async () => {
    const { email, password, apiToken } = await t.signUp();
    const session = { email, apiToken };
    await t.client.dataSyncPush({ ...session, records: [{ date: '2026-04-05' }], settings: { a: 1 } });
    // Both refused attempts must leave the account whole, or the correct one after them could not
    // answer ok.
    expect(await t.client.deleteAccount({ ...session, password: 'wrong password' })).toEqual({
      ok: false,
      error: 'bad_credentials',
    });
    expect(await t.client.deleteAccount({ email, apiToken: 'stale', password })).toEqual({
      ok: false,
      error: 'bad_token',
    });
    expect(await t.client.deleteAccount({ ...session, password })).toEqual({ ok: true });
    expect(await t.client.accountInfo(session)).toEqual({ ok: false, error: 'bad_token' });
    // A deleted address gets the same error as a wrong password.
    expect(await t.client.login(email, password)).toEqual({ ok: false, error: 'bad_credentials' });
    // The address is free again, and the new account starts empty.
    t.clock.advance(60_000);
    // The same address and password are used again, so records or settings left behind under that
    // address would appear in the pull.
    const again = await t.signUp(email, password);
    expect(await t.client.dataSyncPull({ email, apiToken: again.apiToken })).toMatchObject({
      records: [],
      serverHasMeterSettings: false,
    });
  });
});
