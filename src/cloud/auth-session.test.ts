/*
 * Checks how a session and the local profile are written, cleared and read back in the test store.
 * persistSession writes two documents that must agree on the nickname, and clearSession removes
 * both together with the WeChat-bound e-mail. The reading tests plant raw text under the keys, so
 * they also cover documents that are damaged or hold values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { storedText, testPlatform } from '../test/platform';
import {
  AUTH_KEY,
  clearSession,
  persistSession,
  readAuthSession,
  sessionCredentials,
  WECHAT_BOUND_EMAIL_KEY,
} from './auth-session';
import { mergeLocalProfile, PROFILE_KEY, readLocalProfile } from './local-profile';

describe('storing a session', () => {
  // A nickname is trimmed, and a blank or missing one falls back to the part of the e-mail before
  // the first @, so a@b@c gives a. An address without @ gives an empty nickname here, although
  // localPart itself would return the whole text.
  it.each([
    [{ nickname: '  小王 ', email: 'w@x.cn' }, '小王'],
    [{ nickname: '   ', email: 'ann@example.com' }, 'ann'],
    [{ email: 'a@b@c' }, 'a'],
    [{ email: '@example.com' }, ''],
    [{ email: 'no-at-sign' }, ''],
    [{ nickname: null, email: undefined }, ''],
    [{ nickname: 7 }, '7'],
  ])('%j gives the nickname %j in both documents', (data, nickname) => {
    persistSession({ apiToken: 't', ...data });
    expect(JSON.parse(storedText(AUTH_KEY)!).nickname).toBe(nickname);
    expect(JSON.parse(storedText(PROFILE_KEY)!).nickname).toBe(nickname);
  });

  it('writes the fields in order, keeps a WeChat code and replaces the profile whole', () => {
    // The old avatar and the extra field are there to be lost: storing a session replaces this
    // document and does not merge into it.
    testPlatform().store.data.set(PROFILE_KEY, '{"nickname":"old","avatarDataUrl":"data:old","extra":1}');
    persistSession({ email: 'ann@example.com', apiToken: 'tok', wechatCode: 'wc', nickname: 'Ann' });
    expect(storedText(AUTH_KEY)).toBe(
      '{"email":"ann@example.com","nickname":"Ann","apiToken":"tok","wechatCode":"wc"}',
    );
    expect(storedText(PROFILE_KEY)).toBe('{"nickname":"Ann","avatarDataUrl":""}');

    persistSession({
      email: 'b@x.y',
      apiToken: 't2',
      wechatCode: '',
      avatarDataUrl: 'data:image/jpeg;base64,AA',
    });
    expect(storedText(AUTH_KEY)).toBe('{"email":"b@x.y","nickname":"b","apiToken":"t2"}');
    expect(storedText(PROFILE_KEY)).toBe('{"nickname":"b","avatarDataUrl":"data:image/jpeg;base64,AA"}');
  });

  it('lets a refused write reach the caller', () => {
    testPlatform().store.refuseWrites = true;
    // The error must not be swallowed: when storing is the onDone step of actionOutcome, a throw
    // there is what makes the outcome unreached.
    expect(() => persistSession({ email: 'a@b.c', apiToken: 't' })).toThrow();
    expect(() => clearSession()).toThrow();
  });

  it('clears the session, the profile and the WeChat-bound e-mail, and nothing else', () => {
    const { store } = testPlatform();
    // The records key is planted as a bystander, since clearing the session must leave the
    // readings on the device.
    for (const key of [AUTH_KEY, PROFILE_KEY, WECHAT_BOUND_EMAIL_KEY, 'mirl_records_v1'])
      store.data.set(key, '{}');
    clearSession();
    expect([...store.data.keys()]).toEqual(['mirl_records_v1']);
  });
});

describe('reading the session and the profile', () => {
  // Being signed in takes both an e-mail and a token. The second row has a token but a number for
  // its e-mail, which reads as empty, and the third lacks the token; both give no credentials, yet
  // the session itself is still returned.
  it.each([
    [
      'a signed-in session, its other fields kept',
      '{"email":"a@b.c","nickname":"A","apiToken":"t","wechatCode":"w"}',
      { email: 'a@b.c', nickname: 'A', apiToken: 't', wechatCode: 'w' },
      true,
    ],
    [
      'fields that hold no text',
      '{"email":5,"nickname":null,"apiToken":"t"}',
      { email: '', nickname: '' },
      false,
    ],
    ['no token', '{"email":"a@b.c"}', { email: 'a@b.c', apiToken: '' }, false],
  ])('reads %s', (_case, text, fields, signedIn) => {
    testPlatform().store.data.set(AUTH_KEY, text);
    const session = readAuthSession();
    expect(session).toMatchObject(fields);
    expect(sessionCredentials(session) !== null).toBe(signedIn);
  });

  // Only the first text is broken JSON; the array and the string parse, but are no object with
  // fields and so count as no session.
  it.each(['{oops', '[1]', '"x"'])('reads the unreadable session %j as none', (text) => {
    testPlatform().store.data.set(AUTH_KEY, text);
    expect(readAuthSession()).toBeNull();
  });

  it('reads profile fields as text and merges into the document as stored', () => {
    testPlatform().store.data.set(PROFILE_KEY, '{"nickname":7,"theme":"dark"}');
    expect(readLocalProfile()).toEqual({ nickname: '7', avatarDataUrl: '', theme: 'dark' });
    // The merge starts from the stored document, not from the converted reading, so nickname stays
    // the number 7 and theme survives.
    mergeLocalProfile({ avatarDataUrl: 'data:image/png;base64,AA' });
    expect(storedText(PROFILE_KEY)).toBe(
      '{"nickname":7,"theme":"dark","avatarDataUrl":"data:image/png;base64,AA"}',
    );
  });
});
