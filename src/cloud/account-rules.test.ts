/*
 * Pins the input rules for accounts with tables of sample values: which failure codes count as
 * ready messages, the shape of an e-mail address, the waits between sends and the length of a
 * password. The rule functions are called directly with plain values, so no store or transport is
 * involved. Many rows sit at an edge, where a shifted limit shows first.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedEmail, localPart, normalizeEmail } from './email-rule';
import { isReadyMessage } from './failure-codes';
import { isAcceptablePassword } from './password-rule';
import { cooldownStartSeconds, refusalWaitSeconds } from './send-cooldown';

describe('ready messages', () => {
  // In these rows two characters are too few and three are enough, provided one lies in U+4E00 to
  // U+9FFF; U+3400 falls outside that range.
  it.each([
    ['服务维护中', true],
    ['错误', false],
    ['错误!', true],
    ['abc', false],
    ['x一y', true],
    ['\u9fff\u9fff\u9fff', true],
    ['\u3400\u3400\u3400', false],
    [42, false],
  ])('%s', (code, ready) => {
    expect(isReadyMessage(code)).toBe(ready);
  });
});

describe('e-mail rule', () => {
  it.each([
    ['ann@example.com', true],
    ['a@b.c', true],
    ['a@b..c', true],
    ['a@bc', false],
    ['a@.bc', false],
    ['a@bc.', false],
    ['@b.c', false],
    ['a b@c.d', false],
    ['a@b@c.d', false],
    ['a@b.c\u3000', false],
    ['', false],
  ])('%s', (email, ok) => {
    expect(isWellFormedEmail(email)).toBe(ok);
  });

  it('normalises and splits addresses', () => {
    expect(normalizeEmail('  Ann@Example.COM \n')).toBe('ann@example.com');
    expect(localPart('ann@x@y')).toBe('ann');
    expect(localPart('@x')).toBe('');
    expect(localPart('ann')).toBe('ann');
  });
});

describe('send cooldown', () => {
  it.each([
    [30, 30],
    [0.5, 0.5],
    [undefined, 60],
    [0, 60],
    [-5, 60],
    ['30', 60],
  ])('a refusal with retryAfter %s waits %s s', (retryAfter, wait) => {
    expect(refusalWaitSeconds(retryAfter)).toBe(wait);
  });

  // Fractions round up, so 29.01 shows 30. A negative start shows 1, whereas a refusal with -5
  // waits the default 60.
  it.each([
    [60, 60],
    [0.5, 1],
    [29.01, 30],
    [0, 60],
    [Number.NaN, 60],
    ['7', 60],
    [-3, 1],
  ])('a start with %s shows %s s', (seconds, left) => {
    expect(cooldownStartSeconds(seconds)).toBe(left);
  });
});

describe('password rule', () => {
  // Length is counted in characters, not UTF-16 units: four emoji are eight units and still fail.
  // Spaces count, and the accepted range is 8 to 128.
  it.each([
    ['', false],
    ['1234567', false],
    ['12345678', true],
    ['        ', true],
    ['😀'.repeat(8), true],
    ['😀'.repeat(4), false],
    ['密'.repeat(128), true],
    ['x'.repeat(129), false],
  ])('%j', (password, ok) => {
    expect(isAcceptablePassword(password)).toBe(ok);
  });
});
