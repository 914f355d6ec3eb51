/*
 * Checks the pure text rules of the profile screen: the displayed name, the bind errors and the
 * saved nickname.
 */
import { describe, expect, it } from 'vitest';
import { bindErrorText, nicknameToSave, profileView } from './profile-view';

describe('profileView', () => {
  // The rows follow the fallback order of the name: local nickname, session nickname, the e-mail's
  // part before the at sign, then the guest name. Only the listed fields are compared. In the last
  // row the unusable nickname is passed over and the e-mail 5 becomes the text "5", which has no
  // at sign and so is shown whole.
  it.each([
    ['a guest', {}, null, { name: '游客', initial: '游', emailLine: '未登录', signedIn: false }],
    [
      'the local nickname first',
      { nickname: ' 小明 ' },
      { email: 'ann@x.cn', nickname: 'Ann', apiToken: 't' },
      { name: '小明', initial: '小', emailLine: 'ann@x.cn', signedIn: true },
    ],
    [
      "the session's nickname",
      { nickname: '  ' },
      { email: 'ann@x.cn', nickname: 'bob', apiToken: '' },
      { name: 'bob', initial: 'B', emailLine: 'ann@x.cn', signedIn: false },
    ],
    [
      'the e-mail before the at sign',
      {},
      { email: 'ann@x.cn', apiToken: 't' },
      { name: 'ann', initial: 'A' },
    ],
    ['an e-mail that starts with the at sign', {}, { email: '@x.cn' }, { name: '游客' }],
    ['odd stored values', { nickname: { toString: null } }, { email: 5 }, { name: '5', emailLine: '5' }],
  ])('shows %s', (_name, profile, session, expected) => {
    expect(profileView(profile, session)).toMatchObject(expected);
  });
});

describe('bindErrorText', () => {
  // The toString row guards the own-key lookup: a name inherited from Object.prototype must be
  // treated as an unknown code.
  it.each([
    ['wechat_api_40029', '微信授权失败，请重试'],
    ['wechat_already_bound', '该微信已绑定其他账号'],
    ['db_schema_mismatch', '数据库未升级，请联系管理员'],
    ['weird', '绑定失败：weird'],
    [undefined, '绑定失败'],
    ['toString', '绑定失败：toString'],
  ])('maps %s', (code, text) => expect(bindErrorText(code)).toBe(text));
});

describe('nicknameToSave', () => {
  // The first row cuts 70 characters to 64; a blank name becomes empty, which means that nothing
  // is saved.
  it.each([
    ['x'.repeat(70), 'x'.repeat(64)],
    ['   ', ''],
    ['  李四 ', '李四'],
  ])('saves %j as %j', (input, saved) => expect(nicknameToSave(input)).toBe(saved));
});
