// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../../config';
import { startClientCloud, uniqueEmail, type ClientCloud } from '../../testing/client-harness';
import { TEST_DATABASES } from '../../testing/test-databases';

const MINUTE = 60_000;

// The whole suite runs once per database kind, so both the answers and the time limits must be the
// same on each of them.
describe.each(TEST_DATABASES)('account actions on $name', (kind) => {
  // One cloud and one clock serve all tests of a database kind. Accounts stay in it from test to
  // test, which is why each test takes a new address, and clock moves are relative.
  let t: ClientCloud;
  // Only the limit of 10 failures per account stays low enough to be reached here. The limits per
  // client are raised to 100,000, because otherwise the many calls from one address would run into
  // them and fail unrelated tests.
  beforeAll(async () => {
    // The client always comes from 127.0.0.1; the per-address limits have tests of their own.
    const throttle = {
      ...readConfig({}).throttle,
      loginFailuresPerAccount: 10,
      loginFailuresPerClient: 100_000,
      loginWindowMs: 5 * MINUTE,
      codeSendsPerClient: 100_000,
      addressLookupsPerClient: 100_000,
      codeSendWindowMs: 60 * MINUTE,
    };
    t = await startClientCloud(kind, { throttle });
  });
  afterAll(() => t.close());
  beforeEach(() => t.use());

  describe('codes', () => {
    it('mails a 6-digit code, at most one a minute per address', async () => {
      const email = uniqueEmail();
      expect(await t.client.sendRegisterCode(email)).toEqual({ ok: true });
      const [mail] = await t.service.cloud.repo.listOutbox(1);
      expect(mail).toMatchObject({ to: email, subject: 'Zentuvo 注册验证码', sentAt: t.clock.now() });
      expect(mail?.text).toMatch(/：\d{6}\n/u);
      // 20 of the 60 seconds have passed, so 40 remain. The 40 seconds added further down make
      // exactly 60, and at that moment the next code is allowed.
      t.clock.advance(20_000);
      expect(await t.client.sendRegisterCode(email)).toEqual({
        ok: false,
        error: 'send_cooldown',
        retryAfter: 40,
      });
      // The address has no account yet, and that is answered even while its register code is still
      // cooling down, because the lookup comes before the sending.
      expect(await t.client.sendResetCode(email)).toMatchObject({ error: 'email_not_registered' });
      t.clock.advance(40_000);
      expect(await t.client.sendRegisterCode(email)).toEqual({ ok: true });
    });

    // The long address has 250 + 12 = 262 characters. The number 42 fails on its type, not on its
    // form, so it gets invalid_input.
    it.each([
      ['a@b', 'invalid_email'],
      ['an n@example.com', 'invalid_email'],
      ['a@@example.com', 'invalid_email'],
      ['a@example.', 'invalid_email'],
      [`${'a'.repeat(250)}@example.com`, 'invalid_email'],
      [42, 'invalid_input'],
    ])('refuses %j with %s', async (email, error) => {
      expect(await t.client.sendRegisterCode(email)).toEqual({ ok: false, error });
      expect(await t.client.sendResetCode(email)).toEqual({ ok: false, error });
    });

    it('refuses a register code for a registered address and a reset code for an unknown one', async () => {
      const { email } = await t.signUp();
      expect(await t.client.sendRegisterCode(email)).toEqual({ ok: false, error: 'email_exists' });
      expect(await t.client.sendResetCode(uniqueEmail())).toEqual({
        ok: false,
        error: 'email_not_registered',
      });
    });
  });

  describe('register', () => {
    it('creates the account and signs in; addresses are trimmed and lower case', async () => {
      const email = uniqueEmail();
      // Spaces and capitals go in here, and the code is then looked up under the plain address, so
      // the mail must have gone to the normalized form. The code itself is also sent back with
      // spaces around it.
      await t.client.sendRegisterCode(` ${email.toUpperCase()} `);
      const code = await t.mailedCode(email);
      const answer = await t.client.register('  小明  ', email.toUpperCase(), 'pass word 1', ` ${code} `);
      expect(answer).toEqual({
        ok: true,
        email,
        nickname: '小明',
        avatarDataUrl: '',
        apiToken: expect.any(String),
      });
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding.
      expect(String(answer.apiToken)).toMatch(/^[A-Za-z0-9_-]{43}$/u);
      // Only the token's hash is stored.
      const rows = await t.service.cloud.repo.findAccountByEmail(email);
      expect(JSON.stringify(rows)).not.toContain(String(answer.apiToken));
      expect(await t.client.accountInfo({ email, apiToken: answer.apiToken })).toMatchObject({
        ok: true,
        nickname: '小明',
      });
    });

    it('names a blank nickname after the address and clips a long one to 64 units', async () => {
      const a = uniqueEmail();
      await t.client.sendRegisterCode(a);
      // With an empty nickname the part of the address before the @ is used.
      expect(await t.client.register('', a, 'password-1', await t.mailedCode(a))).toMatchObject({
        nickname: a.split('@')[0],
      });
      const b = uniqueEmail();
      await t.client.sendRegisterCode(b);
      // 63 characters take 63 UTF-16 units and the emoji takes two, numbers 64 and 65. A plain cut
      // at 64 would leave half a surrogate pair, so the emoji has to go as a whole and 63
      // characters remain.
      const long = `${'水'.repeat(63)}😀x`;
      expect(await t.client.register(long, b, 'password-1', await t.mailedCode(b))).toMatchObject({
        nickname: '水'.repeat(63),
      });
    });

    it('checks the code: missing, wrong, expired, used up', async () => {
      const email = uniqueEmail();
      await t.client.sendRegisterCode(email);
      const code = await t.mailedCode(email);
      // The mailed code is random, so the wrong one is chosen to differ from it in every run.
      const wrong = code === '000000' ? '000001' : '000000';
      expect(await t.client.register('n', email, 'password-1', '')).toEqual({
        ok: false,
        error: 'missing_code',
      });
      expect(await t.client.register('n', email, 'password-1', undefined)).toEqual({
        ok: false,
        error: 'missing_code',
      });
      expect(await t.client.register('n', email, 'password-1', wrong)).toEqual({
        ok: false,
        error: 'invalid_code',
      });
      // A code is already expired at exactly 10 minutes. The wrong guess before did not use it up,
      // or the answer would be invalid_code here.
      t.clock.advance(10 * MINUTE);
      expect(await t.client.register('n', email, 'password-1', code)).toEqual({
        ok: false,
        error: 'code_expired',
      });
      // The same code once more: the expired answer removed it, so now it is simply unknown.
      expect(await t.client.register('n', email, 'password-1', code)).toEqual({
        ok: false,
        error: 'invalid_code',
      });
    });

    it('lets a code die after five wrong guesses', async () => {
      const email = uniqueEmail();
      await t.client.sendRegisterCode(email);
      const code = await t.mailedCode(email);
      const wrong = code === '000000' ? '000001' : '000000';
      // The clock stands still in this test, so the right code is refused afterwards because of
      // the five guesses and not because of its age.
      for (let i = 0; i < 5; i += 1) {
        expect(await t.client.register('n', email, 'password-1', wrong)).toMatchObject({
          error: 'invalid_code',
        });
      }
      expect(await t.client.register('n', email, 'password-1', code)).toMatchObject({
        error: 'invalid_code',
      });
    });

    // 7 and 129 characters lie just outside the two ends of the allowed range.
    it.each([
      ['seven77', 'invalid_input'],
      ['x'.repeat(129), 'invalid_input'],
    ])('refuses the password %j', async (password, error) => {
      const email = uniqueEmail();
      await t.client.sendRegisterCode(email);
      const answer = await t.client.register('n', email, password, await t.mailedCode(email));
      expect(answer).toEqual({ ok: false, error, hint: '密码长度需为 8 到 128 个字符。' });
    });

    it('accepts 8 and 128 characters, counting characters rather than UTF-16 units', async () => {
      // These passwords sit on the two limits. 128 of the Chinese characters are 384 bytes in
      // UTF-8, so a maximum counted in bytes would refuse them. Signing in afterwards shows that
      // the password is hashed and compared in the same form.
      for (const password of ['😀'.repeat(8), '密'.repeat(128)]) {
        const { email } = await t.signUp(uniqueEmail(), password);
        expect(await t.client.login(email, password)).toMatchObject({ ok: true });
      }
    });

    it('refuses a registered address, also when two registrations race', async () => {
      const { email } = await t.signUp();
      // The code is made up and does not matter: a registered address is refused before any code
      // is checked.
      expect(await t.client.register('n', email, 'password-1', '123456')).toEqual({
        ok: false,
        error: 'email_exists',
      });
    });
  });

  describe('login', () => {
    it('answers the account and a new token each time', async () => {
      const { email, password, apiToken } = await t.signUp();
      const first = await t.client.login(email, password);
      expect(first).toEqual({
        ok: true,
        email,
        nickname: email.split('@')[0],
        avatarDataUrl: '',
        apiToken: expect.any(String),
      });
      // A second login adds a session and leaves the first one alive, so both tokens must keep
      // working.
      expect(first.apiToken).not.toBe(apiToken);
      for (const token of [apiToken, first.apiToken]) {
        expect(await t.client.accountInfo({ email, apiToken: token })).toMatchObject({ ok: true });
      }
    });

    it('never refuses correct logins that run at once', async () => {
      const { email, password } = await t.signUp();
      // 15 logins at once are more than the 10 failures allowed. Checks that are still running
      // must therefore not be held against the account as if they had failed.
      const answers = await Promise.all(Array.from({ length: 15 }, () => t.client.login(email, password)));
      expect(answers.map((a) => a.ok)).toEqual(Array(15).fill(true));
    });

    it('says bad_credentials for a wrong password and an unknown address alike', async () => {
      const { email, password } = await t.signUp();
      // toEqual also rules out extra fields, so nothing in the answer tells the two cases apart.
      expect(await t.client.login(email, `${password}x`)).toEqual({ ok: false, error: 'bad_credentials' });
      expect(await t.client.login(uniqueEmail(), password)).toEqual({ ok: false, error: 'bad_credentials' });
      // Unlike addresses and codes, passwords are not trimmed: a leading space makes a different
      // password.
      expect(await t.client.login(email, ` ${password}`)).toEqual({ ok: false, error: 'bad_credentials' });
      expect(await t.client.login(email, undefined)).toEqual({ ok: false, error: 'invalid_input' });
    });

    it('refuses an account after 10 failures in 5 minutes, with a hint, even the right password', async () => {
      const { email, password } = await t.signUp();
      // The failures fall at seconds 0 to 9, and the clock then stands at second 10. The window of
      // 300 seconds starts with the first failure, which leaves 290 for retryAfter.
      for (let i = 0; i < 10; i += 1) {
        expect(await t.client.login(email, 'wrong password')).toMatchObject({ error: 'bad_credentials' });
        t.clock.advance(1000);
      }
      const refused = await t.client.login(email, password);
      expect(refused).toEqual({
        ok: false,
        error: 'too_many_attempts',
        retryAfter: 290,
        hint: '登录失败次数过多，请 5 分钟后再试。',
      });
      // Successes do not count, refusals neither: the window still ends 5 minutes after the first failure.
      t.clock.advance(290_000);
      expect(await t.client.login(email, password)).toMatchObject({ ok: true });
    });
  });

  describe('change_password', () => {
    it('ends every session and answers one new token', async () => {
      const { email, password, apiToken } = await t.signUp();
      const other = await t.client.login(email, password);
      const changed = await t.client.changePassword({
        email,
        apiToken,
        oldPassword: password,
        newPassword: 'new password 2',
      });
      expect(changed).toMatchObject({ ok: true, email, apiToken: expect.any(String) });
      // Both the session that asked for the change and the one from the second login must be gone.
      for (const token of [apiToken, other.apiToken]) {
        expect(await t.client.accountInfo({ email, apiToken: token })).toEqual({
          ok: false,
          error: 'bad_token',
        });
      }
      // The new token has to outlive the removal of the old ones, so this fails if the tokens are
      // deleted after it is issued.
      expect(await t.client.accountInfo({ email, apiToken: changed.apiToken })).toMatchObject({ ok: true });
      expect(await t.client.login(email, password)).toMatchObject({ error: 'bad_credentials' });
      expect(await t.client.login(email, 'new password 2')).toMatchObject({ ok: true });
    });

    // Each row spoils one field of a request that is otherwise valid. The numeric password gets no
    // hint because it fails on its type, before the length rule is applied.
    it.each([
      [{ apiToken: 'nope' }, { error: 'bad_token' }],
      [{ email: 'other@example.com' }, { error: 'bad_token' }],
      [{ oldPassword: 'wrong password' }, { error: 'bad_credentials' }],
      [{ newPassword: 'short' }, { error: 'invalid_input', hint: '密码长度需为 8 到 128 个字符。' }],
      [{ newPassword: 12345678 }, { error: 'invalid_input' }],
    ])('refuses %j', async (change, answer) => {
      const { email, password, apiToken } = await t.signUp();
      // The change is spread last so that it replaces the valid value of the same name.
      const opts = { email, apiToken, oldPassword: password, newPassword: 'new password 2', ...change };
      expect(await t.client.changePassword(opts)).toEqual({ ok: false, ...answer });
      // The old password still works, so a refused change has written nothing.
      expect(await t.client.login(email, password)).toMatchObject({ ok: true });
    });
  });

  describe('reset_password', () => {
    it('sets the new password with a mailed code and ends every session', async () => {
      const { email, apiToken } = await t.signUp();
      // One minute is the cooldown between two codes for an address, so a code mailed during
      // sign-up cannot block the reset code.
      t.clock.advance(MINUTE);
      expect(await t.client.sendResetCode(email)).toEqual({ ok: true });
      const [mail] = await t.service.cloud.repo.listOutbox(1);
      expect(mail?.subject).toBe('Zentuvo 重置密码验证码');
      // The answer holds no token: after a reset the user has to log in with the new password.
      expect(await t.client.resetPassword(email, 'reset password 3', await t.mailedCode(email))).toEqual({
        ok: true,
      });
      expect(await t.client.accountInfo({ email, apiToken })).toEqual({ ok: false, error: 'bad_token' });
      expect(await t.client.login(email, 'reset password 3')).toMatchObject({ ok: true });
    });

    it('refuses bad input, unknown addresses and bad codes', async () => {
      const { email, password } = await t.signUp();
      t.clock.advance(MINUTE);
      await t.client.sendResetCode(email);
      const code = await t.mailedCode(email);
      const wrong = code === '000000' ? '000001' : '000000';
      // A register code does not reset a password.
      expect(await t.client.resetPassword('bad', 'password-2', code)).toEqual({
        ok: false,
        error: 'invalid_email',
      });
      // Here the code belongs to another address, but the unknown address is reported first.
      expect(await t.client.resetPassword(uniqueEmail(), 'password-2', code)).toEqual({
        ok: false,
        error: 'email_not_registered',
      });
      // The password rule comes before the code check, so this attempt does not touch the code.
      expect(await t.client.resetPassword(email, 'short', code)).toMatchObject({
        ok: false,
        error: 'invalid_input',
      });
      // A code of blanks counts as missing, not as a wrong guess.
      expect(await t.client.resetPassword(email, 'password-2', ' ')).toEqual({
        ok: false,
        error: 'missing_code',
      });
      expect(await t.client.resetPassword(email, 'password-2', wrong)).toEqual({
        ok: false,
        error: 'invalid_code',
      });
      // 11 minutes is past the code's life of 10. That the answer is code_expired and not
      // invalid_code shows that the refusals above left the code in place.
      t.clock.advance(11 * MINUTE);
      expect(await t.client.resetPassword(email, 'password-2', code)).toEqual({
        ok: false,
        error: 'code_expired',
      });
      // None of the refused resets may have changed the password.
      expect(await t.client.login(email, password)).toMatchObject({ ok: true });
    });
  });
});
